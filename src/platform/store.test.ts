/*
 * Runs the store first against the environment's localStorage, then against a stub whose three
 * methods all throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { store } from './store';

describe('store', () => {
  it('tells an absent key from the empty text and stores numbers as text', () => {
    expect(store.getItem('REMACC')).toBeNull();
    store.setItem('REMACC', '');
    expect(store.getItem('REMACC')).toBe('');
    store.setItem('lon', 121.5);
    expect(store.getItem('lon')).toBe('121.5');
    store.removeItem('lon');
    // The key is already gone here; removing it twice must pass quietly.
    store.removeItem('lon');
    expect(store.getItem('lon')).toBeNull();
  });

  it('never passes a storage failure to the screens', () => {
    const failing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // The store reads globalThis.localStorage anew on each call, so a stub set after the import
    // still takes effect.
    vi.stubGlobal('localStorage', { getItem: failing, setItem: failing, removeItem: failing });
    expect(() => store.setItem('TOKEN', 'x')).not.toThrow();
    expect(() => store.removeItem('TOKEN')).not.toThrow();
    expect(store.getItem('TOKEN')).toBeNull();
    vi.unstubAllGlobals();
  });
});
