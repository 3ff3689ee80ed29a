// Device position through the browser's geolocation. The provider name the app passes ("baidu")
// is the phone runtime's choice of service; the browser has one, so it is only noted.

export type PositionResult = { ok: true; longitude: number; latitude: number } | { ok: false; code: number; message: string };

const TIMEOUT_MS = 15_000;

export function getCurrentPosition(provider = ''): Promise<PositionResult> {
  void provider;
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) return Promise.resolve({ ok: false, code: 0, message: 'geolocation unavailable' });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (position) => resolve({ ok: true, longitude: position.coords.longitude, latitude: position.coords.latitude }),
      (error) => resolve({ ok: false, code: error.code, message: error.message }),
      { timeout: TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}
