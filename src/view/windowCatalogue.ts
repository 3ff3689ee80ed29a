import * as windows from '../platform/windows';
import { onPageEvent as onWindowEvent, useWindow } from '../platform/windowContext';
import type { AppWindow, OpenOptions } from '../platform/windows';
import type { AuthHandoff } from '../idauth/handoff';
import type { ApplicationsReply } from '../myptjob/api';
import type { RegisteredApplication } from '../mypay/api';
import type { DueInstalment } from '../myrefund/api';

// Every window of the app: its id, its page and the rules it opens with (placement, a fresh
// window each time, animation, waiting indicator). One line per window; a window whose page is
// not built yet still opens and says so. Callers may still pass their own options.

export interface WindowEntry extends Omit<OpenOptions, 'extras'> {
  page: string;
}

const TOP_38 = { top: 38 };

export const WINDOWS = {
  // view
  index: { page: 'view/index', fresh: true },
  guide: { page: 'view/guide', animation: 'none', waiting: false },
  afreementReg: { page: 'view/agreement' },
  afreement: { page: 'view/agreement' },
  bannerDetail: { page: 'view/bannerDetail', animation: 'zoom-fade-out', waiting: false },
  // account
  login: { page: 'view/login' },
  register: { page: 'view/register' },
  zhmm: { page: 'view/zhmm' },
  setLoginPasswd: { page: 'view/setLoginPasswd' },
  findLoginPwd: { page: 'view/findLoginPwd' },
  settingPhone: { page: 'view/settingPhone' },
  // sysup
  setting: { page: 'view/sysup/setting' },
  pwdManagerq: { page: 'view/sysup/setting' },
  abt: { page: 'view/sysup/about' },
  jies: { page: 'view/sysup/introduce' },
  erweima: { page: 'view/sysup/erweima' },
  feedback: { page: 'view/sysup/feedback' },
  mimaxiugai: { page: 'view/sysup/pwdmanager' },
  loginpwd: { page: 'view/sysup/modifypassword' },
  xiugaimima: { page: 'view/sysup/exchange_pwd_xiugai' },
  zhaohuimima: { page: 'view/sysup/exchange_pwd_zhaohui' },
  exchangepwdsetting: { page: 'view/sysup/exchange_pwd_setting' },
  mmsz: { page: 'view/sysup/exchange_pwd_settingTwo', fresh: true },
  exchange_pwd_xiugaiThree: { page: 'view/sysup/exchange_pwd_xiugaiThree', fresh: true },
  exchange_pwd_zhaohuiTwo: { page: 'view/sysup/exchange_pwd_zhaohuiTwo', fresh: true },
  // idauth
  idauth: { page: 'view/idauth/idauth', placement: TOP_38 },
  uploadImage: { page: 'view/idauth/uploadImage', placement: TOP_38 },
  schoolShow: { page: 'view/idauth/schoolShow' },
  // mybankcard
  cardList: { page: 'view/mybankcard/myCardList' },
  cardDeail: { page: 'view/mybankcard/cardDetail', placement: TOP_38 },
  addBankCard: { page: 'view/mybankcard/addBankCard', placement: TOP_38 },
  upCard: { page: 'view/mybankcard/updateBankCard' },
  // mypay, myrefund
  shenqhq: { page: 'view/mypay/shenqhq', fresh: true },
  withdrawmoney: { page: 'view/mypay/withdrawmoney' },
  myrefund: { page: 'view/myrefund/myrefund' },
  repayone: { page: 'view/myrefund/repayone' },
  // mydata
  wdzl: { page: 'view/mydata/myinfo' },
  certifiedinfo: { page: 'view/mydata/certifiedinfo', placement: TOP_38 },
  touxiang: { page: 'view/mydata/selectImage' },
  upnick: { page: 'view/mydata/modifyname' },
  myIntroduction: { page: 'view/mydata/myintroduction' },
  // myfavor, myevaluate
  myfavor_main: { page: 'view/myfavor/myfavor_main' },
  myfavor: { page: 'view/myfavor/myfavor', placement: { top: 45, inFrame: true } },
  myevaluate: { page: 'view/myevaluate/myevaluate' },
  // myearn
  jobinfo: { page: 'view/myearn/jobinfo', placement: TOP_38 },
  alljz: { page: 'view/myearn/alljz' },
  nearjz: { page: 'view/myearn/nearjz' },
  friendjz: { page: 'view/myearn/friendjz' },
  messAgeInfo: { page: 'view/myearn/messAgeInfo' },
  webview_float: {
    page: 'view/myearn/webview_float',
    placement: { float: { width: 280, height: 340, backdrop: 'rgba(0,0,0,0.8)' } },
    animation: 'fade-in',
    duration: 300,
  },
  // myptjob
  izhuanq: { page: 'view/myptjob/zhuanq' },
  zqShenqxq: { page: 'view/myptjob/zqShenqxq' },
  zqShenqdaipj: { page: 'view/myptjob/zqShenqdaipj' },
  zqShenqchat: { page: 'view/myptjob/zqShenqchat' },
  // mymsg
  latest: { page: 'view/mymsg/latestMsg' },
  notice: { page: 'view/mymsg/noticesMsg' },
  izq: { page: 'view/mymsg/earnMsg' },
  ihq: { page: 'view/mymsg/payMsg' },
  hktx: { page: 'view/mymsg/paymentNoticeMsg' },
  ibc: { page: 'view/mymsg/noticeMsgBankcard' },
  sfsh: { page: 'view/mymsg/stuInfoAuth' },
} as const satisfies Record<string, WindowEntry>;

