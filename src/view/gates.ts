import { dialogs } from '../platform/dialogs';
import { openWindow, sendTo, type PageEventName, type WindowId } from './windowCatalogue';
import { call } from '../core/call';
import { takeAway } from '../shared/windowLoading';
import { A_ONE_MESSAGE, EMPTY_MESSAGE } from '../core/message';
import { isLoggedIn, type StudentInfo } from './accountTab';
import { checkLogin, getStuInfo, getUrAvailaCard } from './api';
import { CARD_REVIEW, VERIFICATION } from '../../common/statuses';

// The gates in front of verification, bank cards and spending, and the account page's entries.
// Each gate checks login, verification, the first usable card and the transaction password in
// this order and sends the student to the screen that fixes the first thing missing.

export const GATE_TEXT = {
  notVerified: '还未认证，先去认证?',
  underReview: '认证审核中,请稍后再试...',
  noCard: '您还未绑定银行卡,现在就去绑定？',
  cardUnderReview: '您绑定的银行卡正在审核中,请耐心等待！',
  cardRejected: '您绑定的银行卡审核未通过！',
};

function openLogin(): void {
  openWindow('login');
}

function sendToVerification(authStatus: string): void {
  sendTo('idauth', 'getAuth', { authStatus });
}

function sendToCardList(): void {
  sendTo('cardList', 'loadCardList');
}

async function askVerification(authStatus: string): Promise<void> {
  if ((await dialogs.confirm(GATE_TEXT.notVerified, '提示', ['确认', '取消'])) === 0) sendToVerification(authStatus);
}

async function askCardList(message: string): Promise<void> {
  if ((await dialogs.confirm(message, '温馨提示', ['去看看', '取消'])) === 0) sendToCardList();
}

/** A gate's question to the service, under the waiting indicator: the window it leads to is not known yet. */
async function asked<T>(question: Promise<T>): Promise<T> {
  const waiting = dialogs.showWaiting();
  const answer = await question;
  dialogs.closeWaiting(waiting);
  return answer;
}

/** The student record, or null when the reply was no success (shown by the caller if at all). */
async function studentInfo(message: typeof EMPTY_MESSAGE | typeof A_ONE_MESSAGE, showRefusal: boolean): Promise<StudentInfo | null> {
  const result = await asked(call(getStuInfo(message), { refusal: showRefusal ? 'toast' : 'silent' }));
  return result.kind === 'ok' ? result.reply.RSPDATA : null;
}

/** The card and password chain, for a verified student. */
export async function cardChain(dealPwdState: string | undefined): Promise<void> {
  const result = await asked(call(getUrAvailaCard()));
  if (result.kind !== 'ok') return;
  const first = result.reply.BANKLIST[0];
  if (!first) return askCardList(GATE_TEXT.noCard);
  const audit = first.AUDIT_STATUS;
  if (audit === CARD_REVIEW.underReview) {
    dialogs.toast(GATE_TEXT.cardUnderReview);
    return;
  }
  if (audit === CARD_REVIEW.rejected) return askCardList(GATE_TEXT.cardRejected);
  if (dealPwdState !== undefined && Number(dealPwdState) === 0) openWindow('exchangepwdsetting');
  else openWindow('shenqhq');
}

/** "开启新生活". */
export async function spendGate(): Promise<void> {
  if (!isLoggedIn()) return openLogin();
  const s = await studentInfo(A_ONE_MESSAGE, true);
  if (!s) return;
  const authStatus = s.AUTH_STATUS;
  if (authStatus === VERIFICATION.accepted) return cardChain(s.DEALPWDSTATE);
  if (authStatus === VERIFICATION.underReview) return dialogs.toast(GATE_TEXT.underReview);
  return askVerification(authStatus);
}

/** The credit button, with its label at the moment of the tap. */
export async function creditGate(buttonText: string): Promise<void> {
  const s = await studentInfo(EMPTY_MESSAGE, false);
  if (!s) return;
  const authStatus = s.AUTH_STATUS;
  if (authStatus === VERIFICATION.accepted) return cardChain(s.DEALPWDSTATE);
  if (authStatus === VERIFICATION.underReview) return dialogs.toast(GATE_TEXT.underReview);
  if (buttonText === '提现') return askVerification(authStatus);
  sendToVerification(authStatus);
}

/** "我的银行卡". */
export async function bankCardGate(): Promise<void> {
  const s = await studentInfo(EMPTY_MESSAGE, false);
  if (!s) return;
  const authStatus = s.AUTH_STATUS;
  if (authStatus === VERIFICATION.neverApplied || authStatus === VERIFICATION.rejected) return askVerification(authStatus);
  if (authStatus === VERIFICATION.underReview) return dialogs.toast(GATE_TEXT.underReview);
  sendToCardList();
}

/**
 * Entries that ask whether the login still holds, then refresh a window. The window comes up at
 * once, in its loading state, and goes again when the login does not hold; without a network it
 * is refreshed all the same, so that it shows what it kept.
 */
async function afterLoginCheck(id: WindowId, event: PageEventName & ('refresh' | 'initLatestMsg')): Promise<void> {
  const win = openWindow(id);
  const result = await call(checkLogin(), { refusal: 'silent' });
  if (result.kind === 'ok' || result.kind === 'failure') sendTo(id, event);
  else takeAway(win);
}

export const accountEntries = {
  avatar: (): void => {
    sendTo('wdzl', 'getStuInfo');
    openWindow('wdzl');
  },
  earn: (): void => sendTo('izhuanq', 'job', {}),
  spend: (): Promise<void> => afterLoginCheck('myrefund', 'refresh'),
  messages: (): Promise<void> => afterLoginCheck('latest', 'initLatestMsg'),
  bankCards: bankCardGate,
  credit: creditGate,
};
