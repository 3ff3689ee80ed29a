/*
 * Checks that the count of wrong transaction passwords holds when two services work on the same
 * student at once. The same tests run over two setups, each giving a caller for either service and
 * a database handle for reading and writing the lock row directly. One login through the first
 * service gives the token used on both. The tests run in order and share the setup, so each first
 * sets the lock row it needs, and the one that kills a process must stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataDb } from '../data/store';
import { openPostgresStore, type Store } from '../data/store';
import { md5Hex } from '../hashing/passwords';
import { CREDIT_RULES } from '../credit/rules';
import { startSeparateServices, type TestServiceGroup } from '../testing/harness';
import { startServiceProcess, type ServiceProcess } from '../testing/processes';
import { freshPostgresDatabase, processClient, type EnvelopeCall } from '../testing/processClient';
import { TEST_DATABASE_URL } from '../testing/testStore';

// The transaction password's tries when two services check one student's passwords at once: two
// stores in this process (both engines), and two real service processes on PostgreSQL, where the
// last test kills one of them while it checks.

const PHONE = '13800000007';
const RIGHT = md5Hex('135790');
const WRONG = md5Hex('000000');
const LOCKED_30 = '交易密码错误次数过多，已锁定，请30分钟后再试';

/**
 * What the tests need from a setup, so that they do not depend on whether the services share a
 * process.
 */
interface TwoServices {
  /** a caller of service i */
  caller: (i: number) => EnvelopeCall;
  data: DataDb;
  close: () => Promise<void>;
}

async function inOneProcess(): Promise<TwoServices> {
  const group: TestServiceGroup = await startSeparateServices(2);
  return { caller: (i) => group.services[i]!.client().call, data: group.services[0]!.data, close: group.close };
}

/**
 * Kept outside the setup function because the last test needs the second process itself in order
 * to kill it.
 */
let processes: ServiceProcess[] = [];
async function inTwoProcesses(): Promise<TwoServices> {
  // Both processes get the same URL, so they meet only in this database. The store opened below is
  // a third connection, for the test's own reads and writes.
  const url = await freshPostgresDatabase();
  processes = await Promise.all([0, 1].map(() => startServiceProcess({ DATABASE_URL: url })));
  const store: Store = await openPostgresStore(url);
  return {
    caller: (i) => processClient(() => processes[i]!.url),
    data: store.db,
    close: async () => {
      // The processes are stopped before the test's own store is closed. One of them may already
      // be dead by then.
      await Promise.all(processes.map((p) => p.stop()));
      await store.close();
    },
  };
}

async function studentId(data: DataDb): Promise<number> {
  return (await data.selectFrom('students').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow()).id;
}

/**
 * Keyed by database handle, since each setup has its own database and the student's id need not be
 * the same in both.
 */
const ids = new WeakMap<DataDb, number>();

/** One query, so that a poll of it sees a change within a millisecond or so. */
async function lockRow(data: DataDb) {
  // Only the first call looks up the student; later ones use the remembered id.
  const id = ids.get(data) ?? (await studentId(data));
  ids.set(data, id);
  return data.selectFrom('deal_pwd_failures').select(['failures', 'locked_until']).where('student_id', '=', id).executeTakeFirst();
}

async function setLockRow(data: DataDb, failures: number, lockedUntil: number): Promise<void> {
  const id = await studentId(data);
  await data
    .insertInto('deal_pwd_failures')
    .values({ student_id: id, failures, locked_until: lockedUntil })
    .onConflict((oc) => oc.column('student_id').doUpdateSet({ failures, locked_until: lockedUntil }))
    .execute();
}

async function tokenVia(call: EnvelopeCall): Promise<string> {
  const login = await call('login.json', { USERNAME: PHONE, PASSWORD: md5Hex('lirra2026') });
  // Only the first 16 characters of TOKEN are sent back as the token.
  return String(login.TOKEN).slice(0, 16);
}

/**
 * Each row holds the name, the starter, whether the setup can run here, and whether it has a
 * process that can be killed. The second runs only when a PostgreSQL test database is configured.
 */
const SETUPS: [string, () => Promise<TwoServices>, boolean, boolean][] = [
  ['two services in one process', inOneProcess, true, false],
  ['two service processes on PostgreSQL', inTwoProcesses, Boolean(TEST_DATABASE_URL), true],
];

