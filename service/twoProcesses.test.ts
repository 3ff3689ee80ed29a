/*
 * Drives a cluster of two service processes over HTTP and checks the outcome through a separate
 * store opened straight on their database. The cases share that cluster and database, and they log
 * in as different students so that one's changes do not disturb another's. The cases that kill or
 * stop a process run their requests in the background, wait on a tally until enough replies have
 * arrived, and only then act. They start the process again afterwards, so the cluster is whole for
 * whatever follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from './hashing/passwords';
import { openPostgresStore, type Store } from './data/store';
import { smsOutbox } from './data/sms';
import { startCluster, type Cluster } from './testing/cluster';
import { TEST_DATABASE_URL } from './testing/testStore';
import { freshPostgresDatabase, processClient, type Reply } from './testing/processClient';

// Two service processes on one PostgreSQL database behind haproxy (deploy/haproxy.cfg), requests
// alternating between them. Runs in the PostgreSQL pass of the service tests.

let cluster: Cluster;
let store: Store;

/** A count of what came back, and a way to wait until it reaches a number. */
function tally() {
  // Waiters are resolved from add(), with no polling. With the count at 29, reached(30) stays
  // pending until the next add(); with 30 or more it resolves at once.
  let count = 0;
  const waiting: { at: number; wake: () => void }[] = [];
  return {
    add: () => {
      count++;
      // filter returns a new array, so removing waiters from the original inside the loop skips
      // none.
      for (const waiter of waiting.filter((w) => w.at <= count)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.wake();
      }
    },
    count: () => count,
    reached: (at: number) => new Promise<void>((wake) => (at <= count ? wake() : waiting.push({ at, wake }))),
  };
}

