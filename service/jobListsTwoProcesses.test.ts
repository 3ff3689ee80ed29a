import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openPostgresStore, type Store } from './data/store';
import { publishChange } from './data/changeNotices';
import { insertJobs } from './db/seed/jobs';
import { sign } from './http/envelope';
import { DEV_MD5_KEY, testSettings } from './runtime/settings';
import { startServiceProcess, type ServiceProcess } from './testing/processes';
import { streamEvents, type StreamEvents } from './testing/streamEvents';
import { TEST_DATABASE_URL } from './testing/testStore';
import { freshPostgresDatabase, processClient, type Reply } from './testing/processClient';

// Two real service processes on one PostgreSQL database, each with the job memory of its own,
// against an app in the test that remembers nothing: after writes through one process's console
// and straight into the database, both processes' remembered replies become the fresh ones once
// the change notices have reached them (their console event streams say when). Runs in the
// PostgreSQL pass of the service tests.

const settings = { ...testSettings(), md5Key: DEV_MD5_KEY };
let processes: ServiceProcess[] = [];
let store: Store;
let fresh: FastifyInstance;

const LISTS: [string, Reply][] = [
  ['getPartjobList.json', { PAGE_NUM: 1, KEY_WORD: '', REGION_ID: '', JOB_ID: '', CREATE_TIME: '' }],
  ['getPartjobList.json', { PAGE_NUM: 1, KEY_WORD: '', REGION_ID: '3', JOB_ID: '', CREATE_TIME: '' }],
  ['getPartjobList.json', { PAGE_NUM: 1, KEY_WORD: '员', REGION_ID: '', JOB_ID: '', CREATE_TIME: '' }],
  ['getPartjobList.json', { PAGE_NUM: 1, KEY_WORD: '家教', REGION_ID: '', JOB_ID: '', CREATE_TIME: '' }],
  ['getNearPartjobList.json', { PAGE_NUM: 1, KEY_WORD: '', LON: '120.171', LAT: '30.25', JOB_ID: '', CREATE_TIME: '' }],
  ['getNearPartjobList.json', { PAGE_NUM: 1, KEY_WORD: '员', LON: '120.13', LAT: '30.259', JOB_ID: '', CREATE_TIME: '' }],
];

/** The reply of an app that remembers nothing, with the anchor of the reply it is compared to. */
async function freshReply(endpoint: string, message: Reply, anchor: unknown): Promise<Reply> {
  const text = JSON.stringify({ ...message, CREATE_TIME: message.CREATE_TIME || anchor });
  const response = await fresh.inject({
    method: 'POST',
    url: `/mptp/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, settings.md5Key), TOKEN: '0' }).toString(),
  });
  return response.json<Reply>();
}

/** Both processes answer every list as the fresh app does. */
async function expectSameAsFresh(label: string): Promise<void> {
  for (const process of processes) {
    const call = processClient(() => process.url);
    for (const [endpoint, message] of LISTS) {
      const got = await call(endpoint, message);
      // a first page asked now names the clock's anchor: the fresh app is asked at the same one
      const truth = { ...(await freshReply(endpoint, message, got.APPLY_TIME)), APPLY_TIME: got.APPLY_TIME };
      expect(got.RSPCOD).toBe('000000');
      expect(got, `${label}: ${endpoint} ${JSON.stringify(message)}`).toEqual(truth);
    }
  }
}

const consoleLogin = { authorization: `Basic ${Buffer.from(`${settings.devUser}:${settings.devPassword}`).toString('base64')}` };

async function console_(process: ServiceProcess, action: string, id: number): Promise<void> {
  const response = await fetch(`${process.url}/dev/${action}`, {
    method: 'POST',
    headers: { ...consoleLogin, origin: process.url, 'content-type': 'application/x-www-form-urlencoded' },
    body: `id=${id}`,
    redirect: 'manual',
  });
  expect(response.status).toBe(303);
}

/** Each process's console event stream, which names the tables of every change notice it hears. */
async function consoleStreams(): Promise<StreamEvents[]> {
  return Promise.all(
    processes.map(async (process) => {
      const abort = new AbortController();
      const stream = streamEvents(await fetch(`${process.url}/dev/events`, { headers: consoleLogin, signal: abort.signal }), abort);
      await stream.next((event) => event.name === 'ready');
      return stream;
    }),
  );
}

/**
 * Resolves once every process has heard every change notice committed before the call: a marker
 * notice goes after them, and a process hears the notices of the database in commit order.
 */
async function noticesHeard(streams: StreamEvents[]): Promise<void> {
  const marked = streams.map((stream) => stream.next((event) => event.name === 'change' && (JSON.parse(event.data) as { tables: string[] }).tables.includes(MARKER)));
  await publishChange(store.db, 'console', { table: MARKER });
  await Promise.all(marked);
}
/** a table none of the writes below touches */
const MARKER = 'app_updates';

const newest = () => store.db.selectFrom('jobs').select(['id', 'corporate_id']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();

describe.skipIf(!TEST_DATABASE_URL)('job lists remembered by two service processes', () => {
  beforeAll(async () => {
    const url = await freshPostgresDatabase();
    const env = { DATABASE_URL: url, DEV_USER: settings.devUser, DEV_PASSWORD: settings.devPassword };
    processes = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
    store = await openPostgresStore(url);
    // a db that hears no change notices: its job lists remember nothing
    const db = store.db.withoutPlugins();
    fresh = await buildApp({ db, engine: 'postgres', close: async () => undefined }, settings);
  }, 120_000);

  afterAll(async () => {
    await fresh?.close();
    await Promise.all(processes.map((process) => process.stop()));
    await store?.close();
  });

  it('follow console and database writes made through either process', async () => {
    const [one, two] = processes as [ServiceProcess, ServiceProcess];
    const streams = await consoleStreams();
    await expectSameAsFresh('before any write');
    const job = await newest();
    const student = Number((await store.db.selectFrom('students').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id);
    const writes: [string, () => Promise<void>][] = [
      ['a job ended through the console', () => console_(one, 'postings/end', job.id)],
      ['the job published again', () => console_(two, 'postings/publish', job.id)],
      [
        'an applied student hired through the console',
        async () => {
          const applied = await store.db
            .insertInto('applications')
            .values({ student_id: student, job_id: job.id, corporate_id: job.corporate_id, status: '00', plan_date: '2026-12-01', created_at: 'x', updated_at: 'x' })
            .returning('id')
            .executeTakeFirstOrThrow();
          await console_(two, 'jobs/hire', applied.id);
        },
      ],
      ['a job renamed', async () => void (await store.db.updateTable('jobs').set({ name: '家教服务员（周末）' }).where('id', '=', job.id).execute())],
      ['a new job', () => insertJobs(store.db, [{ corporateId: 'C0003', regionId: 3, name: '西湖家教服务员', createdAt: new Date(Date.now() - 60_000), state: 'open' }], new Date())],
      ['a region renamed', async () => void (await store.db.updateTable('job_regions').set({ name: '西湖新区' }).where('id', '=', 3).execute())],
    ];
    for (const [label, write] of writes) {
      // both processes have the lists in memory before the change
      for (const process of processes) for (const [endpoint, message] of LISTS) await processClient(() => process.url)(endpoint, message);
      await write();
      await noticesHeard(streams);
      await expectSameAsFresh(label);
    }
    for (const stream of streams) stream.close();
  }, 120_000);
});
