/*
 * Drives the credit section through injected HTTP requests, with the service's time fixed. A loan
 * is made through the student's endpoint, decided or aged through the operator's actions, and then
 * checked in the section's JSON, the HTML page and the student's own answers. The tests lean on
 * the seeded data, above all on one loan already under review, which puts a newly made loan second
 * in that list.
 */
import { describe, expect, it } from 'vitest';
import { cardOf, tokenOf, useServiceAt } from '../endpoints/creditTestKit';
import { md5Hex } from '../hashing/passwords';

// The console's spending section through its own routes: review, the loan t.clock, payments, ledger.

const t = useServiceAt('2026-12-24T10:00:00+08:00');

function auth(): string {
  return `Basic ${Buffer.from(`${t.service.settings.devUser}:${t.service.settings.devPassword}`).toString('base64')}`;
}

/**
 * Posts a form as the operator and returns the decoded notice. The origin header has to equal the
 * protocol and host the console sees, or its hook answers 403 instead of the expected 303.
 */
async function act(action: string, form: Record<string, string>): Promise<string> {
  const response = await t.service.app.inject({
    method: 'POST',
    url: `/dev/credit/${action}`,
    payload: new URLSearchParams(form).toString(),
    headers: { authorization: auth(), 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80' },
  });
  expect(response.statusCode).toBe(303);
  // Takes what stands between "notice=" and the "#" of the redirect address, which works because
  // the console writes the notice last in the query.
  return decodeURIComponent(String(response.headers.location).replace(/^.*notice=([^#]*).*$/, '$1'));
}

/**
 * Names only the fields these tests read; the section's JSON has more. Amounts are formatted
 * strings such as "500.00", not numbers.
 */
interface CreditData {
  review: { borrowId: number; phone: string; amount: string }[];
  repaying: { borrowId: number; nextPeriod: number | null; nextDue: string | null }[];
  payments: { status: string }[];
  ledger: { kind: string; amount: string; before: string; after: string; actor: string; note: string }[];
}

async function data(): Promise<CreditData> {
  return (await t.service.app.inject({ method: 'GET', url: '/dev/api/credit', headers: { authorization: auth() } })).json<CreditData>();
}

/**
 * Applies for a loan in 3 instalments as a seeded student and leaves it under review. The token is
 * returned so that a test can go on asking as the same student.
 */
async function withdraw(amount: string): Promise<string> {
  const token = await tokenOf(t.service, '13800000007');
  const fields = { CARD_ID: cardOf(t.service, '13800000007'), PAY_PWD: md5Hex('135790'), BORROW_PURPOSE: '01', BORROW_AMT: amount, INSTALLMENT_COUNT: '3', PAYMENT_TYPE: '1' };
  expect((await t.service.call('applyMoneyOk.json', fields, token)).RSPCOD).toBe('000000');
  return token;
}

describe('the spending section', () => {
  it('shows the seeded loans, payments and ledger', async () => {
    const seeded = await data();
    expect(seeded.review.map((l) => l.amount)).toEqual(['500.00']);
    expect(seeded.repaying).toHaveLength(1);
    expect(seeded.payments.filter((p) => p.status === 'paid')).toHaveLength(3);
    // Sorted, because only the set of entries matters here and not their order. Three holds
    // against two disbursements fit the one loan still waiting for review.
    expect(seeded.ledger.map((l) => l.kind).sort()).toEqual(['disburse', 'disburse', 'hold', 'hold', 'hold', 'repay', 'repay', 'repay']);
  });

  it('approves a withdrawal, after which its instalments are listed', async () => {
    const token = await withdraw('800');
    // The first entry is the seeded loan of 500.00, so it is skipped to reach the new one.
    const [, fresh] = (await data()).review;
    expect(await act('approve', { borrowId: String(fresh?.borrowId) })).toBe(`借款${fresh?.borrowId}已通过，已放款`);
    // The first approval took the loan out of review, so the same request again is answered with
    // the refusal text.
    expect(await act('approve', { borrowId: String(fresh?.borrowId) })).toBe('该借款不在审核中');
    const rows = (await t.service.call('getUrRepayWtDtl.json', { BORROW_ID: String(fresh?.borrowId), PAYMENT_TYPE: '1' }, token)).repaymentList as unknown[];
    // One row for each instalment, as withdraw asks for 3.
    expect(rows).toHaveLength(3);
    // The ledger lists the newest entry first.
    expect((await data()).ledger[0]).toMatchObject({ kind: 'disburse', amount: '800.00', actor: 'operator' });
  });

  it('refuses a withdrawal and gives its amount back, the reason escaped on the page', async () => {
    const token = await withdraw('800');
    // The amount is held from the moment of applying, before any decision: 3300.00 less 800.00
    // leaves 2500.00. The refusal below brings it back to 3300.00.
    expect((await t.service.call('getRepayModel.json', '{}', token)).AVAILA_BAL).toBe('2500.00');
    const [, fresh] = (await data()).review;
    expect(await act('refuse', { borrowId: String(fresh?.borrowId), reason: '<b>资料</b>' })).toBe(`借款${fresh?.borrowId}已拒绝，额度已退回`);
    expect((await t.service.call('getRepayModel.json', '{}', token)).AVAILA_BAL).toBe('3300.00');
    expect((await data()).ledger[0]).toMatchObject({ kind: 'release', amount: '800.00', before: '2500.00', after: '3300.00', note: '<b>资料</b>' });
    const page = (await t.service.app.inject({ method: 'GET', url: '/dev/credit', headers: { authorization: auth() } })).body;
    // The ledger keeps the reason as typed, as the JSON above shows; the escaping happens when the
    // page is built.
    expect(page).toContain('&#60;b&#62;资料&#60;/b&#62;');
    expect(page).not.toContain('<b>资料</b>');
  });

  it('moves a loan’s t.clock so that its next instalment falls overdue', async () => {
    const token = await withdraw('300');
    const [, fresh] = (await data()).review;
    await act('approve', { borrowId: String(fresh?.borrowId) });
    const detail = () => t.service.call('getUrRepayWtDtl.json', { BORROW_ID: String(fresh?.borrowId), PAYMENT_TYPE: '1' }, token);
    // Not late before the clock moves, so the change to 1 below comes from the 32 days alone.
    expect(((await detail()).repaymentList as { IS_LATE: number }[])[0]?.IS_LATE).toBe(0);
    expect(await act('age', { borrowId: String(fresh?.borrowId), days: '32' })).toBe(`借款${fresh?.borrowId}的时钟已前进32天`);
    expect(((await detail()).repaymentList as { IS_LATE: number }[])[0]).toMatchObject({ IS_LATE: 1, REPAY_DATE: '' });
    // Neither of these two requests reaches ageLoan: 0 days is out of range, and "x" is not a loan
    // id.
    expect(await act('age', { borrowId: String(fresh?.borrowId), days: '0' })).toBe('天数须为1到3660');
    expect(await act('age', { borrowId: 'x', days: '3' })).toBe('借款不存在');
  });

  it('tells the student of the approval and, once the clock moves, of the overdue instalment; nobody else', async () => {
    const token = await withdraw('800');
    const other = await tokenOf(t.service, '13800000006');
    const list = async (kind: string, who = token) =>
      ((await t.service.call('getUrMesListByType.json', { PAGE_NUM: '1', MSG_TYPE: kind }, who)).MSGLIST as { MSG_TITLE: string; MSG_CONTENT: string }[]).map((m) => `${m.MSG_TITLE}：${m.MSG_CONTENT}`);
    // Another student's lists are recorded before the approval, to be compared with the same lists
    // at the end.
    const before = { pay: await list('payMsg', other), payment: await list('paymentMsg', other) };
    const [, fresh] = (await data()).review;
    await act('approve', { borrowId: String(fresh?.borrowId) });
    expect((await list('payMsg'))[0]).toMatch(/^借款已放款：您申请的借款800\.00元已审核通过/);
    await act('age', { borrowId: String(fresh?.borrowId), days: '32' });
    // Ageing sends reminders each time it runs. This second move, to 33 days in all, checks that
    // the same overdue instalment is not announced twice.
    await act('age', { borrowId: String(fresh?.borrowId), days: '1' });
    const reminders = (await list('paymentMsg')).filter((m) => m.startsWith('还款已逾期'));
    expect(reminders).toHaveLength(1);
    expect(reminders[0]).toContain('第1/3期');
    expect({ pay: await list('payMsg', other), payment: await list('paymentMsg', other) }).toEqual(before);
  });
});
