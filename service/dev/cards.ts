import type { DevSection } from './section';
import { actionForm, esc } from './section';
import type { DataDb } from '../data/store';
import { tellCardReviewed } from '../data/messageEvents';
import { pictureAddress, signingOf } from '../http/privatePictures';
import type { ServiceSettings } from '../runtime/settings';
import { pendingCards, reviewCard } from '../data/cards';
import { CARD_REVIEW } from '../../common/statuses';

// The review of bank cards: approve, or reject with an opinion.

type PendingCard = Awaited<ReturnType<typeof pendingCards>>[number];

/** A card photo on a signed address, good from now for a while. */
function picture(file: string, settings: ServiceSettings, now: Date): string {
  const address = pictureAddress(file, signingOf(settings), now);
  return address ? `<a href="${esc(address)}" target="_blank"><img src="${esc(address)}" alt="" height="48"></a>` : '（无）';
}

function row(card: PendingCard, settings: ServiceSettings, now: Date): string {
  const approve = actionForm('cards', 'approve', { cardId: card.card_id }, '', '通过');
  const reject = actionForm('cards', 'reject', { cardId: card.card_id }, '<input name="opinion" placeholder="失败原因" size="24">', '驳回');
  return `<tr data-card="${esc(card.card_id)}"><td>${esc(card.real_name ?? '')} ${esc(card.phone)}</td><td>${esc(card.bank_name)}<br>${esc(card.card_no)}<br>${esc(card.branch_name)} 预留 ${esc(card.reserved_phone)}</td><td>${picture(card.front_file, settings, now)} ${picture(card.back_file, settings, now)}</td><td>${approve}<br>${reject}</td></tr>`;
}

/** Reviews a card under review and tells its owner; false when it was not under review. */
async function reviewed(db: DataDb, cardId: number | null, status: typeof CARD_REVIEW.passed | typeof CARD_REVIEW.rejected, opinion: string, at: Date): Promise<boolean> {
  if (cardId === null || !(await reviewCard(db, cardId, status, opinion))) return false;
  await tellCardReviewed(db, cardId, at);
  return true;
}

function cardIdOf(text: string | undefined): number | null {
  return /^[0-9]{1,12}$/.test(text ?? '') ? Number(text) : null;
}

export const cardSections: DevSection[] = [
  {
    id: 'cards',
    title: '银行卡审核',
    render: async ({ db, settings, now }) => {
      const cards = await pendingCards(db);
      return cards.length ? `<table>${cards.map((card) => row(card, settings, now())).join('')}</table>` : '<p>没有待审核的银行卡</p>';
    },
    actions: {
      approve: async ({ db, now }, form) => {
        return (await reviewed(db, cardIdOf(form.cardId), CARD_REVIEW.passed, '', now())) ? '银行卡已审核通过' : '该银行卡不在审核中';
      },
      reject: async ({ db, now }, form) => {
        const opinion = (form.opinion ?? '').trim();
        if (!opinion) return '驳回时请填写失败原因';
        return (await reviewed(db, cardIdOf(form.cardId), CARD_REVIEW.rejected, opinion, now())) ? '银行卡已驳回' : '该银行卡不在审核中';
      },
    },
    data: async ({ db, settings, now }) => {
      const signing = signingOf(settings);
      const address = (file: string) => pictureAddress(file, signing, now());
      return {
        pending: (await pendingCards(db)).map((c) => ({ cardId: c.card_id, studentId: c.student_id, phone: c.phone, bankName: c.bank_name, cardNo: c.card_no, reservedPhone: c.reserved_phone, front: address(c.front_file), back: address(c.back_file) })),
      };
    },
  },
];
