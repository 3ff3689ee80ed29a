/*
 * Answers a signed-in student's requests to borrow and repay: quoting, applying, listing loans and
 * instalments, and paying one instalment. Amounts arrive as yuan text, are compared in fen and go
 * back as yuan text. The quote, the preview and the final application share checkApplication,
 * which returns either typed figures or a refusal that the handler passes on. A repayment takes
 * two calls: alipay.json opens an order and signs its text, and sandboxPayConfirm.json accepts
 * that text back and settles it.
 */
import * as v from 'valibot';
import { APPLICATION_UNDER_REVIEW, CREDIT, INSTALMENT, PENDING_LOAN } from '../../common/contracts/credit';
import type { Wire } from '../../common/contracts/fields';
import type { StudentContext } from './types';
import { CODES, fail, ok, type Refusal } from '../http/reply';
import { studentById } from '../data/account';
import {
  applyForLoan,
  availableCredit,
  confirmPayment,
  creditFigures,
  openInstalments,
  openPaymentOrder,
  studentLoans,
  usableCard,
  type DueInstalment,
  type LoanRow,
} from '../data/credit';
import { checkDealPassword } from '../data/dealPassword';
import { formatYuan, parseYuan } from '../credit/money';
import { quote } from '../credit/quote';
import { CREDIT_RULES, isPurpose, METHOD_OFFERS, offeredTerms, PURPOSES } from '../credit/rules';
import type { Method } from '../credit/schedule';
import { minuteText, minuteInWords } from '../time/clock';
import { buildOrderText, signedOrderNo } from '../credit/orderText';
import { implement, studentEndpoint } from './define';
import { matching, messageSchema, NO_FIELDS, refusal, text } from './message';
import { dealDigest, dealPasswordRefusal } from './payPassword';
import { INSTALMENT_STATUS, LOAN, VERIFICATION, type InstalmentStatus } from '../../common/statuses';

// Spending: the repayment model, the calculation, the application and the withdrawal; the
// repayment overview; one repayment through the sandbox payment channel and its confirmation.

export const CREDIT_TEXT = {
  badAmount: '借款金额格式不正确',
  zeroAmount: '借款金额必须大于0',
  noMethod: '请选择还款方式',
  noTerm: '请选择花多久时间',
  noPurpose: '请选择借款用途',
  notVerified: '您还未认证资料，请先认证',
  noDealPassword: '您还没有设置交易密码，请先设置交易密码',
  noCard: '请选择可用的银行卡',
  overCredit: '可用额度不足',
  applied: '提现申请已提交，请等待审核',
  badPage: '页码不正确',
  badId: '借款不存在',
  noLoan: '借款不存在',
  noInstalment: '该期还款不存在或已还清',
  notNext: '请先偿还更早一期的借款',
  badOrder: '订单信息无效',
  unknownOrder: '订单不存在',
  expiredOrder: '订单已过期，请重新发起还款',
  closedOrder: '该期已还款，本次支付将原路退回',
  paid: '还款成功',
  alreadyPaid: '该订单已支付',
};

/** The only channel the sandbox payment service offers. */
export const PAY_CHANNEL = 'alipay';

// --- message fields ---

const amount = v.pipe(
  text,
  v.check((value: string) => parseYuan(value) !== undefined, refusal(CREDIT_TEXT.badAmount)),
  v.check((value: string) => (parseYuan(value) ?? 0) > 0, refusal(CREDIT_TEXT.zeroAmount)),
);
/**
 * Twelve digits stay well within exact integers, so Number() on an id loses nothing. Leading zeros
 * are refused, which lets an id be compared as text with String(row.id).
 */
const id = matching(/^[1-9][0-9]{0,11}$/, refusal(CREDIT_TEXT.badId));
/**
 * The page may come as a JSON number or as digits: 3 and "3" both end as 3. Other types become ''
 * and fail the pattern, as do 0, 2.5 and "03". The highest page is 999999.
 */
