// The cache of loaded pages' data and pictures. This stand-in clears the caches it knows by name;
// the installed build and the local store are never touched.

const DATA_CACHE_PREFIXES = ['lirra-data', 'lirra-pictures'];

export async function clearDataCache(): Promise<void> {
  const storage = globalThis.caches;
  if (!storage) return;
  const names = await storage.keys();
  await Promise.all(names.filter((name) => DATA_CACHE_PREFIXES.some((prefix) => name.startsWith(prefix))).map((name) => storage.delete(name)));
}
