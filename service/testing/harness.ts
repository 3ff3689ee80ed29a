import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { useTimeZone } from '../time/clock';
import { buildApp, type AppOptions } from '../app';
import type { DataDb, Store } from '../data/store';
import { engineOf } from '../data/engine';
import { SEEDS, seedDatabase } from '../db/seed';
import { sign } from '../http/envelope';
import { testSettings, type ServiceSettings } from '../runtime/settings';
import { openTestStore, openTestStores } from './testStore';
import type { SqlProbe } from './sqlProbe';
import { replyIssues } from './contractCheck';

// Service tests: the whole service on a database of its own (testStore.ts), called through Fastify's inject by
// clients that keep their cookies as a browser does.

export interface TestClient {
  /** posts a signed message; the reply body parsed, and held to the endpoint's contract when successful */
  call: (endpoint: string, message: string | Record<string, unknown>, token?: string) => Promise<Record<string, unknown>>;
  /** the same, without holding the reply to its contract (for tests that look at what it lacks) */
  raw: (endpoint: string, message: string | Record<string, unknown>, token?: string) => Promise<Record<string, unknown>>;
  /** any request, with the client's cookies; the cookies of the answer are kept */
  inject: (options: InjectOptions) => Promise<LightMyRequestResponse>;
}

export interface TestService extends TestClient {
  app: FastifyInstance;
  /** plain SQL on the database under the data layer, for looking at rows */
  db: SqlProbe;
  /** the data layer */
  data: DataDb;
  settings: ServiceSettings;
  /** another client with cookies of its own (and, when given, its own address) */
  client: (remoteAddress?: string) => TestClient;
}

function setCookies(response: LightMyRequestResponse): string[] {
  const header = response.headers['set-cookie'];
  return header === undefined ? [] : Array.isArray(header) ? header : [header];
}

/** A client of one app, or of several in turn (one request each, as a balancer would send them). */
function clientOf(apps: FastifyInstance | FastifyInstance[], settings: ServiceSettings, remoteAddress?: string): TestClient {
  const jar = new Map<string, string>();
  const all = Array.isArray(apps) ? apps : [apps];
  let turn = 0;
  const inject = async (options: InjectOptions) => {
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const app = all[turn++ % all.length]!;
    const response = await app.inject({
      ...options,
      ...(remoteAddress ? { remoteAddress } : {}),
      headers: { ...options.headers, ...(cookie ? { cookie } : {}) },
    });
    for (const line of setCookies(response)) {
      const [pair = '', ...attributes] = line.split(';');
      const equals = pair.indexOf('=');
      const name = pair.slice(0, equals).trim();
      const gone = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || pair.slice(equals + 1) === '';
      if (gone) jar.delete(name);
      else jar.set(name, pair.slice(equals + 1));
    }
    return response;
  };
  const raw = async (endpoint: string, message: string | Record<string, unknown>, token = '0') => {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    const response = await inject({
      method: 'POST',
      url: `/mptp/${endpoint}`,
      payload: new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, settings.md5Key), TOKEN: token }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return response.json<Record<string, unknown>>();
  };
  const call = async (endpoint: string, message: string | Record<string, unknown>, token = '0') => {
    const reply = await raw(endpoint, message, token);
    // every successful reply of a service test is held to its contract, as the app would need it
    const issues = replyIssues(endpoint, reply);
    if (issues.length) throw new Error(`${endpoint} answered outside its contract: ${issues.join('; ')}`);
    return reply;
  };
  return { call, raw, inject };
}

export async function startTestService(overrides: Partial<ServiceSettings> = {}, options: AppOptions = {}): Promise<TestService> {
  const settings = testSettings(overrides);
  useTimeZone(settings.timeZone);
  const store = await openTestStore({ readerThreads: settings.readerThreads });
  // seeded on the test's clock, so that the demo data's dates stand where the test expects them
  await seedDatabase(store.db, SEEDS, options.now?.() ?? new Date());
  const app = await buildApp(store, settings, options);
  // the store's connections (its notice listener too) go with the app
  app.addHook('onClose', () => store.close());
  const first = clientOf(app, settings);
  return { ...first, app, db: store.sql, data: store.db, settings, client: (remoteAddress) => clientOf(app, settings, remoteAddress) };
}

export interface TestServiceGroup {
  /** the services, each an app of its own (its own memory, as a process has) on one database */
  services: TestService[];
  /** a client whose requests go to the services in turn */
  client: (remoteAddress?: string) => TestClient;
  close: () => Promise<void>;
}

/** Several services on one database, as several processes behind one address. */
export async function startServiceGroup(count: number, overrides: Partial<ServiceSettings> = {}, options: AppOptions = {}): Promise<TestServiceGroup> {
  const settings = testSettings(overrides);
  const store = await openTestStore({ readerThreads: settings.readerThreads });
  await seedDatabase(store.db, SEEDS, options.now?.() ?? new Date());
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) apps.push(await buildApp(store, settings, options));
  const services = apps.map((app) => ({ ...clientOf(app, settings), app, db: store.sql, data: store.db, settings, client: (remoteAddress?: string) => clientOf(app, settings, remoteAddress) }));
  return {
    services,
    client: (remoteAddress) => clientOf(apps, settings, remoteAddress),
    close: async () => {
      for (const app of apps) await app.close();
      await store.close();
    },
  };
}

/** Several services, each on a store of its own (connections and memory, as processes have), on one database. */
export async function startSeparateServices(count: number, overrides: Partial<ServiceSettings> = {}, options: AppOptions = {}): Promise<TestServiceGroup> {
  const settings = testSettings(overrides);
  const stores = await openTestStores(count, { readerThreads: settings.readerThreads });
  await seedDatabase(stores[0]!.db, SEEDS, options.now?.() ?? new Date());
  const apps: FastifyInstance[] = [];
  for (const store of stores) apps.push(await buildApp(store, settings, options));
  const services = apps.map((app, i) => ({ ...clientOf(app, settings), app, db: stores[i]!.sql, data: stores[i]!.db, settings, client: (remoteAddress?: string) => clientOf(app, settings, remoteAddress) }));
  return {
    services,
    client: (remoteAddress) => clientOf(apps, settings, remoteAddress),
    close: async () => {
      for (const app of apps) await app.close();
      for (const store of stores) await store.close();
    },
  };
}

/**
 * Another app on a service's database whose job lists remember nothing: its db hears no change
 * notices, so every reply is worked out afresh (what a remembered reply must equal).
 */
export async function unrememberingService(of: TestService, options: AppOptions = {}): Promise<TestService> {
  const db = of.data.withoutPlugins();
  const store: Store = { db, engine: engineOf(db), close: async () => undefined };
  const app = await buildApp(store, of.settings, options);
  return { ...clientOf(app, of.settings), app, db: of.db, data: db, settings: of.settings, client: (remoteAddress) => clientOf(app, of.settings, remoteAddress) };
}