const page = v.pipe(
  v.unknown(),
  v.transform((value: unknown) => (typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '')),
  v.regex(/^[1-9][0-9]{0,5}$/, refusal(CREDIT_TEXT.badPage)),
  v.transform(Number),
);

/**
 * Just the amount is checked at field level, and it stays the text that was sent. The other three
 * are plain text here and are matched against the offers in checkApplication.
 */
const applicationFields = { BORROW_PURPOSE: text, BORROW_AMT: amount, INSTALLMENT_COUNT: text, PAYMENT_TYPE: text };
type Application = { BORROW_PURPOSE: string; BORROW_AMT: string; INSTALLMENT_COUNT: string; PAYMENT_TYPE: string };

/**
 * What checkApplication hands on once it accepts: the amount in fen, with the method and count
 * taken from offeredTerms instead of the message's texts. It must not gain a key named RSPCOD,
 * because callers tell a refusal by that key.
 */
interface Checked {
  amountFen: number;
  method: Method;
  count: number;
}

/** The application's method, term and amount against the bounds; the purpose only when asked. */
async function checkApplication(ctx: StudentContext<Application>, withPurpose: boolean): Promise<Checked | Refusal> {
  const { message } = ctx;
  // the message's check has parsed it already
  const amountFen = parseYuan(message.BORROW_AMT) ?? 0;
  // The method is tested on its own first, so that an unknown one gets its own message; otherwise
  // offeredTerms would fail for it and the student would be told to pick a term.
  if (!METHOD_OFFERS.some((offer) => String(offer.method) === message.PAYMENT_TYPE)) return fail(CODES.badInput, CREDIT_TEXT.noMethod);
  const terms = offeredTerms(message.PAYMENT_TYPE, message.INSTALLMENT_COUNT);
  if (!terms) return fail(CODES.badInput, CREDIT_TEXT.noTerm);
  if (withPurpose && !isPurpose(message.BORROW_PURPOSE)) return fail(CODES.badInput, CREDIT_TEXT.noPurpose);
  // The credit is read from the database after the checks that need the message alone.
  const available = await availableCredit(ctx.db, ctx.studentId);
  // Both bounds are inclusive. If the minimum were 100 yuan and 80 were available, 90 would be
  // refused here, 70 by the next line, and no amount could pass.
  if (amountFen > available) return fail(CODES.refused, `不能大于可用额度(${formatYuan(available)})`);
  if (amountFen < CREDIT_RULES.minFen) return fail(CODES.refused, `不能低于最低借款金额(${formatYuan(CREDIT_RULES.minFen)})`);
  return { amountFen, ...terms };
}

/** A verified student with a transaction password may draw money. */
async function mayDraw(ctx: StudentContext<unknown>): Promise<Refusal | null> {
  // Runs as the before step, ahead of the field checks, so an unverified student hears that first
  // even when the amount is malformed. A student who is not found fails the same comparison, since
  // undefined is not the accepted status.
  const student = await studentById(ctx.db, ctx.studentId);
  if (student?.auth_status !== VERIFICATION.accepted) return fail(CODES.refused, CREDIT_TEXT.notVerified);
  if (!student.deal_pwd_hash) return fail(CODES.refused, CREDIT_TEXT.noDealPassword);
  return null;
}

/**
 * The calculation and the preview both quote through here with the same rate, so one application
 * shows the same total in both replies.
 */
function quoteOf(checked: Checked) {
  return quote({ principalFen: checked.amountFen, count: checked.count, method: checked.method, rateBp: CREDIT_RULES.rateBp });
}

// --- the overview's rows ---

function applicationRow(loan: LoanRow): Wire<typeof APPLICATION_UNDER_REVIEW> {
  // The total to repay is the one held on the loan row, not a fresh quote, so it does not follow
  // later changes to CREDIT_RULES.
  return {
    BORROW_ID: String(loan.id),
    PUBLISH_TIME: minuteText(loan.appliedAt),
    PUBLISH_TIME_CN: minuteInWords(loan.appliedAt),
    BORROW_AMT: formatYuan(loan.amountFen),
    INSTALLMENT_COUNT: String(loan.count),
    REPAY_AMT: formatYuan(loan.totalFen),
  };
}

