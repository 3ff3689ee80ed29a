import type { DevContext, DevSection } from './section';
import { actionForm, esc } from './section';
import { filePrefix } from '../files';

// The review of bank cards: approve, or reject with an opinion.

interface PendingCard {
  card_id: number;
  student_id: number;
  phone: string;
  real_name: string;
  bank_name: string;
  card_no: string;
  branch_name: string;
  reserved_phone: string;
  front_file: string;
  back_file: string;
  audit_status: string;
}

function pending({ sqlite: db }: DevContext): PendingCard[] {
  return db
    .prepare(
      `SELECT c.card_id, c.student_id, s.phone, COALESCE(r.real_name, '') AS real_name, b.name AS bank_name, c.card_no, c.branch_name,
         c.reserved_phone, c.front_file, c.back_file, c.audit_status
       FROM cards c JOIN students s ON s.id = c.student_id JOIN banks b ON b.bank_code = c.bank_code
       LEFT JOIN real_auth r ON r.student_id = c.student_id
       WHERE c.audit_status = '00' ORDER BY c.updated_at, c.card_id`,
    )
    .all() as PendingCard[];
}

function picture(file: string): string {
  return file ? `<a href="${esc(filePrefix() + file)}" target="_blank"><img src="${esc(filePrefix() + file)}" alt="" height="48"></a>` : '（无）';
}

function row(card: PendingCard): string {
  const approve = actionForm('cards', 'approve', { cardId: card.card_id }, '', '通过');
  const reject = actionForm('cards', 'reject', { cardId: card.card_id }, '<input name="opinion" placeholder="失败原因" size="24">', '驳回');
  return `<tr data-card="${esc(card.card_id)}"><td>${esc(card.real_name)} ${esc(card.phone)}</td><td>${esc(card.bank_name)}<br>${esc(card.card_no)}<br>${esc(card.branch_name)} 预留 ${esc(card.reserved_phone)}</td><td>${picture(card.front_file)} ${picture(card.back_file)}</td><td>${approve}<br>${reject}</td></tr>`;
}

function review(ctx: DevContext, cardId: string, status: '01' | '02', opinion: string): boolean {
  return ctx.sqlite.prepare("UPDATE cards SET audit_status = ?, audit_opinion = ? WHERE card_id = ? AND audit_status = '00'").run(status, opinion, Number(cardId)).changes === 1;
}

export const cardSections: DevSection[] = [
  {
    id: 'cards',
    title: '银行卡审核',
    render: (ctx) => {
      const cards = pending(ctx);
      return cards.length ? `<table>${cards.map(row).join('')}</table>` : '<p>没有待审核的银行卡</p>';
    },
    actions: {
      approve: (ctx, form) => (review(ctx, form.cardId ?? '', '01', '') ? '银行卡已审核通过' : '该银行卡不在审核中'),
      reject: (ctx, form) => {
        const opinion = (form.opinion ?? '').trim();
        if (!opinion) return '驳回时请填写失败原因';
        return review(ctx, form.cardId ?? '', '02', opinion) ? '银行卡已驳回' : '该银行卡不在审核中';
      },
    },
    data: (ctx) => ({
      pending: pending(ctx).map((c) => ({ cardId: c.card_id, studentId: c.student_id, phone: c.phone, bankName: c.bank_name, cardNo: c.card_no, reservedPhone: c.reserved_phone })),
    }),
  },
];
