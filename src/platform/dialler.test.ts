/*
 * Checks which texts become a tel: address and that dial passes on just those.
 */
import { describe, expect, it, vi } from 'vitest';
import { dial, telAddress } from './dialler';

describe('the dialler', () => {
  it.each([
    ['0571-88886666', 'tel:057188886666'],
    ['13912345678', 'tel:13912345678'],
    [' +86 139 1234 5678 ', 'tel:+8613912345678'],
    ['报名后可查看', null],
    ['javascript:alert(1)', null],
    ['123;ext=9', null],
    ['', null],
  ])('%s gives %s', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });

  it('hands the address to the system, and nothing for a text that is no number', () => {
    const assign = vi.fn();
    // dial goes through globalThis.location, so the stub catches the address instead of
    // navigating; the single recorded call shows that the refused text did not reach assign.
    vi.stubGlobal('location', { assign });
    expect(dial('0571-88886666')).toBe(true);
    expect(dial('报名后可查看')).toBe(false);
    expect(assign.mock.calls).toEqual([['tel:057188886666']]);
  });
});
