/*
 * Runs the credit endpoints end to end: a test takes a token for a seeded student, calls endpoints
 * by name, and checks the replies, at times also the database rows behind them. The path under
 * test goes from the quoted terms through an application and a withdrawal, which holds credit, to
 * approval, payment orders and their confirmation, which gives credit back. The clock is fixed, so
 * dates, late fees and the password lock can be foretold. The expected figures start from the
 * seeded state in each test, with 3300.00 available, and not from loans another test made.
 */
import { describe, expect, it } from 'vitest';
import { cardOf, tokenOf, useServiceAt } from './creditTestKit';
import { md5Hex } from '../hashing/passwords';
import { approveLoan } from '../data/credit';

// Spending, withdrawal, the repayment overview and one repayment, against the seeded demo
// student 13800000007: limit 5000, a passed card, transaction password 135790, one loan under
// review (500), one being repaid with its first instalment overdue (1200), one repaid (600).

const t = useServiceAt('2026-12-24T10:00:00+08:00');

/**
 * The endpoints take the transaction password as an MD5 digest. The plain digits are refused for
 * their format, as a case in the withdrawal table shows.
 */
const PAY_PWD = md5Hex('135790');

/**
 * Builds the fields that the calculation, the application and the withdrawal have in common. The
 * defaults are method 1 over 12 months for purpose 01, a combination the service accepts.
 */
const application = (amount: string, method = '1', count = '12', purpose = '01') => ({ BORROW_PURPOSE: purpose, BORROW_AMT: amount, INSTALLMENT_COUNT: count, PAYMENT_TYPE: method });

/**
 * Counts entries of one kind over all students, seeded ones included. A test should therefore
 * compare it with an earlier count or another total, not with a fixed number.
 */
function ledgerCount(kind: string): number {
  return t.service.db.prepare('SELECT COUNT(*) FROM credit_ledger WHERE kind = ?').pluck().get(kind) as number;
}