describe.each(SETUPS)('%s', (_, start, runs, killable) => {
  let two: TwoServices;
  let token = '';
  beforeAll(async () => {
    // A setup that cannot run starts nothing and leaves two unset, which is why the closing step
    // allows for that.
    if (!runs) return;
    two = await start();
    token = await tokenVia(two.caller(0));
  }, 120_000);
  afterAll(async () => {
    await two?.close();
  });

  it.runIf(runs)('locks after five of 50 racing wrong tries, and every locked reply names the 30 minutes', async () => {
    await setLockRow(two.data, 0, 0);
    const callers = [two.caller(0), two.caller(1)];
    const started = Date.now();
    // Even and odd requests go to different services, 25 each, all with the same wrong password.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, n) => callers[n % 2]!('getPayPwd.json', { OLD_DEALPWD: WRONG }, token)));
    const texts = replies.map((r) => String(r.RSPMSG));
    // Each number of tries left must appear exactly once. If two services counted from the same
    // old value, a number would appear twice. The other 46 of the 50 replies must be the lock
    // text.
    expect(texts.filter((t) => t !== LOCKED_30).sort()).toEqual([1, 2, 3, 4].map((n) => `交易密码错误，还可以输入${n}次`));
    expect(texts.filter((t) => t === LOCKED_30)).toHaveLength(46);
    const row = await lockRow(two.data);
    expect(row?.failures).toBe(CREDIT_RULES.maxWrongPasswords);
    // The end must lie 30 minutes after some moment between the first request and now.
    expect(row?.locked_until).toBeGreaterThanOrEqual(started + CREDIT_RULES.lockMs);
    expect(row?.locked_until).toBeLessThanOrEqual(Date.now() + CREDIT_RULES.lockMs);
  });

  it.runIf(runs)('with four tries used, a right password racing a wrong one never leaves the student locked', async () => {
    const rounds = [];
    for (let round = 0; round < 8; round++) {
      // The row starts two short of the limit. If both requests are counted at once, 3 + 2 reaches
      // 5, which is the case that could leave a lock behind.
      await setLockRow(two.data, CREDIT_RULES.maxWrongPasswords - 2, 0);
      // The round number swaps which service gets the right password, so neither order of services
      // is favoured.
      const [right, wrong] = await Promise.all([two.caller(round % 2)('getPayPwd.json', { OLD_DEALPWD: RIGHT }, token), two.caller((round + 1) % 2)('getPayPwd.json', { OLD_DEALPWD: WRONG }, token)]);
      rounds.push({ right: right.RSPMSG, wrong: wrong.RSPMSG, row: await lockRow(two.data) });
    }
    for (const { right, row } of rounds) {
      // The wrong request's reply is recorded but not checked, because it depends on which of the
      // two was counted first.
      expect(right).toBe('交易密码验证成功');
      expect(row?.locked_until).toBe(0);
    }
    expect((await two.caller(0)('getPayPwd.json', { OLD_DEALPWD: RIGHT }, token)).RSPMSG).toBe('交易密码验证成功');
  });

  // last: it kills the second process
  it.runIf(runs && killable)('a process killed while it hashes the fifth wrong try leaves the student locked with an end, not for good', async () => {
    await setLockRow(two.data, 0, 0);
    const survivor = two.caller(0);
    // Four wrong tries through the surviving service leave one, which the other process will use.
    for (let n = 0; n < CREDIT_RULES.maxWrongPasswords - 1; n++) await survivor('getPayPwd.json', { OLD_DEALPWD: WRONG }, token);
    // the fifth try goes to the other process, which dies the moment the try shows in the database,
    // while it still hashes the guess
    const fifth = two.caller(1)('getPayPwd.json', { OLD_DEALPWD: WRONG }, token).catch(() => 'no reply');
    // Limits the polling, so the test fails at the checks below instead of hanging if the fifth
    // try never shows.
    const deadline = Date.now() + 10_000;
    let seen = await lockRow(two.data);
    while ((seen?.failures ?? 0) < CREDIT_RULES.maxWrongPasswords && Date.now() < deadline) seen = await lockRow(two.data);
    // SIGKILL cannot be caught, so the process gets no chance to finish its work or tidy the row.
    processes[1]!.child.kill('SIGKILL');
    // Proves that the process died before it answered. With a reply, the test would not have hit
    // the moment it is about.
    expect(await fifth).toBe('no reply');
    const killedAt = Date.now();
    const row = await lockRow(two.data);
    expect(row?.failures).toBe(CREDIT_RULES.maxWrongPasswords);
    // The end was written with the try, slightly before the kill, so up to a minute of difference
    // is allowed.
    expect(row?.locked_until).toBeGreaterThan(killedAt + CREDIT_RULES.lockMs - 60_000);
    expect(row?.locked_until).toBeLessThanOrEqual(killedAt + CREDIT_RULES.lockMs);
    // The surviving service refuses even the right password and still names 30 minutes, as the
    // time left is rounded up.
    expect((await survivor('getPayPwd.json', { OLD_DEALPWD: RIGHT }, token)).RSPMSG).toBe(LOCKED_30);
  });
});
