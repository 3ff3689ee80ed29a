// How the card screens show ID numbers, card numbers and review states.

import { CARD_REVIEW } from '../../common/statuses';

/** The first four characters, "****", then characters 15 to 18. */
export function maskIdNo(idNo: string): string {
  return `${idNo.slice(0, 4)}****${idNo.slice(14, 18)}`;
}

export function listCardNo(cardNo: string): string {
  return `**** **** **** **** ${cardNo}`;
}

export function detailCardNo(cardNo: string): string {
  return `**** **** **** ${cardNo.slice(-4)}`;
}

const AUDIT_TEXT: Record<string, string> = { [CARD_REVIEW.underReview]: '审核中', [CARD_REVIEW.passed]: '审核通过', [CARD_REVIEW.rejected]: '审核失败' };

/** The text after "审核状态"; codes without a text show nothing. */
export function auditText(status: string): string {
  return AUDIT_TEXT[status] ?? '';
}

/** What an empty card list says. */
export const NO_CARDS = '还没有绑定银行卡';