describe('the spending application', () => {
  it('offers the model: the available credit, the minimum, and the terms of each method', async () => {
    const token = await tokenOf(t.service, '13800000007');
    const model = await t.service.call('getRepayModel.json', '{}', token);
    // 3300.00 is the limit of 5000 less the 500 under review and the 1200 being repaid. The loan
    // already repaid takes up no credit.
    expect(model).toMatchObject({ RSPCOD: '000000', AVAILA_BAL: '3300.00', MIN_BAL: '100.00' });
    const methods = model.PAYMENTTYPELIST as { DICT_ID: string; DICT_VALUE: string }[];
    expect(methods.map((m) => m.DICT_VALUE)).toEqual(['1', '2', '3']);
    const terms = model.INSTALLMENTCOUNTLIST as { PARENT_ID: string; DICT_VALUE: string }[];
    // Inside these callbacks t is one term of the list and hides the service kit of the same name.
    expect(terms.every((t) => methods.some((m) => m.DICT_ID === t.PARENT_ID))).toBe(true);
    expect(terms.filter((t) => t.PARENT_ID === methods[0]?.DICT_ID).map((t) => t.DICT_VALUE)).toEqual(['3', '6', '9', '12']);
    expect((model.BORROWPURPOSELIST as unknown[]).length).toBeGreaterThan(0);
  });

  it('computes the repayment with its formula', async () => {
    const token = await tokenOf(t.service, '13800000007');
    // Purpose 0, meaning none chosen, is accepted for a calculation; applyMoney.json refuses it
    // further down.
    const reply = await t.service.call('repayAmtCalc.json', application('1000', '1', '12', '0'), token);
    // The total agrees with twelve equal monthly instalments at 0.5% a month: 1000 gives about
    // 86.0664 a month, and twelve of those make 1032.797, rounded to 1032.80.
    expect(reply).toMatchObject({ RSPCOD: '000000', REPAY_AMT: '1032.80' });
    expect(reply.FORMULA).toContain('总还款￥1032.80');
  });

  // Both limits are inclusive: 3300 and 100 pass, while 3300.01 and 99.99 fail with 100006.
  // Malformed amounts, zero and choices not on offer answer 100005 instead. Nine months is a real
  // term, but of method 1, so method 2 over 9 is refused.
  it.each([
    ['3300', '1', '12', '000000', ''],
    ['100', '3', '1', '000000', ''],
    ['0.5', '1', '12', '100006', '不能低于最低借款金额(100.00)'],
    ['99.99', '1', '12', '100006', '不能低于最低借款金额(100.00)'],
    ['3300.01', '1', '12', '100006', '不能大于可用额度(3300.00)'],
    ['01', '1', '12', '100005', '借款金额格式不正确'],
    ['1.234', '1', '12', '100005', '借款金额格式不正确'],
    ['1e3', '1', '12', '100005', '借款金额格式不正确'],
    ['0.00', '1', '12', '100005', '借款金额必须大于0'],
    ['500', '0', '0', '100005', '请选择还款方式'],
    ['500', '2', '9', '100005', '请选择花多久时间'],
  ])('calculation of %s by method %s over %s answers %s %s', async (amount, method, count, code, text) => {
    const token = await tokenOf(t.service, '13800000007');
    const reply = await t.service.call('repayAmtCalc.json', application(amount, method, count), token);
    expect(reply.RSPCOD).toBe(code);
    // The accepted rows carry an empty text, and for them the message is not compared.
    if (text) expect(reply.RSPMSG).toBe(text);
  });

  it('registers an application for the withdrawal screen, amount as typed', async () => {
    const token = await tokenOf(t.service, '13800000007');
    const reply = await t.service.call('applyMoney.json', application('1500.5', '2', '6', '03'), token);
    // ORD_AMT is the amount written with two decimals, while BORROW_AMT gives back exactly what
    // was typed, here 1500.5.
    expect(reply).toMatchObject({ RSPCOD: '000000', FEE: '0.00', ORD_AMT: '1500.50', BORROW_AMT: '1500.5', PAYMENT_TYPE: '2', BORROW_PURPOSE: '03', INSTALLMENT_COUNT: '6' });
    expect(typeof reply.ORD_TIME).toBe('string');
    expect((await t.service.call('applyMoney.json', application('1500', '2', '6', '0'), token)).RSPMSG).toBe('请选择借款用途');
  });

  // Each phone is a seeded student stopped by a different precondition: identity not verified, or
  // no transaction password set.
  it.each([
    ['13800000001', '您还未认证资料，请先认证'],
    ['13800000006', '您还没有设置交易密码，请先设置交易密码'],
  ])('refuses %s: %s', async (phone, text) => {
    const reply = await t.service.call('applyMoney.json', application('500', '1', '3', '01'), await tokenOf(t.service, phone));
    expect(reply).toMatchObject({ RSPCOD: '100006', RSPMSG: text });
  });
});