/**
 * PAYMENT_TYPE is more than display: getUrRepayWtDtl.json compares the value it is sent with the
 * loan's method in this same text form.
 */
function pendingRow(loan: LoanRow): Wire<typeof PENDING_LOAN> {
  return {
    BORROW_ID: String(loan.id),
    PAYMENT_TYPE: String(loan.method),
    BORROW_AMT: formatYuan(loan.amountFen),
    INSTALLMENT_COUNT: String(loan.count),
    PUBLISH_TIME: minuteText(loan.appliedAt),
  };
}

/**
 * Both the lists and the single instalment take lateness from here, and dateToPayBy relies on it
 * too, so the flag and the empty date cannot disagree.
 */
function instalmentStatus(row: DueInstalment): InstalmentStatus {
  return row.late ? INSTALMENT_STATUS.overdue : INSTALMENT_STATUS.onTime;
}

/** An overdue instalment has no date left to pay by: the lists give it an empty REPAY_DATE. */
function dateToPayBy(row: DueInstalment): string {
  return instalmentStatus(row) === INSTALMENT_STATUS.overdue ? '' : row.dueDate;
}

function instalmentRow(row: DueInstalment): Wire<typeof INSTALMENT> {
  return {
    REPAY_ID: String(row.id),
    REPAY_PERIOD: String(row.period),
    TOTAL_REPAY_AMT: formatYuan(row.totalFen),
    REPAY_DATE: dateToPayBy(row),
    // this list sends it as a JSON number, the single instalment as a digit text
    IS_LATE: Number(instalmentStatus(row)),
  };
}

/**
 * Shared by the three loan lists. Their replies carry no page count or total.
 */
const PAGE_SIZE = 50;

const pageFields = messageSchema({ PAGE_NUM: page });

/**
 * implement looks up each contract's name in this object, so the keys must be exactly the contract
 * names. studentEndpoint refuses a request without a live session before a handler here runs.
 */
