/*
 * Checks that clearing drops the whole data cache and leaves the rest, with an in-memory cache
 * storage put in place of the global, which clearDataCache looks up when it is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearDataCache } from './cache';
import { DATA_CACHE, META_CACHE } from './builds';
import { memoryCaches } from '../../testing/memoryCaches';

describe('clearing the data cache', () => {
  it('empties the data and picture cache, not the installed build nor the local store', async () => {
    const memory = memoryCaches();
    vi.stubGlobal('caches', memory.storage);
    await (await caches.open(DATA_CACHE)).put(`${location.origin}/lirrafile/jobs/logos/c01.svg`, new Response('<svg/>'));
    await (await caches.open('lirra-build-1.1.8-abc')).put(`${location.origin}/index.html`, new Response('<html></html>'));
    await (await caches.open(META_CACHE)).put(`${location.origin}/__lirra/active-build`, new Response('{}'));
    localStorage.setItem('TOKEN', 'abc');
    localStorage.setItem('isLogin', 'true');
    await clearDataCache();
    // The data cache is deleted rather than emptied, so its name is gone from the list too.
    expect(Object.keys(memory.contents()).sort()).toEqual(['lirra-build-1.1.8-abc', META_CACHE]);
    expect([localStorage.getItem('TOKEN'), localStorage.getItem('isLogin')]).toEqual(['abc', 'true']);
  });

  it('does nothing where there is no cache storage', async () => {
    // An undefined global makes the typeof check return before a delete is tried.
    vi.stubGlobal('caches', undefined);
    await expect(clearDataCache()).resolves.toBeUndefined();
  });
});