describe('the withdrawal', () => {
  // Sends a withdrawal that would succeed as it stands. The given fields are spread last and
  // override the defaults, so a refusal case changes one thing and the refusal can be put down to
  // it.
  const withdraw = (token: string, fields: Record<string, string>) =>
    t.service.call('applyMoneyOk.json', { CARD_ID: cardOf(t.service, '13800000007'), PAY_PWD, ...application('1000', '1', '12', '01'), ...fields }, token);

  it.each<[string, Record<string, string>, string]>([
    ['another student’s card', { CARD_ID: 'other' }, '请选择可用的银行卡'],
    ['a card that does not exist', { CARD_ID: '99999' }, '请选择可用的银行卡'],
    ['a wrong password', { PAY_PWD: md5Hex('000000') }, '交易密码错误，还可以输入4次'],
    ['a password that is no digest', { PAY_PWD: '135790' }, '交易密码格式不正确'],
    ['an amount over the credit', { BORROW_AMT: '3300.01' }, '不能大于可用额度(3300.00)'],
    ['an amount under the minimum', { BORROW_AMT: '50' }, '不能低于最低借款金额(100.00)'],
    ['a purpose not offered', { BORROW_PURPOSE: '0' }, '请选择借款用途'],
  ])('refuses %s and holds nothing', async (_, fields, text) => {
    const token = await tokenOf(t.service, '13800000007');
    // The table is built while the tests are collected, before a test body runs, so it holds the
    // word other as a marker and the real card id is looked up here.
    const change = fields.CARD_ID === 'other' ? { CARD_ID: cardOf(t.service, '13800000006') } : fields;
    const holds = ledgerCount('hold');
    const reply = await withdraw(token, change);
    expect(reply).toMatchObject({ RSPMSG: text });
    expect(reply.RSPCOD).not.toBe('000000');
    // A refusal must leave no trace: no new hold in the ledger, and below, the same available
    // credit as before.
    expect(ledgerCount('hold')).toBe(holds);
    expect((await t.service.call('getRepayModel.json', '{}', token)).AVAILA_BAL).toBe('3300.00');
  });

  it('holds the amount at once and lists it under review, oldest application first', async () => {
    const token = await tokenOf(t.service, '13800000007');
    const reply = await withdraw(token, { BORROW_AMT: '1000' });
    expect(reply).toMatchObject({ RSPCOD: '000000', RSPMSG: '提现申请已提交，请等待审核' });
    // The credit drops on application, before any approval: 3300 less 1000 leaves 2300.
    expect((await t.service.call('getRepayModel.json', '{}', token)).AVAILA_BAL).toBe('2300.00');
    const limit = await t.service.call('getUrLimit.json', '{"PAGE_NUM":1}', token);
    const list = limit.APPLYLIST as Record<string, string>[];
    expect(list.map((row) => row.BORROW_AMT)).toEqual(['500.00', '1000.00']);
    // The clock stands at 10:00 at +08:00, and both forms of the publish time must show that hour
    // rather than the UTC one.
    expect(list[1]).toMatchObject({ PUBLISH_TIME: '2026-12-24 10:00', PUBLISH_TIME_CN: '2026年12月24日 10:00', INSTALLMENT_COUNT: '12', REPAY_AMT: '1032.80' });
  });

  it('locks withdrawals after five wrong passwords, even with the right one', async () => {
    const token = await tokenOf(t.service, '13800000007');
    // Four wrong attempts are still short of the lock, and the fifth one sets it. The next call
    // sends the right password and must get the same locked reply.
    for (let i = 0; i < 4; i++) await withdraw(token, { PAY_PWD: md5Hex('111111') });
    expect((await withdraw(token, { PAY_PWD: md5Hex('111111') })).RSPMSG).toBe('交易密码错误次数过多，已锁定，请30分钟后再试');
    expect(await withdraw(token, {})).toMatchObject({ RSPCOD: '100006', RSPMSG: '交易密码错误次数过多，已锁定，请30分钟后再试' });
    // Moves the service clock 31 minutes on, just past the 30-minute lock, without waiting.
    t.clock = new Date(t.clock.getTime() + 31 * 60_000);
    expect((await withdraw(token, {})).RSPCOD).toBe('000000');
  });

  it('lets 20 racing withdrawals draw no more than the credit', async () => {
    const token = await tokenOf(t.service, '13800000007');
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(token, { BORROW_AMT: '300' })));
    const passed = replies.filter((r) => r.RSPCOD === '000000');
    // 3300 divided by 300 is exactly 11, so eleven succeed and nine are refused whatever order
    // they run in.
    expect(passed).toHaveLength(11);
    // Two messages are possible, depending on which check stops the request. The amount in the
    // second can only be 0.00, because the credit falls in steps of 300 and a request for 300 fits
    // until nothing is left.
    for (const refused of replies.filter((r) => r.RSPCOD !== '000000')) expect(['可用额度不足', '不能大于可用额度(0.00)']).toContain(refused.RSPMSG);
    expect((await t.service.call('getRepayModel.json', '{}', token)).AVAILA_BAL).toBe('0.00');
    const account = t.service.db.prepare('SELECT limit_fen, used_fen FROM credit_accounts a JOIN students s ON s.id = a.student_id WHERE s.phone = ?').get('13800000007');
    // Amounts are stored in fen, so 5000_00 is 5000 yuan. The used part is 500 and 1200 from the
    // seed plus eleven times 300, which meets the limit and does not pass it.
    expect(account).toEqual({ limit_fen: 5000_00, used_fen: 5000_00 });
  });
});