export const creditEndpoints = implement(CREDIT, {
  'getRepayModel.json': studentEndpoint(NO_FIELDS, async ({ db, studentId }) =>
    ok({
      AVAILA_BAL: formatYuan(await availableCredit(db, studentId)),
      MIN_BAL: formatYuan(CREDIT_RULES.minFen),
      PAYMENTTYPELIST: METHOD_OFFERS.map((offer) => ({ DICT_ID: offer.dictId, DICT_NAME: offer.name, DICT_VALUE: String(offer.method) })),
      INSTALLMENTCOUNTLIST: METHOD_OFFERS.flatMap((offer) => offer.terms.map((count) => ({ DICT_NAME: `${count}期`, DICT_VALUE: String(count), PARENT_ID: offer.dictId }))),
      BORROWPURPOSELIST: PURPOSES.map((purpose) => ({ DICT_NAME: purpose.name, DICT_VALUE: purpose.value })),
    }),
  ),

  'repayAmtCalc.json': studentEndpoint(messageSchema(applicationFields), async (ctx) => {
    // The purpose is not needed to work out a total, so a blank or unknown one passes here and is
    // refused at applyMoney.json.
    const checked = await checkApplication(ctx, false);
    if ('RSPCOD' in checked) return checked;
    const { totalFen, formula } = quoteOf(checked);
    return ok({ REPAY_AMT: formatYuan(totalFen), FORMULA: formula });
  }),

  'applyMoney.json': studentEndpoint(
    messageSchema(applicationFields),
    async (ctx) => {
      const checked = await checkApplication(ctx, true);
      if ('RSPCOD' in checked) return checked;
      const { totalFen, formula } = quoteOf(checked);
      const { message } = ctx;
      // A preview: no loan is created until applyMoneyOk.json. The fee comes out of the money paid
      // out and is not added to the debt, so 1000 yuan with a fee of 5 would show an ORD_AMT of
      // 995 while BORROW_AMT still repeats the 1000 as typed.
      return ok({
        FEE: formatYuan(CREDIT_RULES.feeFen),
        ORD_AMT: formatYuan(checked.amountFen - CREDIT_RULES.feeFen),
        ORD_TIME: '审核通过后24小时内',
        BORROW_AMT: message.BORROW_AMT,
        PAYMENT_TYPE: message.PAYMENT_TYPE,
        BORROW_PURPOSE: message.BORROW_PURPOSE,
        INSTALLMENT_COUNT: message.INSTALLMENT_COUNT,
        REPAY_AMT: formatYuan(totalFen),
        FORMULA: formula,
      });
    },
    { before: mayDraw },
  ),

  // Everything the application said is checked again here: the card must be the student's and
  // usable, the password right, the amount within the credit; the hold itself cannot overdraw.
  'applyMoneyOk.json': studentEndpoint(
    messageSchema({ CARD_ID: text, PAY_PWD: dealDigest, ...applicationFields }),
    async (ctx) => {
      const { db, message, studentId } = ctx;
      const checked = await checkApplication(ctx, true);
      if ('RSPCOD' in checked) return checked;
      // The pattern is tested before Number(), which would turn an empty text into 0 and letters
      // into NaN. A malformed id thus ends in the same refusal as a card that cannot be used.
      const card = /^[1-9][0-9]{0,11}$/.test(message.CARD_ID) ? await usableCard(db, studentId, Number(message.CARD_ID)) : undefined;
      if (!card) return fail(CODES.refused, CREDIT_TEXT.noCard);
      // One reading of the clock serves both the password check and the loan.
      const at = ctx.now().getTime();
      // The password comes after the amount and the card, so a request that fails on those does
      // not reach checkDealPassword.
      const password = await checkDealPassword(db, studentId, message.PAY_PWD, at);
      if (!password.ok) return dealPasswordRefusal(password);
      // The credit can shrink after checkApplication read it. With 1000 available, two requests
      // for 600 sent together may both pass that check, so this result must be tested as well.
      const applied = await applyForLoan(db, { studentId, cardId: card.cardId, cardText: card.text, amountFen: checked.amountFen, method: checked.method, count: checked.count, purpose: message.BORROW_PURPOSE }, at);
      if (!applied.ok) return fail(CODES.refused, CREDIT_TEXT.overCredit);
      return ok({ BORROW_ID: String(applied.loanId) }, CREDIT_TEXT.applied);
    },
    { before: mayDraw },
  ),

  'getUrLimit.json': studentEndpoint(pageFields, async ({ db, studentId, message, now }) => {
    // The four figures do not depend on the page asked for; PAGE_NUM affects APPLYLIST alone.
    const figures = await creditFigures(db, studentId, now().getTime());
    const applications = await studentLoans(db, studentId, LOAN.review, { size: PAGE_SIZE, number: message.PAGE_NUM });
    return ok({
      CREDIT_LIMMIT: formatYuan(figures.limitFen),
      UNPAID_AMT: formatYuan(figures.unpaidFen),
      PAID_AMT: formatYuan(figures.paidFen),
      AVAILA_BAL: formatYuan(figures.availableFen),
      APPLYLIST: applications.map(applicationRow),
    });
  }),

  'getUrRepayWt.json': studentEndpoint(pageFields, async ({ db, studentId, message }) => {
    const loans = await studentLoans(db, studentId, LOAN.repaying, { size: PAGE_SIZE, number: message.PAGE_NUM });
    return ok({ PendingRepaymentList: loans.map(pendingRow) });
  }),

  'getUrRepayWtDtl.json': studentEndpoint(messageSchema({ BORROW_ID: id, PAYMENT_TYPE: text }), async ({ db, studentId, message, now }) => {
    const open = await openInstalments(db, studentId, Number(message.BORROW_ID), now().getTime());
    // A loan that was not found and a loan with another repayment method get the same answer.
    if (!open || String(open.method) !== message.PAYMENT_TYPE) return fail(CODES.notFound, CREDIT_TEXT.noLoan);
    return ok({ repaymentList: open.rows.map(instalmentRow) });
  }),

  'getUrRepayEd.json': studentEndpoint(pageFields, async ({ db, studentId, message }) => {
    const loans = await studentLoans(db, studentId, LOAN.repaid, { size: PAGE_SIZE, number: message.PAGE_NUM });
    return ok({ REPAYMENTLIST: loans.map((loan) => ({ BORROW_ID: String(loan.id), PUBLISH_TIME: minuteText(loan.appliedAt), BORROW_AMT: formatYuan(loan.amountFen) })) });
  }),

  'getUrRepayEdDtl.json': studentEndpoint(messageSchema({ REPAY_ID: id, BORROW_ID: id }), async ({ db, studentId, message, now }) => {
    // The instalment is looked for among the open ones of the named loan, so an id belonging to
    // another loan finds nothing. A missing loan leaves row undefined too and gives the same
    // refusal.
    const open = await openInstalments(db, studentId, Number(message.BORROW_ID), now().getTime());
    const row = open?.rows.find((one) => String(one.id) === message.REPAY_ID);
    if (!row) return fail(CODES.notFound, CREDIT_TEXT.noInstalment);
    return ok({
      BORROW_ID: message.BORROW_ID,
      REPAY_ID: message.REPAY_ID,
      REPAY_PERIOD: String(row.period),
      TOTAL_REPAY_AMT: formatYuan(row.totalFen),
      REPAY_AMT: formatYuan(row.amountFen),
      LATE_FI: formatYuan(row.lateFeeFen),
      REPAY_DATE: dateToPayBy(row),
      IS_LATE: instalmentStatus(row),
    });
  }),

  'alipay.json': studentEndpoint(messageSchema({ BORROW_ID: id, REPAY_ID: id }), async ({ db, studentId, message, now, settings }) => {
    // The order is opened and its expiry counted from this one instant, so the two cannot drift
    // apart.
    const at = now().getTime();
    const opened = await openPaymentOrder(db, { studentId, loanId: Number(message.BORROW_ID), instalmentId: Number(message.REPAY_ID) }, PAY_CHANNEL, at);
    // Each reason has its text in this table. A missing loan and a paid instalment share one, so
    // the reply does not tell them apart.
    if (!opened.ok) return fail(CODES.refused, { 'no-loan': CREDIT_TEXT.noInstalment, paid: CREDIT_TEXT.noInstalment, 'not-next': CREDIT_TEXT.notNext }[opened.reason]);
    const { order } = opened;
    const orderInfo = buildOrderText({ ...order, studentId, expiresAt: at + CREDIT_RULES.orderLifeMs }, PAY_CHANNEL, settings.payKey);
    return ok({ orderInfo });
  }),

  // The sandbox payment channel reports a payment the person approved on its sheet. It sends the
  // order text back whole; only a text this service signed, for this student, is paid, and once.
  'sandboxPayConfirm.json': studentEndpoint(messageSchema({ ORDER_INFO: text }), async ({ db, studentId, message, now, settings }) => {
    // Must use the same payKey that alipay.json signed with. The order number is taken from the
    // signed text and not from a separate field of the message.
    const orderNo = signedOrderNo(message.ORDER_INFO, settings.payKey);
    if (!orderNo) return fail(CODES.badInput, CREDIT_TEXT.badOrder);
    const confirmed = await confirmPayment(db, orderNo, studentId, now().getTime());
    if (!confirmed.ok) return fail(CODES.refused, { unknown: CREDIT_TEXT.unknownOrder, expired: CREDIT_TEXT.expiredOrder, closed: CREDIT_TEXT.closedOrder }[confirmed.reason]);
    // Confirming a paid order again is still a success with the same keys; just the message
    // differs, so a repeated report does no harm to the caller.
    return ok({ TRADE_NO: confirmed.tradeNo, PAID_AMT: formatYuan(confirmed.amountFen) }, confirmed.already ? CREDIT_TEXT.alreadyPaid : CREDIT_TEXT.paid);
  }),
});
