import path from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../time/clock';
import { trustedPublicKey } from '../updates/signing';
import { pictureSettingsFromEnv, type PictureSettings } from '../storage/settings';
import type { SmsAllowance } from '../data/sms';

// Every setting of the service comes from the environment; the defaults are for development.

/** Requests a client may make in a window, per limit. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface ServiceLimits {
  /** code requests, per client */
  smsPerClient: Limit;
  /** logins, code checks, registration, recovery and phone binding, per client */
  loginPerClient: Limit;
  /** anonymous endpoints that add rows (the sandbox social login), per client */
  anonymousWritesPerClient: Limit;
  /** failed console logins, per client */
  consoleFailuresPerClient: Limit;
  /** ID numbers looked up (judgeIdNo.json, a submission), per student */
  idChecksPerStudent: Limit;
  /** the same, per client address */
  idChecksPerClient: Limit;
}

export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… puts the data on PostgreSQL; empty keeps SQLite in dataDir */
  databaseUrl: string;
  /** PostgreSQL connections each process's pool may hold */
  databasePoolSize: number;
  /** where uploaded pictures are kept: files in dataDir, or an S3-compatible store */
  pictures: PictureSettings;
  md5Key: string;
  devUser: string;
  devPassword: string;
  /** where the built app lives; empty to serve no app */
  appDir: string;
  shareUrl: string;
  hotline: string;
  /** the zone of every time the service writes or shows */
  timeZone: string;
  /** signs the order texts of the sandbox payment channel */
  payKey: string;
  /** the bearer token of /metrics; empty: callers on this machine only */
  metricsToken: string;
  /** body limit of form posts, bytes */
  bodyLimit: number;
  /** per-file limit of uploads, bytes */
  fileLimit: number;
  /** uploads read at the same time; more are refused as busy */
  maxConcurrentUploads: number;
  logLevel: string;
  /** a session ends after this long without a request */
  sessionIdleMs: number;
  /** and this long after its login, however busy */
  sessionMaxMs: number;
  /** wrong passwords from one client before that client is locked out of the phone */
  loginFailuresPerSource: number;
  /** wrong passwords from everywhere before every try on the phone is slowed down */
  loginFailuresPerPhone: number;
  /** how long a client's lock on a phone lasts, and the window failures are counted in */
  loginLockMs: number;
  /** the added wait of each try on a phone under attack */
  loginSlowMs: number;
  limits: ServiceLimits;
  /** how many SMS codes are sent, to whom, for whom */
  sms: SmsAllowance;
  /** time to receive a whole request */
  requestTimeoutMs: number;
  /** time to receive a request's headers */
  headersTimeoutMs: number;
  /** how long an idle kept-alive connection stays open */
  keepAliveTimeoutMs: number;
  /** X-Forwarded-For is believed only behind a proxy of our own */
  trustProxy: boolean;
  /** open connections one peer address may hold (0: no cap) */
  maxConnectionsPerClient: number;
  /** open connections of the process; 0 works it out from the descriptor limit at start-up */
  maxConnections: number;
  /** peer addresses without the per-client cap: the balancers in front of the service */
  connectionCapExempt: string[];
  /** key of the hashes under which uploaded contact numbers are kept */
  contactsKey: string;
  /** signs the addresses of verification and card photos (a secret) */
  pictureUrlKey: string;
  /** how long a signed photo address works */
  pictureUrlLifetimeMs: number;
  /** job list pages and replies remembered per version of the jobs (FEED_REPLY_MEMORY=off finds each page's ids by its queries and writes its reply afresh; rows and totals are still remembered) */
  feedReplyMemory: boolean;
  /** threads of their own that read the job lists of a SQLite file (READER_THREADS; 0 reads in the event loop) */
  readerThreads: number;
  /** the update key the app is built to trust (UPDATE_PUBLIC_KEY, else the development pair's); the console checks packages with it */
  updatePublicKey: string;
}

export const DEV_MD5_KEY = 'LirraDevSignKey1';
export const DEV_CONSOLE_USER = 'operator';
export const DEV_CONSOLE_PASSWORD = 'lirra-dev-console';
export const DEV_CONTACTS_KEY = 'lirra-dev-contacts-key';
export const DEV_PAY_KEY = 'lirra-sandbox-pay-key';
export const DEV_PICTURE_URL_KEY = 'lirra-dev-picture-url-key';

