/*
 * Tests the transaction password from first setting to recovery, and the lock that wrong tries
 * cause. The calls go through a service whose clock the tests move, while some checks read or
 * write its tables directly to reach states that the endpoints do not show. The recovery tests
 * first pass an SMS code check, because the reset depends on it. The sample students differ in
 * what they start with: the one ending in 7 has a password and an accepted verification, the one
 * ending in 6 has no password yet.
 */
import { describe, expect, it } from 'vitest';
import { tokenOf, useServiceAt } from './creditTestKit';
import { md5Hex } from '../hashing/passwords';
import { smsOutbox } from '../data/sms';
import { migrationsFor } from '../db/migrations';
import { TEST_DATABASE_URL } from '../testing/testStore';

// Setting, checking, changing and recovering the transaction password.

const t = useServiceAt('2026-12-24T10:00:00+08:00');

/**
 * The digest of the password that the student ending in 7 starts with. The tests on that student
 * rely on it.
 */
const OLD = md5Hex('135790');
const NEW = md5Hex('246801');

/**
 * Meant for students with a verification row. Without one the query gives undefined, which String
 * turns into the text "undefined".
 */
function idNoOf(phone: string): string {
  return String(t.service.db.prepare('SELECT r.id_no FROM real_auth r JOIN students s ON s.id = r.student_id WHERE s.phone = ?').pluck().get(phone));
}

/** Step 1 of the recovery: a code to the student's phone, checked with the given token. */
async function passCode(phone: string, token: string): Promise<void> {
  expect((await t.service.call('getVerifyCode.json', { PHONE: phone }, token)).RSPCOD).toBe('000000');
  // The first entry of the outbox is taken as the code just sent, so nothing else may send a
  // message between the two calls.
  const [sent] = await smsOutbox(t.service.data);
  expect((await t.service.call('chkVerifyCode.json', { PHONE: phone, CODE: sent?.code }, token)).RSPCOD).toBe('000000');
}

describe('setting and changing', () => {
  it('sets the first password once, as a scrypt hash of its digest', async () => {
    const token = await tokenOf(t.service, '13800000006');
    // The six digits themselves are refused: the endpoint takes only their digest.
    expect(await t.service.call('setPayPwd.json', { STUDENT_DEALPWD: '123456' }, token)).toMatchObject({ RSPCOD: '100005', RSPMSG: '交易密码格式不正确' });
    expect(await t.service.call('setPayPwd.json', { STUDENT_DEALPWD: NEW }, token)).toEqual({ RSPCOD: '000000', RSPMSG: '交易密码设置成功' });
    // A second setting is refused even though the digest is well formed. The last line of this
    // test shows that the first password still holds.
    expect(await t.service.call('setPayPwd.json', { STUDENT_DEALPWD: OLD }, token)).toMatchObject({ RSPCOD: '100006', RSPMSG: '您已设置过交易密码' });
    const stored = String(t.service.db.prepare("SELECT deal_pwd_hash FROM students WHERE phone = '13800000006'").pluck().get());
    expect(stored.startsWith('scrypt$')).toBe(true);
    // The digest is what the app sends as the password, so finding it in the stored value would
    // give the password away.
    expect(stored).not.toContain(NEW);
    expect((await t.service.call('getStuInfo.json', '{}', token)).RSPDATA).toMatchObject({ DEALPWDSTATE: 1 });
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: NEW }, token)).RSPCOD).toBe('000000');
  });

  it('checks the current password, and changes it only with the right one', async () => {
    const token = await tokenOf(t.service, '13800000007');
    expect(await t.service.call('getPayPwd.json', { OLD_DEALPWD: OLD }, token)).toEqual({ RSPCOD: '000000', RSPMSG: '交易密码验证成功' });
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: NEW }, token)).RSPMSG).toBe('交易密码错误，还可以输入4次');
    // The check and the change draw on the same count of tries: the wrong check left 4, so the
    // wrong change leaves 3.
    expect((await t.service.call('updPayPwd.json', { OLD_DEALPWD: NEW, NEW_DEALPWD: NEW }, token)).RSPMSG).toBe('交易密码错误，还可以输入3次');
    expect(await t.service.call('updPayPwd.json', { OLD_DEALPWD: OLD, NEW_DEALPWD: NEW }, token)).toEqual({ RSPCOD: '000000', RSPMSG: '交易密码修改成功' });
    // The change must replace the old password, not add a second valid one.
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: OLD }, token)).RSPCOD).not.toBe('000000');
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: NEW }, token)).RSPCOD).toBe('000000');
  });

  it('tells a student without a password to set one', async () => {
    const token = await tokenOf(t.service, '13800000006');
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: OLD }, token)).RSPMSG).toBe('您还没有设置交易密码，请先设置交易密码');
  });
});

