// How the card screens show ID numbers, card numbers and review states.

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

export const REJECTED_CARD = '02';

const AUDIT_TEXT: Record<string, string> = { '00': '审核中', '01': '审核通过', '02': '审核失败' };

/** The text after "审核状态"; codes without a text show nothing. */
export function auditText(status: string): string {
  return AUDIT_TEXT[status] ?? '';
}

/** What an empty card list says. */
export const NO_CARDS = '还没有绑定银行卡';