export type WindowId = keyof typeof WINDOWS;

/** Pages that an id shows besides its own: `mmsz` is the second step of two flows. */
export const OTHER_PAGES: Partial<Record<WindowId, readonly string[]>> = {
  mmsz: ['view/sysup/exchange_pwd_xiugaiTwo'],
};

function entryOf(id: string): WindowEntry | undefined {
  return Object.hasOwn(WINDOWS, id) ? (WINDOWS as Record<string, WindowEntry>)[id] : undefined;
}

/** The rules the window manager applies to an id when the caller does not say otherwise. */
export function windowDefaults(id: string): OpenOptions {
  const entry = entryOf(id);
  if (!entry) return {};
  const { page: _page, ...rules } = entry;
  return rules;
}

// Extras: the values an opener hands to the window it opens, by id. The screen reads them with
// useExtras(id); an id not listed here opens without extras. A window keeps the extras it was
// created with: showing a live one again does not replace them (openWithExtras starts afresh).
type AgreementExtras = { type: string };

export interface WindowExtras {
  afreement: AgreementExtras;
  afreementReg: AgreementExtras;
  bannerDetail: { url: string };
  findLoginPwd: { phone: string };
  setLoginPasswd: { phone: string };
  settingPhone: { authtype: 'qq' | 'weixin'; openid: string; nickname: string };
  /** the second pad step of both flows: the digits of the first */
  mmsz: { oldMima: string };
  exchange_pwd_xiugaiThree: { oldMima: string; Mima: string };
  exchange_pwd_zhaohuiTwo: { phone: string };
  schoolShow: { authStatus: string };
  withdrawmoney: RegisteredApplication;
  /** the instalment's getUrRepayEdDtl.json reply, decoded */
  repayone: { data: DueInstalment };
  webview_float: { jobId: string };
  messAgeInfo: { jobId: string };
  /** `data`: the applications reply the date window already has (none when preloaded) */
  izhuanq: { data?: ApplicationsReply };
}

export type ExtrasWindow = keyof WindowExtras;
/** Ids whose window can start without extras (all optional or none), so it may be preloaded. */
export type PreloadableWindow = Exclude<WindowId, { [I in ExtrasWindow]: Record<string, never> extends WindowExtras[I] ? never : I }[ExtrasWindow]>;

/** The catalogue's options for an id: its extras as declared (required where it declares any). */
export type WindowOptions<I extends WindowId> = Omit<OpenOptions, 'extras'> & { page?: string } & (I extends ExtrasWindow ? { extras: WindowExtras[I] } : { extras?: never });
type OpenArgs<I extends WindowId> = Record<string, never> extends WindowOptions<I> ? [options?: WindowOptions<I>] : [options: WindowOptions<I>];

