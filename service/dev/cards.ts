/*
 * Lets an operator decide on bank cards waiting for review. Pending cards become queue items with
 * facts, signed photo addresses and a decision form; the form posts back to the approve or reject
 * action. Both actions go through `reviewed`, which changes the card and then informs its owner,
 * and each returns the sentence to show the operator.
 */
import type { DevContext, DevSection } from './section';
import { esc, hiddenInputs } from './section';
import { photoFigure, reviewArticle, reviewList, type ReviewItem } from './review';
import type { DataDb } from '../data/store';
import { tellCardReviewed } from '../data/messageEvents';
import { pictureAddress, signingOf } from '../http/privatePictures';
import type { ServiceSettings } from '../runtime/settings';
import { pendingCards, reviewCard } from '../data/cards';
import { CARD_REVIEW } from '../../common/statuses';

// The review of bank cards: their photos large, then approve, or reject with an opinion.

type PendingCard = Awaited<ReturnType<typeof pendingCards>>[number];

/**
 * Builds the HTML of one card. Database values are escaped before they enter the markup, and the
 * photo addresses are signed for the given moment, so the item should be built afresh for each
 * page.
 */
function reviewItem(card: PendingCard, settings: ServiceSettings, now: Date): ReviewItem {
  const signing = signingOf(settings);
  const facts = `<p class="facts">${esc(card.real_name ?? '')} ${esc(card.phone)}<br>${esc(card.bank_name)} ${esc(card.card_no)}<br>${esc(card.branch_name)} 预留手机 ${esc(card.reserved_phone)}</p>`;
  const photos = `<div class="photos">${photoFigure('银行卡正面', pictureAddress(card.front_file, signing, now))}${photoFigure('银行卡反面', pictureAddress(card.back_file, signing, now))}</div>`;
  // One form serves both decisions: it posts to reject, and the approve button overrides that with
  // its own formaction. The opinion field is sent either way, but only reject reads it.
  const form = `<form method="post" action="/dev/cards/reject" class="decide">${hiddenInputs({ cardId: card.card_id })}<div class="buttons"><button type="submit" formaction="/dev/cards/approve" class="primary">通过</button><input name="opinion" placeholder="失败原因（驳回时必填）" aria-label="失败原因"><button type="submit">驳回</button></div></form>`;
  // The card's last update serves as its time in the queue. The heading falls back from the real
  // name to the phone, then to an empty text.
  return { kind: 'cards', since: card.updated_at, html: reviewArticle('cards', `data-card="${esc(card.card_id)}"`, card.real_name ?? card.phone ?? '', card.updated_at, facts + photos + form) };
}

/** The cards under review as queue items. */
export async function cardItems({ db, settings, now }: DevContext): Promise<ReviewItem[]> {
  return (await pendingCards(db)).map((card) => reviewItem(card, settings, now()));
}

/** Reviews a card under review and tells its owner; false when it was not under review. */
async function reviewed(db: DataDb, cardId: number | null, status: typeof CARD_REVIEW.passed | typeof CARD_REVIEW.rejected, opinion: string, at: Date): Promise<boolean> {
  // The review comes first and its result decides: if the card was no longer under review, for
  // instance because it was decided in another window, the owner gets no second message.
  if (cardId === null || !(await reviewCard(db, cardId, status, opinion))) return false;
  await tellCardReviewed(db, cardId, at);
  return true;
}

function cardIdOf(text: string | undefined): number | null {
  // Accepts one to twelve digits, which Number represents exactly. A missing field, an empty one
  // or '12a' gives null, which `reviewed` reports like a card that is not under review.
  return /^[0-9]{1,12}$/.test(text ?? '') ? Number(text) : null;
}

export const cardSections: DevSection[] = [
  {
    id: 'cards',
    title: '银行卡审核',
    shows: ['cards', 'students', 'real_auth'],
    render: async (ctx) => reviewList(await cardItems(ctx), '没有待审核的银行卡'),
    actions: {
      // No opinion goes with an approval, so an empty one is passed.
      approve: async ({ db, now }, form) => {
        return (await reviewed(db, cardIdOf(form.cardId), CARD_REVIEW.passed, '', now())) ? '银行卡已审核通过' : '该银行卡不在审核中';
      },
      reject: async ({ db, now }, form) => {
        const opinion = (form.opinion ?? '').trim();
        // An opinion of blanks only counts as missing, and the card stays under review because
        // nothing has been written yet.
        if (!opinion) return '驳回时请填写失败原因';
        return (await reviewed(db, cardIdOf(form.cardId), CARD_REVIEW.rejected, opinion, now())) ? '银行卡已驳回' : '该银行卡不在审核中';
      },
    },
    // The same pending cards as on the page, with field names in camel case and the photos as
    // signed addresses.
    data: async ({ db, settings, now }) => {
      const signing = signingOf(settings);
      const address = (file: string) => pictureAddress(file, signing, now());
      return {
        pending: (await pendingCards(db)).map((c) => ({ cardId: c.card_id, studentId: c.student_id, phone: c.phone, bankName: c.bank_name, cardNo: c.card_no, reservedPhone: c.reserved_phone, front: address(c.front_file), back: address(c.back_file), submittedAt: c.updated_at })),
      };
    },
  },
];
