import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sign } from '../http/envelope';
import { DEV_MD5_KEY } from '../runtime/settings';
import { TEST_DATABASE_URL } from './testStore';

// What tests of real service processes share: a client that signs envelopes and keeps its cookies
// as a phone does, and a database of their own on the test's PostgreSQL server.

export type Reply = Record<string, unknown>;
export type EnvelopeCall = (endpoint: string, message: Reply, token?: string) => Promise<Reply>;

/** Posts signed messages to the address base() gives at the time of each request. */
export function processClient(base: () => string, md5Key = DEV_MD5_KEY): EnvelopeCall {
  const jar = new Map<string, string>();
  return async (endpoint, message, token = '0') => {
    const text = JSON.stringify(message);
    const response = await fetch(`${base()}/mptp/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') },
      body: new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, md5Key), TOKEN: token }).toString(),
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return (await response.json()) as Reply;
  };
}

/** A fresh database on the TEST_DATABASE_URL server; its URL. */
export async function freshPostgresDatabase(): Promise<string> {
  const database = `j_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${database}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${database}`;
  return url.toString();
}
