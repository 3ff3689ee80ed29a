import { DATA_CACHE } from './builds';

// The cache of loaded pages' data and pictures. Clearing it leaves the installed build and the
// local store alone.
export async function clearDataCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(DATA_CACHE).catch(() => false);
}
