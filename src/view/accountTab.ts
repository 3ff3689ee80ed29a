import { reactive } from 'vue';
import { store } from '../platform/store';
import { openWindow, preloadWindow, type PreloadableWindow } from './windowCatalogue';
import { call } from '../core/call';
import type { Decoded } from '../core/fields';
import { KEYS, LOGGED_IN } from '../core/storeKeys';
import { getStuInfo, studentInfo } from './api';
import { VERIFICATION } from '../../common/statuses';

// The account tab's figures, refreshed from the student record, and the two tab items that lead
// to the account and spend pages.

function initialView() {
  return {
    /** address of the avatar; empty for the default picture */
    avatar: '',
    name: 'Lirra',
    status: 'V未认证',
    verified: false,
    creditButton: '申请认证',
    creditLimmit: '0',
    stillCount: '0',
    availaBal: '0',
    starPercent: 0,
    markers: { countJob: false, borrowCount: false, noticeCount: false },
  };
}

export const accountView = reactive(initialView());

export type StudentInfo = Decoded<typeof studentInfo>;

const STATUS_ROWS: Record<string, { status: string; button: string }> = {
  [VERIFICATION.underReview]: { status: 'V认证中', button: '认证中' },
  [VERIFICATION.accepted]: { status: 'V已认证', button: '提现' },
  [VERIFICATION.rejected]: { status: 'V未认证', button: '重新认证' },
};
const OTHER_STATUS = { status: 'V未认证', button: '申请认证' };
const FULL_STARS = 25;
export const PRELOAD_DELAY_MS = 200;

/** The windows the account tab's entries address, preloaded once logged in. */
export const ACCOUNT_PRELOADS: PreloadableWindow[] = ['wdzl', 'myrefund', 'izhuanq', 'cardList', 'latest'];

export function isLoggedIn(): boolean {
  return store.getItem(KEYS.isLogin) === LOGGED_IN;
}

/** Shows a student record on the account page and the spend tab's figure. */
export function showStudentInfo(s: StudentInfo): void {
  const photo = s.STUDENT_PHOTO;
  if (photo !== '') accountView.avatar = s.TOUXIANGPATH + photo;
  const masked = `***${s.STUDENT_PHONE.slice(7, 11)}`;
  const authStatus = s.AUTH_STATUS;
  const row = STATUS_ROWS[authStatus] ?? OTHER_STATUS;
  accountView.name = authStatus === VERIFICATION.accepted ? s.REAL_NAME : masked;
  accountView.status = row.status;
  accountView.verified = authStatus === VERIFICATION.accepted;
  accountView.creditButton = row.button;
  accountView.creditLimmit = s.CREDIT_LIMMIT;
  accountView.stillCount = s.STILL_COUNT;
  accountView.availaBal = s.CREDIT_LIMMIT;
  accountView.markers = {
    countJob: Number(s.COUNT_JOB) > 0,
    borrowCount: Number(s.BORROW_COUNT) > 0,
    noticeCount: Number(s.NOTICE_COUNT) > 0,
  };
  accountView.starPercent = (Number(s.CREDIT_LEVEL) / FULL_STARS) * 100 || 0;
}

/** The account refresh (page event getStuInfo, and each tap on the tab while logged in). */
export async function refreshAccount(): Promise<void> {
  const result = await call(getStuInfo(), { refusal: 'silent' });
  if (result.kind === 'ok') showStudentInfo(result.reply.RSPDATA);
}

let switchedOnce = false;

/**
 * The account tab item: true when the tab switches to the account page. Logged out it opens the
 * login window; once it has switched after a login it keeps leading to the page for the run.
 */
export function accountTabTap(): boolean {
  if (!isLoggedIn()) {
    openWindow('login');
    return switchedOnce;
  }
  switchedOnce = true;
  void refreshAccount();
  setTimeout(() => {
    for (const id of ACCOUNT_PRELOADS) preloadWindow(id);
  }, PRELOAD_DELAY_MS);
  return true;
}

async function refreshSpendFigure(): Promise<void> {
  const result = await call(getStuInfo(), { refusal: 'silent' });
  if (result.kind === 'ok') accountView.availaBal = result.reply.RSPDATA.CREDIT_LIMMIT;
}

/** The spend tab item: it always switches, and refreshes the credit figure. */
export function spendTabTap(): void {
  if (!isLoggedIn()) openWindow('login');
  void refreshSpendFigure();
}

/** For tests: the run starts again. */
export function resetAccountTab(): void {
  switchedOnce = false;
  Object.assign(accountView, initialView());
}
