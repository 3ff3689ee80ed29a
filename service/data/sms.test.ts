/*
 * Runs the code and passed-check functions of sms.ts against a test store, with fixed times passed
 * in so that ages are exact to the millisecond. A sent code is read back from the outbox, since
 * sendCode does not return it, and then goes to checkCode. Passed checks are recorded directly,
 * without sending a code first.
 */
import { describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/testStore';
import { checkCode, consumePassedCheck, recordPassedCheck, sendCode, smsOutbox, type Requester } from './sms';
import { NO_SMS_LIMITS } from '../runtime/settings';

const fresh = async () => (await openTestStore()).db;

const T0 = new Date('2026-03-02T01:00:00Z');
const at = (ms: number) => new Date(T0.getTime() + ms);
const STRANGER: Requester = { own: false, address: '10.0.0.9' };

describe('passed code checks', () => {
  // Columns after the title: phone, purpose, age of the check, age limit, result. The limit is
  // inclusive: at 600,000 ms passed_at equals the oldest time accepted, and one millisecond more
  // fails.
  it.each([
    ['the same phone and purpose, just now', '13900000001', '2', 0, 600_000, true],
    ['exactly at the age limit', '13900000001', '2', 600_000, 600_000, true],
    ['older than the limit', '13900000001', '2', 600_001, 600_000, false],
    ['a shorter limit of the caller', '13900000001', '2', 120_000, 60_000, false],
    ['another purpose', '13900000001', '0', 0, 600_000, false],
    ['the empty purpose', '13900000001', '', 0, 600_000, false],
    ['another phone', '13900000002', '2', 0, 600_000, false],
  ])('%s → %s', async (_, phone, flag, age, maxAge, expected) => {
    const db = await fresh();
    await recordPassedCheck(db, '13900000001', '2', T0, 7);
    expect(await consumePassedCheck(db, phone, flag, at(age), 7, maxAge)).toBe(expected);
  });

  // A null holder is matched with "is", so it finds only checks recorded with no holder, not
  // everyone's.
  it.each([
    ['the same student', 7, 7, true],
    ['another student', 7, 8, false],
    ['nobody signed in either time', null, null, true],
    ['a signed-in student using a check made signed out', null, 7, false],
    ['no one signed in using a student\'s check', 7, null, false],
  ])('belong to who passed them: %s → %s', async (_, passedBy, usedBy, expected) => {
    const db = await fresh();
    await recordPassedCheck(db, '13900000001', '2', T0, passedBy);
    expect(await consumePassedCheck(db, '13900000001', '2', at(1000), usedBy)).toBe(expected);
  });

  it('are used up by the first step they unlock', async () => {
    const db = await fresh();
    await recordPassedCheck(db, '13900000001', '', T0, null);
    // Consuming marks both matching rows; if it marked one, the second call would still succeed.
    await recordPassedCheck(db, '13900000001', '', at(1000), null);
    expect(await consumePassedCheck(db, '13900000001', '', at(2000), null)).toBe(true);
    expect(await consumePassedCheck(db, '13900000001', '', at(3000), null)).toBe(false);
  });
});

describe('codes', () => {
  it('are bound to their purpose when the check names one, and a new code replaces the old of that purpose', async () => {
    const db = await fresh();
    expect(await sendCode(db, '13900000001', '2', T0, STRANGER, NO_SMS_LIMITS)).toEqual({ ok: true });
    const cardCode = (await smsOutbox(db))[0]!.code;
    // An empty purpose still filters; only leaving the argument out searches all purposes.
    expect(await checkCode(db, '13900000001', cardCode, at(1000), '')).toEqual({ ok: false, reason: 'no-code' });
    // 61 seconds clears the one-minute resend wait.
    expect(await sendCode(db, '13900000001', '2', at(61_000), STRANGER, NO_SMS_LIMITS)).toEqual({ ok: true });
    const newer = (await smsOutbox(db))[0]!.code;
    // Two random codes can coincide, and then the old digits would rightly pass. This wrong try is
    // one of five, so the newer code stays live.
    if (newer !== cardCode) expect(await checkCode(db, '13900000001', cardCode, at(62_000))).toEqual({ ok: false, reason: 'wrong' });
    expect(await checkCode(db, '13900000001', newer, at(63_000))).toEqual({ ok: true, flag: '2' });
  });

  it('are kept only as a digest outside the outbox', async () => {
    const store = await openTestStore();
    const db = store.db;
    await sendCode(db, '13900000001', '0', T0, STRANGER, NO_SMS_LIMITS);
    const code = (await smsOutbox(db))[0]!.code;
    const stored = JSON.stringify(store.sql.prepare('SELECT * FROM sms_codes').all());
    // The quotes match a whole string value, as the same six digits could occur by chance inside a
    // hex digest or a timestamp.
    expect(stored).not.toContain(`"${code}"`);
  });
});
