import { dialogs } from '../platform/dialogs';
import { runtime } from '../platform/runtime';
import { isWebAddress } from '../../common/webAddress';
import { call } from './call';
import { checkAppVer, type VersionReply } from './api';
import { LIRRA } from './lirra';

// The version check: silent at every start (only an offer is shown), manual from the settings
// (every outcome is reported). An update either opens an address with the system or downloads a
// package that the installer verifies and installs, followed by a restart.

export type CheckMode = 'silent' | 'manual';

export const VERSION_TEXTS = {
  title: '版本更新',
  confirm: '确认更新',
  cancel: '取消',
  declined: '下次启动APP会再提示更新',
  latest: '您当前已是最新版本!',
  checkFailed: '检测更新失败！',
  downloading: '下载APP文件...',
  installing: '安装APP文件...',
  downloadFailed: '下载APP失败！',
  installed: 'Lirra更新完成！',
  badAddress: '更新地址无效，无法打开',
} as const;

export function installFailedText(code: string, message: string): string {
  return `安装APP文件失败[${code}]：${message}`;
}

export interface UpdateOffer {
  description: string;
  /** "3": the dialog has no cancel button */
  forced: boolean;
  mode: 'open' | 'download';
  /** the address to open or the package to download, as the reply gave it */
  address: string;
}

/** A successful reply: an offer, or nothing newer. */
export function offerOf(reply: VersionReply): UpdateOffer | null {
  if (reply.IS_UPDATE !== '1') return null;
  const open = reply.APP_UPD_MODE === '2';
  const address = open && reply.APP_PLATFORM === '2' ? reply.DOWNLOAD_ADDRESS : reply.APP_FILE_NAME;
  return { description: reply.APP_DESC, forced: reply.APP_AUTO_UPDATE === '3', mode: open ? 'open' : 'download', address };
}

/** A relative address is the service's own; only http and https addresses are ever used. */
export function updateAddress(address: string): string | null {
  let resolved: string;
  try {
    resolved = new URL(address.trim(), LIRRA.apiUrl).href;
  } catch {
    return null;
  }
  return address.trim() && isWebAddress(resolved) ? resolved : null;
}

export type CheckOutcome = 'failed' | 'latest' | 'declined' | 'opened' | 'bad-address' | 'download-failed' | 'install-failed' | 'installed';

// The installer (and its unzip and crypto) loads only when an update is accepted.
const loadInstaller = () => import('../platform/installer').then((m) => m.installer);

async function downloadAndInstall(address: string | null): Promise<CheckOutcome> {
  const installer = await loadInstaller();
  const downloading = dialogs.showWaiting(VERSION_TEXTS.downloading);
  const download = address ? await installer.download(address) : { status: 0, path: null };
  dialogs.closeWaiting(downloading);
  if (download.status !== 200 || !download.path) {
    await dialogs.alert(VERSION_TEXTS.downloadFailed);
    return 'download-failed';
  }
  const installing = dialogs.showWaiting(VERSION_TEXTS.installing);
  const result = await installer.install(download.path);
  dialogs.closeWaiting(installing);
  if (!result.ok) {
    await dialogs.alert(installFailedText(result.code, result.message));
    return 'install-failed';
  }
  await dialogs.alert(VERSION_TEXTS.installed);
  runtime.restart();
  return 'installed';
}

/** Carries out an accepted offer. */
export async function carryOutUpdate(offer: UpdateOffer): Promise<CheckOutcome> {
  const address = updateAddress(offer.address);
  if (offer.mode === 'download') return downloadAndInstall(address);
  if (!address) {
    await dialogs.alert(VERSION_TEXTS.badAddress);
    return 'bad-address';
  }
  runtime.openUrl(address);
  return 'opened';
}

/** Shows the offer; resolves once the student has chosen and the chosen update has run its course. */
async function offerUpdate(offer: UpdateOffer): Promise<CheckOutcome> {
  const buttons = offer.forced ? [VERSION_TEXTS.confirm] : [VERSION_TEXTS.confirm, VERSION_TEXTS.cancel];
  const choice = await dialogs.confirm(offer.description, VERSION_TEXTS.title, buttons);
  if (choice !== 0) {
    dialogs.toast(VERSION_TEXTS.declined);
    return 'declined';
  }
  return carryOutUpdate(offer);
}

/** The check passes its own handlers: a failure or refusal is the check's to report, or not. */
export async function checkVersion(mode: CheckMode): Promise<CheckOutcome> {
  const version = runtime.versionName;
  const result = await call(checkAppVer(runtime.osName(), version), { refusal: 'silent', failure: 'silent' });
  if (result.kind !== 'ok') {
    if (mode === 'manual') await dialogs.alert(VERSION_TEXTS.checkFailed);
    return 'failed';
  }
  const offer = offerOf(result.reply);
  if (offer) return offerUpdate(offer);
  if (mode === 'manual') dialogs.toast(VERSION_TEXTS.latest);
  return 'latest';
}
