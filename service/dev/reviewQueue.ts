import type { DevContext, DevSection } from './section';
import { verificationItems } from './idauth';
import { cardItems } from './cards';
import { loanItems } from './credit';
import { reviewList, type ReviewKind } from './review';
import { VERIFICATION, CARD_REVIEW, LOAN } from '../../common/statuses';

// The one queue of what waits for the operator: verifications, cards and spending applications
// together, the oldest first, each with its photos and its buttons.

export const reviewQueueSection: DevSection = {
  id: 'review',
  title: '待审核（最早提交的在前）',
  shows: ['real_auth', 'cards', 'loans', 'students'],
  render: async (ctx) => {
    const items = (await Promise.all([verificationItems(ctx), cardItems(ctx), loanItems(ctx)])).flat();
    return reviewList(items, '没有待审核的申请');
  },
  actions: {},
};

/** How many of each kind wait, for the navigation. */
export async function waitingCounts({ db }: DevContext): Promise<Record<ReviewKind, number>> {
  const [idauth, cards, credit] = await Promise.all([
    db.selectFrom('students').select((eb) => eb.fn.countAll<number>().as('n')).where('auth_status', '=', VERIFICATION.underReview).executeTakeFirst(),
    db.selectFrom('cards').select((eb) => eb.fn.countAll<number>().as('n')).where('audit_status', '=', CARD_REVIEW.underReview).executeTakeFirst(),
    db.selectFrom('loans').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', LOAN.review).executeTakeFirst(),
  ]);
  return { idauth: Number(idauth?.n ?? 0), cards: Number(cards?.n ?? 0), credit: Number(credit?.n ?? 0) };
}
