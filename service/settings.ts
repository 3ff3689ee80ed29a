import path from 'node:path';
import { trustedPublicKey } from './updates/signing';

// Every setting of the service comes from the environment; the defaults are for development.

export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  md5Key: string;
  devUser: string;
  devPassword: string;
  /** where the built app lives; empty to serve no app */
  appDir: string;
  shareUrl: string;
  hotline: string;
  /** signs the order texts of the sandbox payment channel */
  payKey: string;
  /** body limit of form posts, bytes */
  bodyLimit: number;
  /** per-file limit of uploads, bytes */
  fileLimit: number;
  logLevel: string;
  /** key of the hashes under which uploaded contact numbers are kept */
  contactsKey: string;
  /** the update key the app is built to trust (UPDATE_PUBLIC_KEY, else the development pair's); the console checks packages with it */
  updatePublicKey: string;
}

export const DEV_MD5_KEY = 'LirraDevSignKey1';
export const DEV_CONSOLE_USER = 'operator';
export const DEV_CONSOLE_PASSWORD = 'lirra-dev-console';
export const DEV_CONTACTS_KEY = 'lirra-dev-contacts-key';
export const DEV_PAY_KEY = 'lirra-sandbox-pay-key';

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServiceSettings {
  const md5Key = env.MD5_KEY ?? DEV_MD5_KEY;
  if (md5Key.length !== 16) throw new Error('MD5_KEY must be 16 characters');
  return {
    port: Number(env.PORT ?? 8080),
    host: '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
    md5Key,
    devUser: env.DEV_USER ?? DEV_CONSOLE_USER,
    devPassword: env.DEV_PASSWORD ?? DEV_CONSOLE_PASSWORD,
    appDir: env.APP_DIR ?? path.resolve(root, 'dist'),
    shareUrl: env.SHARE_URL ?? '',
    hotline: env.HOTLINE ?? '400-820-6688',
    payKey: env.PAY_KEY ?? DEV_PAY_KEY,
    bodyLimit: 256 * 1024,
    fileLimit: 10 * 1024 * 1024,
    // request logs are for whoever asks (LOG_LEVEL=info); the start-up lines stay in view
    logLevel: env.LOG_LEVEL ?? 'warn',
    contactsKey: env.CONTACTS_KEY ?? DEV_CONTACTS_KEY,
    updatePublicKey: trustedPublicKey(env, path.resolve(root, env.DATA_DIR ?? 'data')) ?? '',
  };
}

/** Settings for tests: in-memory database, no app, quiet logger. */
export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    ...settingsFromEnv({}, process.cwd()),
    dataDir: '',
    appDir: '',
    logLevel: 'silent',
    ...overrides,
  };
}
