// The settings record: where the service lives, the signing key, the share link and the hotline.
// The serving side writes them into the page; the development defaults match the reference service.

export interface LirraSettings {
  apiUrl: string;
  staticUrl: string;
  md5Key: string;
  shareUrl: string;
  hotline: string;
}

declare global {
  interface Window {
    LIRRA_SETTINGS?: Partial<LirraSettings>;
  }
}

export const DEV_MD5_KEY = 'LirraDevSignKey1';

function origin(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1:8080';
}

function readSettings(): LirraSettings {
  const given = (globalThis as { LIRRA_SETTINGS?: Partial<LirraSettings> }).LIRRA_SETTINGS ?? {};
  return {
    apiUrl: given.apiUrl ?? `${origin()}/mptp/`,
    staticUrl: given.staticUrl ?? `${origin()}/lirrafile/`,
    md5Key: given.md5Key ?? DEV_MD5_KEY,
    shareUrl: given.shareUrl ?? `${origin()}/`,
    hotline: given.hotline ?? '400-820-6688',
  };
}

export const LIRRA: Readonly<LirraSettings> = Object.freeze(readSettings());