describe('recovering', () => {
  it('resets the password with a code passed in the same session and the verified ID number, lifting a lock', async () => {
    const token = await tokenOf(t.service, '13800000007');
    for (let i = 0; i < 5; i++) await t.service.call('getPayPwd.json', { OLD_DEALPWD: NEW }, token);
    // The right password is refused too, which proves that the lock holds before the recovery
    // lifts it.
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: OLD }, token)).RSPMSG).toContain('已锁定');
    await passCode('13800000007', token);
    // The number is sent in lower case because it is compared without regard to case, which
    // matters for ID numbers that end in X.
    expect(await t.service.call('findPayPwd.json', { ID_NO: idNoOf('13800000007').toLowerCase(), NEW_DEALPWD: NEW }, token)).toEqual({ RSPCOD: '000000', RSPMSG: '交易密码重置成功' });
    // The new password works at once, without moving the clock, so the reset has lifted the lock.
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: NEW }, token)).RSPCOD).toBe('000000');
  });

  it.each([
    ['no code check at all', async () => undefined, '请先获取并验证短信验证码'],
    [
      'a code checked without signing in',
      async () => {
        // The token '0' belongs to no session, so this check passes for the phone but not for the
        // student who later asks for the reset.
        await passCode('13800000007', '0');
      },
      '请先获取并验证短信验证码',
    ],
    [
      'a code checked more than ten minutes ago',
      async (token: string) => {
        await passCode('13800000007', token);
        // One second past ten minutes, so the passed check has just run out.
        t.clock = new Date(t.clock.getTime() + 10 * 60_000 + 1000);
      },
      '请先获取并验证短信验证码',
    ],
    [
      'a wrong ID number',
      async (token: string) => {
        await passCode('13800000007', token);
      },
      '身份证号码与认证信息不一致',
    ],
  ])('refuses %s and keeps the old password', async (_, setUp, text) => {
    const token = await tokenOf(t.service, '13800000007');
    await setUp(token);
    // The wrong-number case is recognised by its expected text and sends another student's
    // verified number, so the value is well formed and only its owner is wrong.
    const idNo = text === '身份证号码与认证信息不一致' ? idNoOf('13800000006') : idNoOf('13800000007');
    expect(await t.service.call('findPayPwd.json', { ID_NO: idNo, NEW_DEALPWD: NEW }, token)).toMatchObject({ RSPCOD: '100006', RSPMSG: text });
    // The old password still passing shows that no refused recovery changed it.
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: OLD }, token)).RSPCOD).toBe('000000');
  });

  it('uses a passed check up with one try, so ID numbers cannot be guessed on it', async () => {
    const token = await tokenOf(t.service, '13800000007');
    await passCode('13800000007', token);
    expect((await t.service.call('findPayPwd.json', { ID_NO: '110101200001011234', NEW_DEALPWD: NEW }, token)).RSPMSG).toBe('身份证号码与认证信息不一致');
    // The right number now fails as well, because the wrong one before it used up the passed
    // check. A new code is needed for every try.
    expect((await t.service.call('findPayPwd.json', { ID_NO: idNoOf('13800000007'), NEW_DEALPWD: NEW }, token)).RSPMSG).toBe('请先获取并验证短信验证码');
  });

  it('takes no other phone’s check: a code of another student’s phone does not unlock this one', async () => {
    const mine = await tokenOf(t.service, '13800000007');
    const theirs = await tokenOf(t.service, '13800000006');
    // The other student passes the check in a proper session, so only the link between phone,
    // student and check can make the recovery fail.
    await passCode('13800000006', theirs);
    expect((await t.service.call('findPayPwd.json', { ID_NO: idNoOf('13800000007'), NEW_DEALPWD: NEW }, mine)).RSPMSG).toBe('请先获取并验证短信验证码');
  });

  // No code is passed in these cases, yet the answer names the bad field, so the fields are
  // checked before the code.
  it.each([
    [{ ID_NO: '', NEW_DEALPWD: NEW }, '请输入身份证号码'],
    [{ ID_NO: '120104200304153318', NEW_DEALPWD: '246801' }, '交易密码格式不正确'],
  ])('answers a bad field %j with %s', async (message, text) => {
    const token = await tokenOf(t.service, '13800000007');
    expect((await t.service.call('findPayPwd.json', message, token)).RSPMSG).toBe(text);
  });

  it('is refused to a student without verification', async () => {
    const token = await tokenOf(t.service, '13800000001');
    // No code was checked here either. The answer names the missing verification, so that is
    // tested first and no passed check would be spent on such a student.
    expect((await t.service.call('findPayPwd.json', { ID_NO: '120104200304153318', NEW_DEALPWD: NEW }, token)).RSPMSG).toBe('您还未认证资料，请先认证');
  });
});