function open(id: WindowId, options: OpenOptions & { page?: string }): AppWindow {
  const { page = WINDOWS[id].page, ...rest } = options;
  return windows.openWindow(id, page, rest);
}

/** Opens (or shows again) a window of the catalogue; `page` only where one id shows two pages. */
export function openWindow<I extends WindowId>(id: I, ...[options]: OpenArgs<I>): AppWindow {
  return open(id, options ?? {});
}

/** Creates a window without showing it; a preloaded window has no extras. */
export function preloadWindow(id: PreloadableWindow, options: Omit<OpenOptions, 'extras'> = {}): AppWindow {
  return windows.preloadWindow(id, WINDOWS[id].page, options);
}

export function findWindow(id: WindowId): AppWindow | undefined {
  return windows.findWindow(id);
}

/** Closes every window living under the id (a flow that is over leaves none behind). */
export function closeWindows(id: WindowId): void {
  for (let left = windows.findWindow(id); left; left = windows.findWindow(id)) windows.closeWindow(left);
}

/**
 * Opens a window that must start from the extras handed now: every window left under the id (from
 * an earlier run, or from another flow sharing it) is closed first, so none is shown again with
 * old values. `page` only where one id shows two pages.
 */
export function openWithExtras<I extends ExtrasWindow>(id: I, extras: WindowExtras[I], page?: string): AppWindow {
  closeWindows(id);
  return open(id, { extras, fresh: true, ...(page === undefined ? {} : { page }) });
}

/** The extras of the screen's own window, as its id declares them (ids sharing a page share them). */
export function useExtras<I extends ExtrasWindow>(_id: I): Readonly<WindowExtras[I]> {
  // Openers go through the functions above, so the extras have the shape the id says.
  return useWindow().extras as WindowExtras[I];
}

/** Shows a screen's own window again (a page event's receiver bringing itself up). */
export function reopen(win: AppWindow, options: Omit<OpenOptions, 'extras'> = {}): AppWindow {
  return windows.openWindow(win.id, win.page, options);
}

// Page events: each name with the data record its senders send and its receivers read.
type NoData = Record<string, never>;

export interface PageEvents {
  getStuInfo: NoData;
  getAuth: { authStatus: string };
  getSchool: { schName: string; schId: string };
  lookPhoto: AuthHandoff;
  loadCardList: NoData;
  cardId: { id: string; cityId: string };
  stuInfo: { stuName: string; stuIdNo: string; previousViewId: string };
  loadCardInfo: { cardId: string; cityId: string; name: string; idNo: string };
  /** `data`: the applications reply the date window already has */
  job: { data?: ApplicationsReply };
  jobInfo: { id: string };
  refresh: NoData;
  initLatestMsg: NoData;
  loadMsg: { msgType: string };
  getJobinfo: { jobId: string };
  schoolList: NoData;
  showNickname: { nickName: string };
  myIntroduction: NoData;
  findAllPic: NoData;
  backToManager: NoData;
}

export type PageEventName = keyof PageEvents;
type DataArgs<N extends PageEventName> = PageEvents[N] extends NoData ? [] : [data: PageEvents[N]];

export function firePageEvent<N extends PageEventName>(target: AppWindow | undefined, name: N, ...data: DataArgs<N>): void {
  windows.firePageEvent(target, name, { ...data[0] });
}

/** Sends a page event to the live window of an id; lost when there is none. */
export function sendTo<N extends PageEventName>(id: WindowId, name: N, ...data: DataArgs<N>): void {
  firePageEvent(findWindow(id), name, ...data);
}

/** A screen's handler of a page event, typed by the event's name. */
export function onPageEvent<N extends PageEventName>(name: N, handler: (data: PageEvents[N]) => void): void {
  // Senders go through firePageEvent above, so the record has the shape its name says.
  onWindowEvent(name, (data) => handler(data as PageEvents[N]));
}
