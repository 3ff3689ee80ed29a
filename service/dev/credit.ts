import type { DevContext, DevSection } from './section';
import { actionForm, esc } from './section';
import { ageLoan, approveLoan, remindDueInstalments, consoleLoans, recentLedger, recentPayments, refuseLoan, type ConsoleLoan } from '../data/credit';
import { formatYuan } from '../credit/money';
import { minuteText } from '../time/clock';
import { METHOD_OFFERS, PURPOSES } from '../credit/rules';

// Spending as the operator sees it: approve or refuse withdrawals under review, move a loan's
// clock on so that an instalment falls overdue, and look at the payments and the ledger.

const MAX_AGE_DAYS = 3660;

function methodText(loan: ConsoleLoan): string {
  const name = METHOD_OFFERS.find((offer) => offer.method === loan.method)?.name ?? String(loan.method);
  return `${name} ${loan.count}期`;
}

function purposeText(value: string): string {
  return PURPOSES.find((purpose) => purpose.value === value)?.name ?? value;
}

function student(loan: ConsoleLoan): string {
  return `${esc(loan.name)} ${esc(loan.phone)}`;
}

function reviewRow(loan: ConsoleLoan): string {
  const approve = actionForm('credit', 'approve', { borrowId: loan.id }, '', '通过并放款');
  const refuse = actionForm('credit', 'refuse', { borrowId: loan.id }, '<input name="reason" placeholder="拒绝原因" size="16">', '拒绝');
  return `<tr data-borrow="${esc(loan.id)}"><td>${esc(loan.id)}</td><td>${student(loan)}</td><td>￥${esc(formatYuan(loan.amountFen))}</td><td>${esc(methodText(loan))}</td><td>${esc(purposeText(loan.purpose))}</td><td>${esc(loan.cardText)}</td><td>${esc(minuteText(loan.appliedAt))}</td><td>${approve} ${refuse}</td></tr>`;
}

function repayingRow(loan: ConsoleLoan): string {
  const age = actionForm('credit', 'age', { borrowId: loan.id }, '<input name="days" value="31" size="4" inputmode="numeric" aria-label="天数">天', '时钟前进');
  const next = loan.nextPeriod === null ? '—' : `第${loan.nextPeriod}期，${loan.nextDue ?? ''}到期`;
  return `<tr data-borrow="${esc(loan.id)}"><td>${esc(loan.id)}</td><td>${student(loan)}</td><td>￥${esc(formatYuan(loan.amountFen))}</td><td>${esc(methodText(loan))}</td><td>${esc(next)}</td><td>${age}</td></tr>`;
}

function table(head: string[], rows: string[], empty: string): string {
  if (!rows.length) return `<p>${esc(empty)}</p>`;
  // wide tables scroll on their own on a narrow screen instead of widening the page
  return `<div style="overflow-x:auto;width:0;min-width:100%"><table><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr>${rows.join('')}</table></div>`;
}

const STATUS_TEXT: Record<string, string> = { open: '待支付', paid: '已支付', closed: '已关闭' };
const KIND_TEXT: Record<string, string> = { hold: '冻结额度', release: '退回额度', disburse: '放款', repay: '还款' };

function loanId(form: Record<string, string>): number | undefined {
  const text = form.borrowId ?? '';
  return /^[1-9][0-9]{0,11}$/.test(text) ? Number(text) : undefined;
}

async function render(ctx: DevContext): Promise<string> {
  const [review, repaying, payments, ledger] = await Promise.all([consoleLoans(ctx.db, 'review'), consoleLoans(ctx.db, 'repaying'), recentPayments(ctx.db), recentLedger(ctx.db)]);
  return [
    '<h3>待审核的提现</h3>',
    table(['借款', '学生', '金额', '还款方式', '用途', '银行卡', '申请时间', ''], review.map(reviewRow), '没有待审核的提现'),
    '<h3>还款中的借款</h3>',
    table(['借款', '学生', '金额', '还款方式', '下一期', '让下一期逾期'], repaying.map(repayingRow), '没有还款中的借款'),
    '<h3>支付订单</h3>',
    table(
      ['订单号', '学生', '借款', '期数', '渠道', '金额', '其中滞纳金', '状态', '下单', '支付'],
      payments.map(
        (p) =>
          `<tr><td>${esc(p.order_no)}</td><td>${esc(p.phone)}</td><td>${esc(p.loan_id)}</td><td>${esc(p.period)}</td><td>${esc(p.channel)}</td><td>￥${esc(formatYuan(p.amount_fen))}</td><td>￥${esc(formatYuan(p.late_fee_fen))}</td><td>${esc(STATUS_TEXT[p.status] ?? p.status)}</td><td>${esc(minuteText(p.created_at))}</td><td>${esc(p.confirmed_at === null ? '' : minuteText(p.confirmed_at))}</td></tr>`,
      ),
      '还没有支付订单',
    ),
    '<h3>资金流水（最近100条）</h3>',
    table(
      ['#', '学生', '操作人', '类型', '金额', '可用额度（前）', '可用额度（后）', '借款', '说明', '时间'],
      ledger.map(
        (l) =>
          `<tr><td>${esc(l.id)}</td><td>${esc(l.phone)}</td><td>${esc(l.actor)}</td><td>${esc(KIND_TEXT[l.kind] ?? l.kind)}</td><td>￥${esc(formatYuan(l.amount_fen))}</td><td>￥${esc(formatYuan(l.before_fen))}</td><td>￥${esc(formatYuan(l.after_fen))}</td><td>${esc(l.loan_id ?? '')}</td><td>${esc(l.note)}</td><td>${esc(minuteText(l.created_at))}</td></tr>`,
      ),
      '还没有资金流水',
    ),
  ].join('');
}

export const creditSections: DevSection[] = [
  {
    id: 'credit',
    title: '花钱：提现审核、借款、支付与资金流水',
    render,
    actions: {
      approve: async (ctx, form) => {
        const id = loanId(form);
        return id !== undefined && (await approveLoan(ctx.db, id, ctx.now().getTime())) ? `借款${id}已通过，已放款` : '该借款不在审核中';
      },
      refuse: async (ctx, form) => {
        const id = loanId(form);
        const reason = (form.reason ?? '').trim().slice(0, 100);
        return id !== undefined && (await refuseLoan(ctx.db, id, reason, ctx.now().getTime())) ? `借款${id}已拒绝，额度已退回` : '该借款不在审核中';
      },
      age: async (ctx, form) => {
        const id = loanId(form);
        const days = /^[0-9]{1,4}$/.test(form.days ?? '') ? Number(form.days) : 0;
        if (days < 1 || days > MAX_AGE_DAYS) return `天数须为1到${MAX_AGE_DAYS}`;
        if (id === undefined || !(await ageLoan(ctx.db, id, days))) return '借款不存在';
        // an instalment the move made due or overdue gets its reminder now, not at the next hourly run
        await remindDueInstalments(ctx.db, ctx.now().getTime(), id);
        return `借款${id}的时钟已前进${days}天`;
      },
    },
    data: async (ctx) => {
      const [review, repaying, payments, ledger] = await Promise.all([consoleLoans(ctx.db, 'review'), consoleLoans(ctx.db, 'repaying'), recentPayments(ctx.db), recentLedger(ctx.db)]);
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
