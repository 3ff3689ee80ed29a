// The persistent key-value store of texts. A missing key reads as null, never as the empty text,
// and a storage failure (private mode, quota) never reaches the screens.

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function getItem(key: string): string | null {
  try {
    return backend()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function setItem(key: string, value: string | number): void {
  try {
    backend()?.setItem(key, String(value));
  } catch {
    // a full or locked store keeps its old value
  }
}

function removeItem(key: string): void {
  try {
    backend()?.removeItem(key);
  } catch {
    // nothing to remove
  }
}

/** The keys that start with a prefix (the kept replies remove theirs by it). */
function keysStartingWith(prefix: string): string[] {
  try {
    const storage = backend();
    if (!storage) return [];
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

export const store = { getItem, setItem, removeItem, keysStartingWith };