const MINUTE = 60_000;
/** enough for nearby and search pages at a campus' peak; each thread holds one more SQLite connection */
const DEFAULT_READER_THREADS = 3;

function numberOf(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${key}: "${text}" is not a number`);
  return value;
}

function limitOf(env: NodeJS.ProcessEnv, key: string, max: number, windowMs = MINUTE): Limit {
  return { max: numberOf(env, `${key}_PER_MINUTE`, max), windowMs };
}

/** The README's settings table says why these numbers. */
function smsAllowanceOf(env: NodeJS.ProcessEnv): SmsAllowance {
  return {
    ownPerDay: numberOf(env, 'SMS_OWN_PER_DAY', 10),
    perPhoneClientPerDay: numberOf(env, 'SMS_PER_PHONE_CLIENT_PER_DAY', 3),
    perClientPerHour: numberOf(env, 'SMS_PER_CLIENT_PER_HOUR', 20),
    perPhonePerDay: numberOf(env, 'SMS_PER_PHONE_PER_DAY', 40),
    overall: limitOf(env, 'SMS_OVERALL', 120),
  };
}

function poolSizeOf(env: NodeJS.ProcessEnv): number {
  const size = numberOf(env, 'DATABASE_POOL_SIZE', 10);
  if (!Number.isInteger(size) || size < 1) throw new Error(`DATABASE_POOL_SIZE: "${env.DATABASE_POOL_SIZE}" is not a whole number of connections, at least 1`);
  return size;
}

function timeZoneOf(env: NodeJS.ProcessEnv): string {
  const zone = env.TIME_ZONE ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) throw new Error(`TIME_ZONE: "${zone}" is not a time zone (for example Asia/Shanghai or UTC)`);
  return zone;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServiceSettings {
  const md5Key = env.MD5_KEY ?? DEV_MD5_KEY;
  if (md5Key.length !== 16) throw new Error('MD5_KEY must be 16 characters');
  return {
    port: numberOf(env, 'PORT', 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: poolSizeOf(env),
    pictures: pictureSettingsFromEnv(env),
    md5Key,
    devUser: env.DEV_USER ?? DEV_CONSOLE_USER,
    devPassword: env.DEV_PASSWORD ?? DEV_CONSOLE_PASSWORD,
    appDir: env.APP_DIR ?? path.resolve(root, 'dist'),
    shareUrl: env.SHARE_URL ?? '',
    hotline: env.HOTLINE ?? '400-820-6688',
    timeZone: timeZoneOf(env),
    payKey: env.PAY_KEY ?? DEV_PAY_KEY,
    metricsToken: env.METRICS_TOKEN ?? '',
    bodyLimit: 256 * 1024,
    fileLimit: 10 * 1024 * 1024,
    maxConcurrentUploads: numberOf(env, 'MAX_CONCURRENT_UPLOADS', 8),
    // request logs are for whoever asks (LOG_LEVEL=info); the start-up lines stay in view
    logLevel: env.LOG_LEVEL ?? 'warn',
    sessionIdleMs: numberOf(env, 'SESSION_IDLE_MINUTES', 7 * 24 * 60) * MINUTE,
    sessionMaxMs: numberOf(env, 'SESSION_MAX_DAYS', 30) * 24 * 60 * MINUTE,
    loginFailuresPerSource: numberOf(env, 'LOGIN_FAILURES_PER_SOURCE', 5),
    loginFailuresPerPhone: numberOf(env, 'LOGIN_FAILURES_PER_PHONE', 10),
    loginLockMs: 15 * MINUTE,
    loginSlowMs: numberOf(env, 'LOGIN_SLOW_MS', 1000),
    limits: {
      smsPerClient: limitOf(env, 'SMS_PER_CLIENT', 10),
      loginPerClient: limitOf(env, 'LOGIN_PER_CLIENT', 60),
      anonymousWritesPerClient: limitOf(env, 'ANONYMOUS_WRITES_PER_CLIENT', 30),
      consoleFailuresPerClient: limitOf(env, 'CONSOLE_FAILURES_PER_CLIENT', 10),
      idChecksPerStudent: { max: numberOf(env, 'ID_CHECKS_PER_STUDENT_PER_HOUR', 10), windowMs: 60 * MINUTE },
      idChecksPerClient: { max: numberOf(env, 'ID_CHECKS_PER_CLIENT_PER_HOUR', 30), windowMs: 60 * MINUTE },
    },
    sms: smsAllowanceOf(env),
    requestTimeoutMs: numberOf(env, 'REQUEST_TIMEOUT_MS', 60_000),
    headersTimeoutMs: numberOf(env, 'HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: numberOf(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    trustProxy: env.TRUST_PROXY === '1',
    maxConnectionsPerClient: numberOf(env, 'MAX_CONNECTIONS_PER_CLIENT', 256),
    maxConnections: numberOf(env, 'MAX_CONNECTIONS', 0),
    connectionCapExempt: (env.CONNECTION_CAP_EXEMPT ?? '').split(',').map((address) => address.trim()).filter((address) => address !== ''),
    contactsKey: env.CONTACTS_KEY ?? DEV_CONTACTS_KEY,
    pictureUrlKey: env.PICTURE_URL_KEY ?? DEV_PICTURE_URL_KEY,
    pictureUrlLifetimeMs: numberOf(env, 'PICTURE_URL_SECONDS', 300) * 1000,
    feedReplyMemory: env.FEED_REPLY_MEMORY !== 'off',
    readerThreads: Math.floor(numberOf(env, 'READER_THREADS', DEFAULT_READER_THREADS)),
    updatePublicKey: trustedPublicKey(env, path.resolve(root, env.DATA_DIR ?? 'data')) ?? '',
  };
}

const NO_LIMIT: Limit = { max: 0, windowMs: MINUTE };
/** Every per-client limit off: for tests and benchmarks that send everything from one address. */
export const NO_LIMITS: ServiceLimits = { smsPerClient: NO_LIMIT, loginPerClient: NO_LIMIT, anonymousWritesPerClient: NO_LIMIT, consoleFailuresPerClient: NO_LIMIT, idChecksPerStudent: NO_LIMIT, idChecksPerClient: NO_LIMIT };
export const NO_SMS_LIMITS: SmsAllowance = { ownPerDay: 0, perPhoneClientPerDay: 0, perClientPerHour: 0, perPhonePerDay: 0, overall: NO_LIMIT };

/** Settings for tests: in-memory database, no app, quiet logger. */
export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    ...settingsFromEnv({}, process.cwd()),
    dataDir: '',
    databaseUrl: '',
    appDir: '',
    logLevel: 'silent',
    loginSlowMs: 0,
    // a test store is in memory; tests of the reader threads ask for them
    readerThreads: 0,
    // tests of other things send many requests from one address; the limits' own tests set them
    limits: NO_LIMITS,
    sms: NO_SMS_LIMITS,
    ...overrides,
  };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

// The secrets whose development values are printed in README.md: whoever reads it holds them.
const PUBLIC_DEFAULTS: [name: string, value: (settings: ServiceSettings) => string, fallback: string][] = [
  ['DEV_PASSWORD', (s) => s.devPassword, DEV_CONSOLE_PASSWORD],
  ['MD5_KEY', (s) => s.md5Key, DEV_MD5_KEY],
  ['PAY_KEY', (s) => s.payKey, DEV_PAY_KEY],
  ['CONTACTS_KEY', (s) => s.contactsKey, DEV_CONTACTS_KEY],
  ['PICTURE_URL_KEY', (s) => s.pictureUrlKey, DEV_PICTURE_URL_KEY],
];

/** The secret settings left at their development default (or empty). */
export function secretsLeftPublic(settings: ServiceSettings): string[] {
  return PUBLIC_DEFAULTS.filter(([, value, fallback]) => value(settings) === fallback || value(settings) === '').map(([name]) => name);
}

/** Why the service must not start with these settings, or null. */
export function startRefusal(settings: ServiceSettings): string | null {
  if (isLoopback(settings.host)) return null;
  const left = secretsLeftPublic(settings);
  if (left.length === 0) return null;
  const them = left.length === 1 ? 'its development default is public' : 'their development defaults are public';
  return `HOST: ${settings.host} is not a loopback address; set ${left.join(', ')} first, ${them}`;
}