describe('the repayment overview and one repayment', () => {
  // Takes the first loan on the first page of pending repayments. It throws on an empty list, so a
  // test stops with a clear reason and the callers get a loan that is certainly defined.
  async function pendingLoan(token: string) {
    const pending = await t.service.call('getUrRepayWt.json', '{"PAGE_NUM":1}', token);
    const [loan] = pending.PendingRepaymentList as Record<string, string>[];
    if (!loan) throw new Error('no pending loan');
    return loan;
  }

  it('gives the figures and the three lists of the seeded student', async () => {
    const token = await tokenOf(t.service, '13800000007');
    const limit = await t.service.call('getUrLimit.json', '{"PAGE_NUM":1}', token);
    expect(limit).toMatchObject({ RSPCOD: '000000', CREDIT_LIMMIT: '5000.00' });
    // 1200 in six equal monthly instalments at 0.5% a month comes to 1221.09. The first one is
    // overdue, so its late fee must lift the unpaid amount above that.
    expect(Number(limit.UNPAID_AMT)).toBeGreaterThan(1221.09);
    expect(limit.PAID_AMT).toBe('606.01');
    const loan = await pendingLoan(token);
    expect(loan).toMatchObject({ PAYMENT_TYPE: '1', BORROW_AMT: '1200.00', INSTALLMENT_COUNT: '6' });
    const repaid = await t.service.call('getUrRepayEd.json', '{"PAGE_NUM":1}', token);
    expect(repaid.REPAYMENTLIST).toEqual([expect.objectContaining({ BORROW_AMT: '600.00' })]);
    const detail = await t.service.call('getUrRepayWtDtl.json', { BORROW_ID: loan.BORROW_ID, PAYMENT_TYPE: '1' }, token);
    const rows = detail.repaymentList as Record<string, unknown>[];
    expect(rows.map((r) => r.REPAY_PERIOD)).toEqual(['1', '2', '3', '4', '5', '6']);
    // The overdue instalment is flagged and has an empty date, while the next one, not yet late,
    // carries its due date.
    expect(rows[0]).toMatchObject({ IS_LATE: 1, REPAY_DATE: '' });
    expect(rows[1]).toMatchObject({ IS_LATE: 0 });
    expect(rows[1]?.REPAY_DATE).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('keeps the student record’s figures the overview’s: amount due with late fees, open loans', async () => {
    const token = await tokenOf(t.service, '13800000007');
    // A function rather than a value, so each use reads the record afresh and the later check sees
    // the new loan.
    const record = async () => (await t.service.call('getStuInfo.json', '{}', token)).RSPDATA as Record<string, unknown>;
    const limit = await t.service.call('getUrLimit.json', '{"PAGE_NUM":1}', token);
    // The two open loans are the one under review and the one being repaid; the repaid loan is not
    // counted. The application for 300 below makes it three while still under review.
    expect(await record()).toMatchObject({ STILL_COUNT: limit.UNPAID_AMT, BORROW_COUNT: 2 });
    await t.service.call('applyMoneyOk.json', { CARD_ID: cardOf(t.service, '13800000007'), PAY_PWD, ...application('300', '1', '3', '01') }, token);
    expect((await record()).BORROW_COUNT).toBe(3);
    expect((await t.service.call('getStuInfo.json', '{}', await tokenOf(t.service, '13800000006'))).RSPDATA).toMatchObject({ STILL_COUNT: '0.00', BORROW_COUNT: 0 });
  });

  it('keeps each student to their own loans', async () => {
    const loan = await pendingLoan(await tokenOf(t.service, '13800000007'));
    const other = await tokenOf(t.service, '13800000006');
    // The loan exists, but asked for with another student's token it answers with an error code
    // and no instalments.
    expect((await t.service.call('getUrRepayWtDtl.json', { BORROW_ID: loan.BORROW_ID, PAYMENT_TYPE: '1' }, other)).RSPCOD).toBe('100007');
    expect((await t.service.call('getUrRepayWt.json', '{"PAGE_NUM":1}', other)).PendingRepaymentList).toEqual([]);
    expect((await t.service.call('getUrRepayWt.json', '{"PAGE_NUM":"x"}', other)).RSPMSG).toBe('页码不正确');
  });

  it('pays the overdue first instalment with its late fee, once for a doubled confirmation', async () => {
    const token = await tokenOf(t.service, '13800000007');
    const loan = await pendingLoan(token);
    const before = await t.service.call('getUrLimit.json', '{"PAGE_NUM":1}', token);
    const [first, second] = (await t.service.call('getUrRepayWtDtl.json', { BORROW_ID: loan.BORROW_ID, PAYMENT_TYPE: '1' }, token)).repaymentList as Record<string, string>[];
    const due = await t.service.call('getUrRepayEdDtl.json', { REPAY_ID: first?.REPAY_ID, BORROW_ID: loan.BORROW_ID }, token);
    expect(due).toMatchObject({ RSPCOD: '000000', IS_LATE: '1', REPAY_DATE: '', TOTAL_REPAY_AMT: first?.TOTAL_REPAY_AMT });
    expect(Number(due.LATE_FI)).toBeGreaterThan(0);
    // Instalment plus late fee must equal the total. Both sides are rounded to whole cents as
    // text, since sums of decimal fractions may differ in the last binary digits.
    expect(((Number(due.REPAY_AMT) + Number(due.LATE_FI)) * 100).toFixed(0)).toBe((Number(due.TOTAL_REPAY_AMT) * 100).toFixed(0));

    // Instalments are paid in order: the second gets no order while the first is open.
    expect((await t.service.call('alipay.json', { BORROW_ID: loan.BORROW_ID, REPAY_ID: second?.REPAY_ID }, token)).RSPMSG).toBe('请先偿还更早一期的借款');
    const order = await t.service.call('alipay.json', { BORROW_ID: loan.BORROW_ID, REPAY_ID: first?.REPAY_ID }, token);
    const orderInfo = String(order.orderInfo);
    // The order must carry the total including the late fee, not the bare instalment.
    expect(new URLSearchParams(orderInfo).get('total_amount')).toBe(due.TOTAL_REPAY_AMT);

    const forged = orderInfo.replace(/total_amount=[^&]+/, 'total_amount=0.01');
    // Changing the amount inside the order text makes the whole text invalid. The unchanged text
    // sent by another student is refused differently, as an order that does not exist.
    expect((await t.service.call('sandboxPayConfirm.json', { ORDER_INFO: forged }, token)).RSPMSG).toBe('订单信息无效');
    expect((await t.service.call('sandboxPayConfirm.json', { ORDER_INFO: orderInfo }, await tokenOf(t.service, '13800000006'))).RSPMSG).toBe('订单不存在');

    // Both confirmations are started together, and either may be the one that pays. Both answer
    // success, so the messages are sorted before comparing: one reports the payment, the other
    // that the order is already paid.
    const [one, two] = await Promise.all([0, 1].map(() => t.service.call('sandboxPayConfirm.json', { ORDER_INFO: orderInfo }, token)));
    expect([one?.RSPCOD, two?.RSPCOD]).toEqual(['000000', '000000']);
    expect([one?.RSPMSG, two?.RSPMSG].sort()).toEqual(['该订单已支付', '还款成功']);
    expect(one?.TRADE_NO).toBe(two?.TRADE_NO);
    // Both replies share one trade number, and the ledger must hold a single repay entry whose
    // note ends with it.
    expect(t.service.db.prepare("SELECT COUNT(*) FROM credit_ledger WHERE kind = 'repay' AND payment_id IS NOT NULL AND note LIKE ?").pluck().get(`%${String(one?.TRADE_NO)}`)).toBe(1);

    const after = await t.service.call('getUrLimit.json', '{"PAGE_NUM":1}', token);
    const cents = (text: unknown) => Math.round(Number(text) * 100);
    // The paid total rises and the unpaid total falls by the same amount, late fee included.
    // Working in whole cents keeps the subtraction exact.
    expect(cents(after.PAID_AMT) - cents(before.PAID_AMT)).toBe(cents(due.TOTAL_REPAY_AMT));
    expect(cents(before.UNPAID_AMT) - cents(after.UNPAID_AMT)).toBe(cents(due.TOTAL_REPAY_AMT));
    const rest = (await t.service.call('getUrRepayWtDtl.json', { BORROW_ID: loan.BORROW_ID, PAYMENT_TYPE: '1' }, token)).repaymentList as Record<string, string>[];
    // A paid instalment leaves the pending details, so the list now begins with period 2.
    expect(rest[0]?.REPAY_PERIOD).toBe('2');
    expect((await t.service.call('getUrRepayEdDtl.json', { REPAY_ID: first?.REPAY_ID, BORROW_ID: loan.BORROW_ID }, token)).RSPMSG).toBe('该期还款不存在或已还清');
  });

  it('closes the orders given up on for an instalment when a later order pays it; a late confirmation of one is refused', async () => {
    const token = await tokenOf(t.service, '13800000007');
    const loan = await pendingLoan(token);
    const [first] = (await t.service.call('getUrRepayWtDtl.json', { BORROW_ID: loan.BORROW_ID, PAYMENT_TYPE: '1' }, token)).repaymentList as Record<string, string>[];
    const orders = [];
    // An instalment may have several open orders at once. The three are made one after another,
    // and just the last is confirmed.
    for (let i = 0; i < 3; i++) orders.push(String((await t.service.call('alipay.json', { BORROW_ID: loan.BORROW_ID, REPAY_ID: first?.REPAY_ID }, token)).orderInfo));
    const [cancelled, failed, paying] = orders;
    expect((await t.service.call('sandboxPayConfirm.json', { ORDER_INFO: paying }, token)).RSPMSG).toBe('还款成功');
    // The order number is read back from the out_trade_no field of the order text, which is the
    // key of the payment row.
    const status = (info: string | undefined) => t.service.db.prepare('SELECT status FROM payments WHERE order_no = ?').pluck().get(new URLSearchParams(info).get('out_trade_no'));
    expect([cancelled, failed, paying].map(status)).toEqual(['closed', 'closed', 'paid']);
    expect((await t.service.call('sandboxPayConfirm.json', { ORDER_INFO: cancelled }, token)).RSPMSG).toBe('该期已还款，本次支付将原路退回');
    // The late confirmation must add no repay entry. Both counts cover the whole database, so the
    // seeded payments are on both sides.
    expect(ledgerCount('repay')).toBe(Number(t.service.db.prepare("SELECT COUNT(*) FROM payments WHERE status = 'paid'").pluck().get()));
  });

  it('lists an approved withdrawal with all its instalments, and the credit rises as it is repaid', async () => {
    const token = await tokenOf(t.service, '13800000007');
    await t.service.call('applyMoneyOk.json', { CARD_ID: cardOf(t.service, '13800000007'), PAY_PWD, ...application('1000', '3', '3', '01') }, token);
    // The seeded loan of 500 is under review too, so the highest id picks out the one just applied
    // for.
    const borrowId = Number(t.service.db.prepare("SELECT MAX(id) FROM loans WHERE status = 'review'").pluck().get());
    // Approval is made directly through the data function, with the test clock as its time; the
    // due dates below are counted from that day.
    expect(await approveLoan(t.service.data, borrowId, t.clock.getTime())).toBe(true);
    const loan = await pendingLoan(token);
    // The seeded loan of 1200 is still pending as well, so this also shows that the newly approved
    // loan is listed first.
    expect(loan).toMatchObject({ BORROW_ID: String(borrowId), PAYMENT_TYPE: '3', BORROW_AMT: '1000.00', INSTALLMENT_COUNT: '3' });
    const rows = (await t.service.call('getUrRepayWtDtl.json', { BORROW_ID: loan.BORROW_ID, PAYMENT_TYPE: '3' }, token)).repaymentList as Record<string, string>[];
    // Method 3 pays interest monthly and the principal at the end: 0.5% of 1000 is 5.00, and the
    // third instalment adds the 1000.
    expect(rows.map((r) => [r.REPAY_DATE, r.TOTAL_REPAY_AMT])).toEqual([
      ['2027-01-24', '5.00'],
      ['2027-02-24', '5.00'],
      ['2027-03-24', '1005.00'],
    ]);
    const available = async () => (await t.service.call('getRepayModel.json', '{}', token)).AVAILA_BAL;
    // Approval leaves the credit as it was, since the amount has been held from the application
    // on.
    expect(await available()).toBe('2300.00');
    // The rows are paid one by one in list order, because an instalment is refused while an
    // earlier one is open.
    for (const row of rows) {
      const order = await t.service.call('alipay.json', { BORROW_ID: loan.BORROW_ID, REPAY_ID: row.REPAY_ID }, token);
      expect((await t.service.call('sandboxPayConfirm.json', { ORDER_INFO: order.orderInfo }, token)).RSPCOD).toBe('000000');
    }
    // The principal of 1000 comes back, from 2300 to 3300. The 15.00 of interest paid does not
    // raise the credit.
    expect(await available()).toBe('3300.00');
    const repaid = (await t.service.call('getUrRepayEd.json', '{"PAGE_NUM":1}', token)).REPAYMENTLIST as Record<string, string>[];
    expect(repaid.map((r) => r.BORROW_ID)).toContain(String(borrowId));
  });
});
