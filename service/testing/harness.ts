import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import type { Db } from '../db/open';
import { openStore, type DataDb } from '../data/store';
import { SEEDS, seedDatabase } from '../db/seed';
import { sign } from '../envelope';
import { testSettings, type ServiceSettings } from '../settings';

// Service tests: the whole service on an in-memory database, called through Fastify's inject.

export interface TestService {
  app: FastifyInstance;
  /** the SQLite file under the data layer, for looking at rows */
  db: Db;
  /** the data layer */
  data: DataDb;
  settings: ServiceSettings;
  /** posts a signed message; the reply body parsed */
  call: (endpoint: string, message: string | Record<string, unknown>, token?: string) => Promise<Record<string, unknown>>;
}

export async function startTestService(overrides: Partial<ServiceSettings> = {}, options: AppOptions = {}): Promise<TestService> {
  const settings = testSettings(overrides);
  const store = openStore('');
  const db = store.sqlite;
  // seeded on the test's clock, so that the demo data's dates stand where the test expects them
  await seedDatabase(store.db, SEEDS, options.now?.() ?? new Date());
  const app = await buildApp(store, settings, options);
  const call = async (endpoint: string, message: string | Record<string, unknown>, token = '0') => {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    const response = await app.inject({
      method: 'POST',
      url: `/mptp/${endpoint}`,
      payload: new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, settings.md5Key), TOKEN: token }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return response.json<Record<string, unknown>>();
  };
  return { app, db, data: store.db, settings, call };
}
