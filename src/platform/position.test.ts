/*
 * Replaces the global navigator with a stub whose geolocation calls back at once, and checks that
 * both callbacks become a resolved result, never a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { getCurrentPosition } from './position';

describe('the position', () => {
  it.each([
    ['a fix', (ok: PositionCallback) => ok({ coords: { longitude: 120.13, latitude: 30.25 } } as GeolocationPosition), { ok: true, longitude: 120.13, latitude: 30.25 }],
    ['a refusal', (_: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1, message: 'denied' } as GeolocationPositionError), { ok: false, code: 1, message: 'denied' }],
  ])('reports %s', async (_, behave, result) => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: behave } });
    await expect(getCurrentPosition('baidu')).resolves.toEqual(result);
  });

  it('reports a browser without geolocation as a failure', async () => {
    // With no geolocation on the navigator, the failure is returned before any callback could be
    // registered.
    vi.stubGlobal('navigator', {});
    await expect(getCurrentPosition('baidu')).resolves.toMatchObject({ ok: false });
  });
});
