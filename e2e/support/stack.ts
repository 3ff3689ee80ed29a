import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../service/app';
import type { Db } from '../../service/db/open';
import { openStore } from '../../service/data/store';
import { seedDatabase } from '../../service/db/seed';
import { settingsFromEnv, type ServiceSettings } from '../../service/runtime/settings';
import { journeySigningKey } from './updateKey';

// The real service on a real SQLite file in a temporary folder, serving the built app.

export interface Stack {
  url: string;
  db: Db;
  settings: ServiceSettings;
  /** GET /dev/api/<section> as JSON */
  devData: <T = unknown>(section: string) => Promise<T>;
  /** POST a console action as the operator would */
  devAction: (section: string, action: string, form?: Record<string, string>) => Promise<void>;
  /** POST a console form with a file (multipart); resolves with the notice the console shows */
  devUpload: (section: string, action: string, form: Record<string, string>, file?: { field: string; name: string; data: Uint8Array }) => Promise<string>;
  close: () => Promise<void>;
}

/** The built app; E2E_APP_DIR lets parallel runs build into folders of their own. */
export const APP_DIR = path.resolve(process.cwd(), process.env.E2E_APP_DIR ?? 'dist');

/** Settings may be changed for a journey; a port of 0 (the default) is a free one. */
export async function startStack(overrides: Partial<ServiceSettings> = {}): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-e2e-'));
  const settings: ServiceSettings = {
    ...settingsFromEnv({ DATA_DIR: dataDir }),
    appDir: APP_DIR,
    logLevel: 'warn',
    port: 0,
    updatePublicKey: journeySigningKey(APP_DIR).publicKey,
    ...overrides,
  };
  const store = openStore(dataDir);
  const db = store.sqlite;
  await seedDatabase(store.db);
  const app: FastifyInstance = await buildApp(store, settings);
  await app.listen({ host: '127.0.0.1', port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  const auth = `Basic ${Buffer.from(`${settings.devUser}:${settings.devPassword}`).toString('base64')}`;
  return {
    url,
    db,
    settings,
    devData: async <T>(section: string) => {
      const response = await fetch(`${url}dev/api/${section}`, { headers: { Authorization: auth } });
      return (await response.json()) as T;
    },
    devAction: async (section, action, form = {}) => {
      const response = await fetch(`${url}dev/${section}/${action}`, {
        method: 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/x-www-form-urlencoded', Origin: url.replace(/\/$/, '') },
        body: new URLSearchParams(form).toString(),
        redirect: 'manual',
      });
      if (response.status !== 303) throw new Error(`console action ${section}/${action} answered ${response.status}`);
    },
    devUpload: async (section, action, form, file) => {
      const body = new FormData();
      for (const [key, value] of Object.entries(form)) body.append(key, value);
      if (file) body.append(file.field, new Blob([file.data.slice().buffer as ArrayBuffer]), file.name);
      const response = await fetch(`${url}dev/${section}/${action}`, { method: 'POST', headers: { Authorization: auth, Origin: url.replace(/\/$/, '') }, body, redirect: 'manual' });
      if (response.status !== 303) throw new Error(`console action ${section}/${action} answered ${response.status}`);
      return new URL(response.headers.get('location') ?? '', url).searchParams.get('notice') ?? '';
    },
    close: async () => {
      await app.close();
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
