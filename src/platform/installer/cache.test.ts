import { describe, expect, it, vi } from 'vitest';
import { clearDataCache } from './cache';

function fakeCaches(names: string[]) {
  const kept = new Set(names);
  return {
    kept,
    storage: {
      keys: async () => [...kept],
      delete: async (name: string) => kept.delete(name),
    },
  };
}

describe('clearing the data cache', () => {
  it('empties the data and picture caches, not the installed build nor the local store', async () => {
    const { kept, storage } = fakeCaches(['lirra-data', 'lirra-pictures-v2', 'lirra-build-1.1.8']);
    vi.stubGlobal('caches', storage);
    localStorage.setItem('TOKEN', 'abc');
    localStorage.setItem('isLogin', 'true');
    await clearDataCache();
    expect([...kept]).toEqual(['lirra-build-1.1.8']);
    expect([localStorage.getItem('TOKEN'), localStorage.getItem('isLogin')]).toEqual(['abc', 'true']);
  });

  it('does nothing where there is no cache storage', async () => {
    vi.stubGlobal('caches', undefined);
    await expect(clearDataCache()).resolves.toBeUndefined();
  });
});
