/*
 * Maps page paths to loaders that import a message screen's component when called; five of the
 * paths share one loader and so one component.
 */
import type { PageLoader } from '../platform/pages';

const messageList: PageLoader = () => import('./msgList.vue');

export const pages: Record<string, PageLoader> = {
  'view/mymsg/latestMsg': () => import('./latestMsg.vue'),
  'view/mymsg/noticesMsg': () => import('./noticesMsg.vue'),
  'view/mymsg/earnMsg': messageList,
  'view/mymsg/payMsg': messageList,
  'view/mymsg/paymentNoticeMsg': messageList,
  'view/mymsg/noticeMsgBankcard': messageList,
  'view/mymsg/stuInfoAuth': messageList,
};