describe.skipIf(!TEST_DATABASE_URL)('two service processes behind one address', () => {
  beforeAll(async () => {
    const url = await freshPostgresDatabase();
    // both start at once: migrations and seeds must run once between them
    cluster = await startCluster({ databaseUrl: url, processes: 2 });
    // Opened once the cluster is up, so the processes themselves do the migrating and seeding that
    // the first test checks.
    store = await openPostgresStore(url);
  }, 120_000);

  afterAll(async () => {
    // Either may be unset when the setup failed, and the cleanup must still run.
    await cluster?.stop();
    await store?.close();
  });

  // The address is passed as a function because this line runs while the tests are being
  // collected, before beforeAll has set cluster.
  const call = processClient(() => cluster.url);

  it('seeded once, and serve a login from one process on the other', async () => {
    expect(Number((await store.db.selectFrom('students').select((eb) => eb.fn.countAll().as('n')).where('phone', '=', '13800000000').executeTakeFirstOrThrow()).n)).toBe(1);
    const login = await call('login.json', { USERNAME: '13800000000', PASSWORD: md5Hex('lirra2026') });
    expect(login.RSPCOD).toBe('000000');
    const token = String(login.TOKEN).slice(0, 16);
    // Several calls in a row, so that alternating requests carry the token to both processes.
    for (let i = 0; i < 4; i++) expect((await call('getStuInfo.json', {}, token)).RSPCOD).toBe('000000');
  });

  it('checks an SMS code on one process that the other sent, and registers with it', async () => {
    // A client with its own cookie jar, so the three registration steps share one session apart
    // from the logged-in one.
    const phone = processClient(() => cluster.url);
    expect((await phone('getVerifyCode.json', { PHONE: '13900000077', FLAG: '0' })).RSPCOD).toBe('000000');
    const sent = (await smsOutbox(store.db)).find((m) => m.phone === '13900000077');
    expect((await phone('chkVerifyCode.json', { PHONE: '13900000077', CODE: sent?.code ?? '' })).RSPCOD).toBe('000000');
    expect(await phone('userReg.json', { STUDENT_PHONE: '13900000077', STUDENT_PWD: md5Hex('abc123') })).toEqual({ RSPCOD: '000000', RSPMSG: '注册成功' });
  });

  it('never overdraws with the withdrawal race split across both', async () => {
    const login = await call('login.json', { USERNAME: '13800000007', PASSWORD: md5Hex('lirra2026') });
    const token = String(login.TOKEN).slice(0, 16);
    const card = await store.db.selectFrom('cards').innerJoin('students', 'students.id', 'cards.student_id').select('cards.card_id').where('students.phone', '=', '13800000007').orderBy('cards.card_id').executeTakeFirstOrThrow();
    const withdraw = () =>
      call('applyMoneyOk.json', { CARD_ID: String(card.card_id), PAY_PWD: md5Hex('135790'), BORROW_PURPOSE: '01', BORROW_AMT: '300', INSTALLMENT_COUNT: '12', PAYMENT_TYPE: '1' }, token);
    const replies = await Promise.all(Array.from({ length: 20 }, withdraw));
    // Eleven withdrawals of 300 make 3300, which fills the 5000 limit exactly when 1700 was
    // already in use; a twelfth would pass it. The amounts below are in fen, a hundredth of the
    // yuan.
    expect(replies.filter((r) => r.RSPCOD === '000000')).toHaveLength(11);
    const account = await store.db.selectFrom('credit_accounts').innerJoin('students', 'students.id', 'credit_accounts.student_id').select(['limit_fen', 'used_fen']).where('students.phone', '=', '13800000007').executeTakeFirstOrThrow();
    expect(account).toEqual({ limit_fen: 5000_00, used_fen: 5000_00 });
  });

  it('loses no acknowledged write when one process is killed mid-burst, and the other keeps serving', async () => {
    const login = await call('login.json', { USERNAME: '13800000003', PASSWORD: md5Hex('lirra2026') });
    const token = String(login.TOKEN).slice(0, 16);
    const acknowledged: string[] = [];
    const written = tally();
    // A request cut off by the kill is turned into an empty reply, so it neither fails its batch
    // nor counts as acknowledged.
    const write = async (n: number) => {
      const text = `burst ${n}`;
      const reply = await call('userFedback.json', { FEEDBAKCONT: text }, token).catch(() => ({}) as Reply);
      if (reply.RSPCOD !== '000000') return;
      acknowledged.push(text);
      written.add();
    };
    const burst = Array.from({ length: 300 }, (_, n) => n);
    const sending = (async () => {
      // Ten writes at a time, each batch waiting for the last, which leaves the burst unfinished
      // when the kill comes.
      for (let i = 0; i < burst.length; i += 10) await Promise.all(burst.slice(i, i + 10).map(write));
    })();
    // mid-burst: a few batches acknowledged, most still to send
    await written.reached(30);
    await cluster.kill(0);
    await sending;
    const stored = new Set((await store.db.selectFrom('feedback').select('content').where('content', 'like', 'burst %').execute()).map((r) => r.content));
    // Checked in one direction: a write may be stored although its reply was lost, but an
    // acknowledged one must be there.
    expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(200);
    // the balancer has taken it out, and every request after the kill goes to the survivor
    expect(await cluster.waitFor(0, 'DOWN', 3_000)).toBeLessThanOrEqual(3_000);
    for (let i = 0; i < 4; i++) expect((await call('getStuInfo.json', {}, token)).RSPCOD).toBe('000000');
    // started again where it was, it is taken back
    await cluster.restart(0);
    await cluster.waitFor(0, 'UP', 5_000);
    // Asks the restarted process at its own address, past the balancer, which could otherwise
    // answer from the other one.
    const direct = await fetch(`${cluster.processUrl(0)}/readyz`);
    expect(direct.status).toBe(200);
  });

  it('answers every request in flight while one process stops gracefully', async () => {
    const login = await call('login.json', { USERNAME: '13800000004', PASSWORD: md5Hex('lirra2026') });
    const token = String(login.TOKEN).slice(0, 16);
    const codes: string[] = [];
    const answered = tally();
    let sending = true;
    const student = async () => {
      while (sending) {
        // A failed request is recorded as its error text, so it shows up in the final list of bad
        // codes instead of ending the loop.
        codes.push(String((await call('getStuInfo.json', {}, token).catch((error: unknown) => ({ RSPCOD: String(error) }))).RSPCOD));
        answered.add();
      }
    };
    const students = Array.from({ length: 8 }, student);
    // both processes serving, then the stop (resolved at the exit), then the survivor alone
    await answered.reached(30);
    await cluster.terminate(1);
    // The count is read after the process has exited, so these thirty further replies arrive with
    // one process left.
    await answered.reached(answered.count() + 30);
    // The loops end only when this flag drops, so it must be cleared before they are awaited.
    sending = false;
    await Promise.all(students);
    expect(codes.length).toBeGreaterThan(50);
    expect(codes.filter((code) => code !== '000000')).toEqual([]);
    await cluster.restart(1);
    await cluster.waitFor(1, 'UP', 5_000);
  });
});
