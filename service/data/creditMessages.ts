import type { DataDb } from './store';
import { writeMessage } from './messages';
import { formatYuan } from '../credit/money';

// What the credit subsystem tells a student: how the review of a withdrawal ended ("我的花钱"),
// an instalment paid and an instalment falling due ("还款提醒"). Callers write these in the
// transaction that moves the money, so a message never tells of a change that was rolled back.

function yuan(fen: number): string {
  return `${formatYuan(fen)}元`;
}

export async function tellLoanApproved(db: DataDb, loan: { studentId: number; amountFen: number; feeFen: number; cardText: string }, at: number): Promise<void> {
  const fee = loan.feeFen > 0 ? `扣除手续费${yuan(loan.feeFen)}后实际到账${yuan(loan.amountFen - loan.feeFen)}，` : '';
  await writeMessage(db, loan.studentId, 'payMsg', '借款已放款', `您申请的借款${yuan(loan.amountFen)}已审核通过，正在发放至${loan.cardText}，${fee}请留意到账短信。`, new Date(at));
}

export async function tellLoanRefused(db: DataDb, loan: { studentId: number; amountFen: number; reason: string }, at: number): Promise<void> {
  const why = loan.reason ? `：${loan.reason}` : '';
  await writeMessage(db, loan.studentId, 'payMsg', '借款申请未通过', `很抱歉，您申请的借款${yuan(loan.amountFen)}未通过审核${why}。占用的额度已退回。`, new Date(at));
}

export async function tellInstalmentPaid(db: DataDb, paid: { studentId: number; period: number; count: number; amountFen: number; lateFeeFen: number; finished: boolean }, at: number): Promise<void> {
  const late = paid.lateFeeFen > 0 ? `（含滞纳金${yuan(paid.lateFeeFen)}）` : '';
  const end = paid.finished ? '该笔借款已全部还清。' : '感谢您的支持。';
  await writeMessage(db, paid.studentId, 'paymentMsg', '还款成功', `您已还款第${paid.period}/${paid.count}期，金额${yuan(paid.amountFen)}${late}，${end}`, new Date(at));
}

export interface Reminder {
  studentId: number;
  period: number;
  count: number;
  dueDate: string;
  /** what it costs today, late fee included */
  totalFen: number;
  lateFeeFen: number;
  daysLate: number;
}

export async function tellInstalmentDue(db: DataDb, due: Reminder, at: number): Promise<void> {
  const which = `第${due.period}/${due.count}期`;
  if (due.daysLate > 0) {
    const text = `您的借款${which}已于${due.dueDate}到期，已逾期${due.daysLate}天，当前应还${yuan(due.totalFen)}（含滞纳金${yuan(due.lateFeeFen)}），请尽快还款。`;
    await writeMessage(db, due.studentId, 'paymentMsg', '还款已逾期', text, new Date(at));
  } else {
    const text = `您的借款${which}应还${yuan(due.totalFen)}，还款日为${due.dueDate}，请按时还款以免产生滞纳金。`;
    await writeMessage(db, due.studentId, 'paymentMsg', '还款提醒', text, new Date(at));
  }
}
