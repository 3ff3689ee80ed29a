/*
 * Exercises the page registry through its three results: loaded, failed and unknown. The registry
 * keeps its loaders and results at module level and nothing here clears them, so each test uses a
 * path of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { loadedPage, loadPage, registerPages } from './pages';

const Screen = defineComponent({ name: 'TestScreen', render: () => null });

describe('page loading', () => {
  it('loads a page once and keeps it at hand', async () => {
    const loader = vi.fn(() => Promise.resolve({ default: Screen }));
    registerPages({ 'test/once': loader });
    expect(await loadPage('test/once')).toEqual({ kind: 'loaded', component: Screen });
    expect(await loadPage('test/once')).toEqual({ kind: 'loaded', component: Screen });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loadedPage('test/once')).toBe(Screen);
  });

  it('asks again for a page whose code failed to arrive', async () => {
    // The first call rejects and later ones resolve. A failure removes the cached promise, so the
    // second loadPage runs the loader again, which gives two calls where a loaded page stays at
    // one.
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Screen });
    registerPages({ 'test/flaky': loader });
    expect(await loadPage('test/flaky')).toEqual({ kind: 'failed' });
    expect(loadedPage('test/flaky')).toBeUndefined();
    expect(await loadPage('test/flaky')).toEqual({ kind: 'loaded', component: Screen });
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('an unregistered page has no screen', async () => {
    expect(await loadPage('test/nobody')).toEqual({ kind: 'unknown' });
  });
});
