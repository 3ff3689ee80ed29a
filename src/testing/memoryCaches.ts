// Cache Storage in memory, for installer tests in happy-dom (which has none). Keys are URLs;
// bodies are kept as bytes, so every match gives a fresh response.

interface Stored {
  body: Uint8Array;
  headers: [string, string][];
  status: number;
}

/**
 * A string is used as it stands, so a relative address and a Request for the same address, which
 * holds the absolute one, are different keys. Method and headers play no part.
 */
function keyOf(request: RequestInfo | URL): string {
  return typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
}

export interface MemoryCaches {
  storage: CacheStorage;
  /** makes the n-th put from now on fail, as a full disk would */
  failPut: (n: number) => void;
  /** cache name to the keys it holds */
  contents: () => Record<string, string[]>;
}

export function memoryCaches(): MemoryCaches {
  const caches = new Map<string, Map<string, Stored>>();
  // Puts left until the failing one, counted across all caches of this instance; 0 means none is
  // due.
  let failAt = 0;

  const toResponse = (stored: Stored) => new Response(stored.body.slice(), { status: stored.status, headers: stored.headers });

  const cacheFor = (entries: Map<string, Stored>): Cache =>
    ({
      async put(request: RequestInfo | URL, response: Response) {
        // After failPut(2) the first put lowers the count to 1 and stores, the second reaches 0
        // and throws, and later puts work again. It throws before anything is stored, so an older
        // entry under that key survives.
        if (failAt > 0 && --failAt === 0) throw new DOMException('quota', 'QuotaExceededError');
        const body = new Uint8Array(await response.arrayBuffer());
        entries.set(keyOf(request), { body, headers: [...response.headers.entries()], status: response.status });
      },
      async match(request: RequestInfo | URL) {
        const stored = entries.get(keyOf(request));
        return stored ? toResponse(stored) : undefined;
      },
      async keys() {
        return [...entries.keys()].map((url) => new Request(url));
      },
      async delete(request: RequestInfo | URL) {
        return entries.delete(keyOf(request));
      },
    }) as unknown as Cache;

  const storage = {
    async open(name: string) {
      // Opening a name again gives a new Cache object over the same entries.
      if (!caches.has(name)) caches.set(name, new Map());
      return cacheFor(caches.get(name) as Map<string, Stored>);
    },
    async has(name: string) {
      return caches.has(name);
    },
    async delete(name: string) {
      // A Cache opened earlier keeps its detached entries; opening the name again starts empty.
      return caches.delete(name);
    },
    async keys() {
      return [...caches.keys()];
    },
    async match(request: RequestInfo | URL, options?: { cacheName?: string }) {
      // Without a cache name the caches are searched in the order they were created, and the first
      // hit wins.
      const names = options?.cacheName ? [options.cacheName] : [...caches.keys()];
      for (const name of names) {
        const stored = caches.get(name)?.get(keyOf(request));
        if (stored) return toResponse(stored);
      }
      return undefined;
    },
  } as unknown as CacheStorage;

  return {
    storage,
    failPut: (n) => {
      failAt = n;
    },
    contents: () => Object.fromEntries([...caches].map(([name, entries]) => [name, [...entries.keys()]])),
  };
}
