import type { PreloadableWindow } from '../view/windowCatalogue';

// The message kinds, each with the window of its list. The announcements come first;
// the five message kinds share one list screen and differ only in their title.

export const NOTICE_KIND = 'noticeMsg';

export type MessageKind = 'earnMsg' | 'payMsg' | 'paymentMsg' | 'bankMsg' | 'stuInfMsg';
export type ListKind = typeof NOTICE_KIND | MessageKind;

export interface KindList {
  kind: ListKind;
  title: string;
  windowId: PreloadableWindow;
  /** Vant icon of the centre's row */
  icon: string;
}

export const NOTICE_LIST: KindList = { kind: NOTICE_KIND, title: '公告通知', windowId: 'notice', icon: 'volume-o' };

export const MESSAGE_LISTS: readonly KindList[] = [
  { kind: 'earnMsg', title: '我的赚钱', windowId: 'izq', icon: 'gold-coin-o' },
  { kind: 'payMsg', title: '我的花钱', windowId: 'ihq', icon: 'shopping-cart-o' },
  { kind: 'paymentMsg', title: '还款提醒', windowId: 'hktx', icon: 'clock-o' },
  { kind: 'bankMsg', title: '银行卡消息', windowId: 'ibc', icon: 'credit-pay' },
  { kind: 'stuInfMsg', title: '身份审核', windowId: 'sfsh', icon: 'manager-o' },
];

const BY_KIND = new Map<string, KindList>([NOTICE_LIST, ...MESSAGE_LISTS].map((list) => [list.kind, list]));

/** The list of a kind; undefined for a kind that has no list. */
export function listOfKind(kind: string): KindList | undefined {
  return BY_KIND.get(kind);
}

export function isMessageKind(kind: string): kind is MessageKind {
  return kind !== NOTICE_KIND && BY_KIND.has(kind);
}