describe('the lock', () => {
  const LOCKED = (minutes: number) => `交易密码错误次数过多，已锁定，请${minutes}分钟后再试`;
  const lockOf = (phone: string) => t.service.db.prepare('SELECT f.failures, f.locked_until FROM deal_pwd_failures f JOIN students s ON s.id = f.student_id WHERE s.phone = ?').get(phone);
  // Writes the row whether or not the student has one, so a test can start from any state of the
  // lock.
  const setLock = (phone: string, failures: number, lockedUntil: number) =>
    t.service.db
      .prepare('INSERT INTO deal_pwd_failures (student_id, failures, locked_until) SELECT id, ?, ? FROM students WHERE phone = ? ON CONFLICT (student_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until')
      .run(failures, lockedUntil, phone);
  const later = (ms: number) => (t.clock = new Date(t.clock.getTime() + ms));

  it('writes the end with the fifth wrong try, and tells the time left from it', async () => {
    const token = await tokenOf(t.service, '13800000007');
    // The replies count down 4, 3, 2, 1. The fifth wrong try, on the next line, is the one that
    // locks.
    for (let n = 4; n > 0; n--) expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: NEW }, token)).RSPMSG).toBe(`交易密码错误，还可以输入${n}次`);
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: NEW }, token)).RSPMSG).toBe(LOCKED(30));
    expect(lockOf('13800000007')).toEqual({ failures: 5, locked_until: t.clock.getTime() + 30 * 60_000 });
    // After 12 minutes and 1 ms, 17 minutes 59.999 seconds are left. The minutes are rounded up,
    // so the text says 18.
    later(12 * 60_000 + 1);
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: OLD }, token)).RSPMSG).toBe(LOCKED(18));
  });

  it('reads every try used up with no end (a process of an older version that died between its two writes) as a lock of 30 minutes from then', async () => {
    const token = await tokenOf(t.service, '13800000007');
    setLock('13800000007', 5, 0);
    // Five failures with an end of 0 count as locked, and this first reading sets the end 30
    // minutes ahead.
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: OLD }, token)).RSPMSG).toBe(LOCKED(30));
    // After 29 and a half minutes 30 seconds are left, shown as 1 minute. Had the second reading
    // started a new 30 minutes, it would say 30 here.
    later(29 * 60_000 + 30_000);
    expect((await t.service.call('getPayPwd.json', { OLD_DEALPWD: OLD }, token)).RSPMSG).toBe(LOCKED(1));
    // Together with the step before, this is 1 ms past the 30 minutes, so the right password
    // passes and resets the row to zeros.
    later(30_001);
    expect(await t.service.call('getPayPwd.json', { OLD_DEALPWD: OLD }, token)).toEqual({ RSPCOD: '000000', RSPMSG: '交易密码验证成功' });
    expect(lockOf('13800000007')).toEqual({ failures: 0, locked_until: 0 });
  });

  it('the upgrade gives each lock without an end its 30 minutes, and leaves every other row as it was', () => {
    // An end that differs from the 30 minutes the upgrade gives, so an overwritten row would show.
    const lockedFor = t.clock.getTime() + 10 * 60_000;
    setLock('13800000007', 5, 0);
    setLock('13800000006', 4, 0);
    setLock('13800000005', 5, lockedFor);
    const migration = migrationsFor(TEST_DATABASE_URL ? 'postgres' : 'sqlite').find((m) => m.name === '141_deal_password_lock_ends.sql');
    // The migration takes its time from the database and not from the test clock, so its result is
    // bracketed with real time.
    const before = Date.now();
    // Only the statements with UPDATE are run again, on the rows set above. If the migration were
    // not found, nothing would run and the checks of the repaired row would fail.
    for (const statement of (migration?.sql ?? '').split(';').filter((s) => /\bUPDATE\b/.test(s))) t.service.db.prepare(statement).run();
    const after = Date.now();
    const repaired = lockOf('13800000007') as { failures: number; locked_until: number };
    expect(repaired.failures).toBe(5);
    // The lower bound is rounded down to the whole second, since the time the statement uses may
    // lack milliseconds.
    expect(repaired.locked_until).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 + 30 * 60_000);
    expect(repaired.locked_until).toBeLessThanOrEqual(after + 30 * 60_000);
    // Four failures are not yet a lock, so this row gets no end.
    expect(lockOf('13800000006')).toEqual({ failures: 4, locked_until: 0 });
    expect(lockOf('13800000005')).toEqual({ failures: 5, locked_until: lockedFor });
  });
});
