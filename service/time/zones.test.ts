/*
 * Runs a whole service under a chosen machine zone and collects the times a student is shown. The
 * service's clock is a variable the test moves, so each run writes its records at the same
 * instant. The texts from different machine zones can then be compared directly, and a last case
 * changes the service's own zone instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService } from '../testing/harness';
import { tokenOf } from '../endpoints/creditTestKit';
import { approveLoan } from '../data/credit';

// Whatever zone the machine runs in, a student reads every time in the service's one zone:
// the paid loan's message, the loan's own time and a comment on the job board.

const machineZone = process.env.TZ;
afterEach(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

const PAID_AT = new Date('2026-12-24T01:27:21Z'); // 09:27:21 in China

/**
 * Returns the message title, the message time, the loan's time and the time on the newest board
 * comment, in that order; the tests pick them by index.
 */
async function timesSeen(machine: string, timeZone?: string): Promise<string[]> {
  process.env.TZ = machine;
  // The service reads clock.now through a function, so assigning it later moves the service's
  // time. It starts an hour before the payment.
  const clock = { now: new Date(PAID_AT.getTime() - 3_600_000) };
  const service = await startTestService(timeZone ? { timeZone } : {}, { now: () => clock.now });
  try {
    const token = await tokenOf(service, '13800000007');
    // Approval needs a loan still in review, so the student's lowest-numbered one is looked up in
    // the database.
    const loanId = Number(service.db.prepare("SELECT MIN(l.id) FROM loans l JOIN students s ON s.id = l.student_id WHERE s.phone = '13800000007' AND l.status = 'review'").pluck().get());
    clock.now = PAID_AT;
    expect(await approveLoan(service.data, loanId, PAID_AT.getTime())).toBe(true);
    const message = ((await service.call('getUrMesListByType.json', { MSG_TYPE: 'payMsg', PAGE_NUM: 1 }, token)).MSGLIST as Record<string, string>[])[0];
    const loans = (await service.call('getUrRepayWt.json', '{"PAGE_NUM":1}', token)).PendingRepaymentList as Record<string, string>[];
    const job = String(service.db.prepare("SELECT id FROM jobs WHERE status = '已发布' ORDER BY id LIMIT 1").pluck().get());
    expect((await service.call('partjobMes.json', { JOB_ID: job, CONTENT: 'hello' }, token)).RSPCOD).toBe('000000');
    const board = (await service.call('getPartjobMesList.json', { PAGE_NUM: 1, JOB_ID: job, CREATE_TIME: '' })).MESSAGESLIST as Record<string, string>[];
    return [String(message?.MSG_TITLE), String(message?.CREATE_TIME), String(loans.find((l) => l.BORROW_ID === String(loanId))?.PUBLISH_TIME), String(board.at(-1)?.DEADLINE)];
  } finally {
    // Closed even when an expectation fails, since each run starts a service of its own.
    await service.app.close();
  }
}

describe('one zone for every time the service writes', () => {
  it('reads the same under a machine on UTC and one in New York', async () => {
    const utc = await timesSeen('UTC');
    const newYork = await timesSeen('America/New_York');
    expect(newYork).toEqual(utc);
    expect(utc[0]).toBe('借款已放款');
    // 01:27:21 UTC plus eight hours is 09:27:21; the board time below stops at the minute.
    expect(utc[1]).toBe('2026-12-24 09:27:21');
    expect(utc[3]).toBe('2026-12-24 09:27');
  });

  it('follows the TIME_ZONE setting', async () => {
    // The machine runs on China time here, yet the message shows the UTC hour, so the setting
    // decides.
    expect((await timesSeen('Asia/Shanghai', 'UTC'))[1]).toBe('2026-12-24 01:27:21');
  });
});
