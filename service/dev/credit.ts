/*
 * Builds the console's credit section: its HTML, its three actions and its JSON. Both views read
 * loans, payments and ledger entries through the data layer and turn amounts held in fen into yuan
 * text only on output. An action checks the loan id from the form, calls the data layer and
 * returns a sentence for the operator, so bad input ends in a message and not in an exception. The
 * loans under review are also exported as queue items, built by the same code that this section's
 * own list uses.
 */
import type { DevContext, DevSection, DevView, ListRow } from './section';
import { actionForm, esc, hiddenInputs, LISTED, listTable, timeCell } from './section';
import { reviewArticle, reviewList, sinceStamp, type ReviewItem } from './review';
import { ageLoan, approveLoan, remindDueInstalments, consoleLoans, recentLedger, recentPayments, refuseLoan, type ConsoleLoan } from '../data/credit';
import { formatYuan } from '../credit/money';
import { METHOD_OFFERS, PURPOSES } from '../credit/rules';
import { LOAN, ORDER, type OrderStatus } from '../../common/statuses';

// Spending as the operator sees it: approve or refuse withdrawals under review, move a loan's
// clock on so that an instalment falls overdue, and look at the payments and the ledger.

const MAX_AGE_DAYS = 3660;

function methodText(loan: ConsoleLoan): string {
  // A method missing from the offers is shown by its raw value, so an old loan can still be
  // listed.
  const name = METHOD_OFFERS.find((offer) => offer.method === loan.method)?.name ?? String(loan.method);
  return `${name} ${loan.count}期`;
}

function purposeText(value: string): string {
  return PURPOSES.find((purpose) => purpose.value === value)?.name ?? value;
}

/**
 * Returns HTML that is already escaped and must not be escaped again, unlike methodText and
 * purposeText, whose plain text the callers escape.
 */
function student(loan: ConsoleLoan): string {
  return `${esc(loan.name)} ${esc(loan.phone)}`;
}

function reviewItem(loan: ConsoleLoan): ReviewItem {
  const facts = `<p class="facts">借款 ${esc(loan.id)} · ${student(loan)}<br>￥${esc(formatYuan(loan.amountFen))} · ${esc(methodText(loan))} · ${esc(purposeText(loan.purpose))}<br>${esc(loan.cardText)}</p>`;
  // One form serves both decisions: it posts to refuse, and the approving button overrides that
  // address with its formaction. The reason field is sent either way, but the approve action does
  // not read it.
  const form = `<form method="post" action="/dev/credit/refuse" class="decide">${hiddenInputs({ borrowId: loan.id })}<div class="buttons"><button type="submit" formaction="/dev/credit/approve" class="primary">通过并放款</button><input name="reason" placeholder="拒绝原因" aria-label="拒绝原因"><button type="submit">拒绝</button></div></form>`;
  const since = sinceStamp(loan.appliedAt);
  // The article is headed by the phone number when the loan has no name.
  return { kind: 'credit', since, html: reviewArticle('credit', `data-borrow="${esc(loan.id)}"`, loan.name || loan.phone, since, facts + form) };
}

/** The withdrawals under review as queue items. */
export async function loanItems(ctx: DevContext): Promise<ReviewItem[]> {
  return (await consoleLoans(ctx.db, LOAN.review)).map(reviewItem);
}

function repayingRow(loan: ConsoleLoan): ListRow {
  const age = actionForm('credit', 'age', { borrowId: loan.id }, '<input name="days" value="31" size="4" inputmode="numeric" aria-label="天数">天', '时钟前进');
  // A loan without a next period shows a dash. The due date may be missing on its own and is then
  // left blank.
  const next = loan.nextPeriod === null ? '—' : `第${loan.nextPeriod}期，${loan.nextDue ?? ''}到期`;
  // Cells are HTML, so text is escaped before it goes in, while the search values stay raw.
  return { attrs: `data-borrow="${esc(loan.id)}"`, cells: [esc(loan.id), student(loan), `￥${esc(formatYuan(loan.amountFen))}`, esc(methodText(loan)), esc(next), age], search: [loan.id, loan.name, loan.phone] };
}

/**
 * Typed by OrderStatus, so a newly added status fails to compile until it has a text here.
 * KIND_TEXT is keyed by plain strings and has no such check; a kind it lacks is shown as stored.
 */
const STATUS_TEXT: Record<OrderStatus, string> = { [ORDER.open]: '待支付', [ORDER.paid]: '已支付', [ORDER.closed]: '已关闭' };
const KIND_TEXT: Record<string, string> = { hold: '冻结额度', release: '退回额度', disburse: '放款', repay: '还款' };

function loanId(form: Record<string, string>): number | undefined {
  const text = form.borrowId ?? '';
  // Accepts 1 to 12 digits without a leading zero, which a number holds exactly. "42" gives 42,
  // while "0", "007", "x" and a missing field give undefined.
  return /^[1-9][0-9]{0,11}$/.test(text) ? Number(text) : undefined;
}

async function render(ctx: DevContext, view: DevView): Promise<string> {
  // The four reads do not depend on each other and run together. The review list is read without
  // the LISTED limit that is passed for the other three.
  const [review, repaying, payments, ledger] = await Promise.all([loanItems(ctx), consoleLoans(ctx.db, LOAN.repaying, LISTED), recentPayments(ctx.db, LISTED), recentLedger(ctx.db, LISTED)]);
  return [
    '<h3>待审核的提现</h3>',
    reviewList(review, '没有待审核的提现'),
    '<h3>还款中的借款</h3>',
    listTable(view, 'repaying', ['借款', '学生', '金额', '还款方式', '下一期', '让下一期逾期'], repaying.map(repayingRow), '没有还款中的借款'),
    '<h3>支付订单</h3>',
    listTable(
      view,
      'payments',
      ['订单号', '学生', '借款', '期数', '渠道', '金额', '其中滞纳金', '状态', '下单', '支付'],
      payments.map((p) => ({
        cells: [esc(p.order_no), esc(p.phone), esc(p.loan_id), esc(p.period), esc(p.channel), `￥${esc(formatYuan(p.amount_fen))}`, `￥${esc(formatYuan(p.late_fee_fen))}`, esc(STATUS_TEXT[p.status] ?? p.status), timeCell(p.created_at), timeCell(p.confirmed_at)],
        search: [p.order_no, p.phone, p.loan_id, p.channel],
      })),
      '还没有支付订单',
    ),
    '<h3>资金流水</h3>',
    listTable(
      view,
      'ledger',
      ['#', '学生', '操作人', '类型', '金额', '可用额度（前）', '可用额度（后）', '借款', '说明', '时间'],
      ledger.map((l) => ({
        cells: [esc(l.id), esc(l.phone), esc(l.actor), esc(KIND_TEXT[l.kind] ?? l.kind), `￥${esc(formatYuan(l.amount_fen))}`, `￥${esc(formatYuan(l.before_fen))}`, `￥${esc(formatYuan(l.after_fen))}`, esc(l.loan_id ?? ''), esc(l.note), timeCell(l.created_at)],
        search: [l.phone, l.actor, l.loan_id, l.note],
      })),
      '还没有资金流水',
    ),
  ].join('');
}

export const creditSections: DevSection[] = [
  {
    id: 'credit',
    title: '花钱：提现审核、借款、支付与资金流水',
    shows: ['loans', 'instalments', 'payments', 'credit_ledger', 'credit_accounts', 'students'],
    searchable: true,
    render,
    actions: {
      approve: async (ctx, form) => {
        const id = loanId(form);
        // An unusable id stops before the database is asked. It gets the same text as a loan that
        // is no longer under review, for instance one approved a moment ago in another window.
        return id !== undefined && (await approveLoan(ctx.db, id, ctx.now().getTime())) ? `借款${id}已通过，已放款` : '该借款不在审核中';
      },
      refuse: async (ctx, form) => {
        const id = loanId(form);
        // The reason may be empty. It is cut to 100 characters after trimming, so leading blanks
        // do not use up the length.
        const reason = (form.reason ?? '').trim().slice(0, 100);
        return id !== undefined && (await refuseLoan(ctx.db, id, reason, ctx.now().getTime())) ? `借款${id}已拒绝，额度已退回` : '该借款不在审核中';
      },
      age: async (ctx, form) => {
        const id = loanId(form);
        // Whatever is not 1 to 4 digits becomes 0 and falls to the range check below: "32" gives
        // 32, "-5" gives 0, and "9999" passes the pattern but exceeds the maximum.
        const days = /^[0-9]{1,4}$/.test(form.days ?? '') ? Number(form.days) : 0;
        if (days < 1 || days > MAX_AGE_DAYS) return `天数须为1到${MAX_AGE_DAYS}`;
        // The clock moves only when both the days and the id are valid, and the reminders below
        // are sent only after the move succeeded.
        if (id === undefined || !(await ageLoan(ctx.db, id, days))) return '借款不存在';
        // an instalment the move made due or overdue gets its reminder now, not at the next hourly run
        await remindDueInstalments(ctx.db, ctx.now().getTime(), id);
        return `借款${id}的时钟已前进${days}天`;
      },
    },
    // The same four lists for programs: statuses and kinds stay stored codes instead of display
    // texts, nothing is escaped as HTML, and no LISTED limit is passed.
    data: async (ctx) => {
      const [review, repaying, payments, ledger] = await Promise.all([consoleLoans(ctx.db, LOAN.review), consoleLoans(ctx.db, LOAN.repaying), recentPayments(ctx.db), recentLedger(ctx.db)]);
      const loan = (l: ConsoleLoan) => ({ borrowId: l.id, studentId: l.studentId, phone: l.phone, amount: formatYuan(l.amountFen), paymentType: l.method, instalments: l.count, nextPeriod: l.nextPeriod, nextDue: l.nextDue });
      return {
        review: review.map(loan),
        repaying: repaying.map(loan),
        payments: payments.map((p) => ({ orderNo: p.order_no, phone: p.phone, borrowId: p.loan_id, period: p.period, amount: formatYuan(p.amount_fen), lateFee: formatYuan(p.late_fee_fen), status: p.status, tradeNo: p.trade_no })),
        ledger: ledger.map((l) => ({ id: l.id, phone: l.phone, actor: l.actor, kind: l.kind, amount: formatYuan(l.amount_fen), before: formatYuan(l.before_fen), after: formatYuan(l.after_fen), borrowId: l.loan_id, note: l.note })),
      };
    },
  },
];
