/*
 * Drives checkVersion in its silent and manual modes through a scripted service, with spies in
 * place of the dialogs, the runtime and the installer. The run helper plays one check from start
 * to end: the spies answer from a Script and write what they were given into a Seen record, which
 * the tests compare with the expected outcome. The cases follow the flow of a check, from no
 * offer, through the student's choice, to opening an address or downloading and installing.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkVersion, type CheckMode } from './versionCheck';
import { dialogs } from '../platform/dialogs';
import { runtime } from '../platform/runtime';
import { installer } from '../platform/installer';
import { scriptedService, type Answer } from '../testing/scriptedService';

/**
 * The base reply with an update on offer. Cases spread it and override single fields: APP_UPD_MODE
 * '1' leads to a download and '2' to opening an address, while APP_AUTO_UPDATE '3' leaves the
 * offer with one button.
 */
const OFFER = { RSPCOD: '000000', RSPMSG: '有新版本', IS_UPDATE: '1', APP_AUTO_UPDATE: '1', APP_DESC: '1.1.9：修复了若干问题', APP_UPD_MODE: '1', APP_PLATFORM: '1', APP_FILE_NAME: '/appupdate/lirra-1.1.9.zip', DOWNLOAD_ADDRESS: '' };

/**
 * What one check did, as the spies saw it. The lists keep call order, so the two waiting texts
 * also prove that downloading is announced before installing.
 */
interface Seen {
  outcome: string;
  toasts: string[];
  alerts: string[];
  confirms: { text: string; title: string; buttons: string[] }[];
  waiting: string[];
  opened: string[];
  downloaded: string[];
  installed: string[];
  restarted: boolean;
}

/**
 * Names only the steps that depart from the good path. With an empty script the student accepts
 * with button 0, the download answers 200 and the installation succeeds.
 */
interface Script {
  /** the button index the student picks in the offer; -1 dismisses it */
  choice?: number;
  download?: { status: number; path: string | null };
  install?: Awaited<ReturnType<typeof installer.install>>;
}

/**
 * Everything is put in place before checkVersion starts. Each call gives the spies a new record to
 * write to, so a test may run twice without the results mixing.
 */
async function run(mode: CheckMode, answer: Answer, script: Script = {}): Promise<Seen> {
  scriptedService({ 'checkAppVer.json': answer });
  // The outcome is left out of this record because it is known only after the check has finished.
  const seen: Omit<Seen, 'outcome'> = { toasts: [], alerts: [], confirms: [], waiting: [], opened: [], downloaded: [], installed: [], restarted: false };
  vi.spyOn(dialogs, 'toast').mockImplementation((text) => void seen.toasts.push(text));
  vi.spyOn(dialogs, 'alert').mockImplementation(async (text) => void seen.alerts.push(text));
  vi.spyOn(dialogs, 'confirm').mockImplementation(async (text, title, buttons) => {
    seen.confirms.push({ text, title, buttons });
    return script.choice ?? 0;
  });
  vi.spyOn(dialogs, 'showWaiting').mockImplementation((text = '') => seen.waiting.push(text));
  vi.spyOn(runtime, 'openUrl').mockImplementation((url) => void seen.opened.push(url));
  vi.spyOn(runtime, 'restart').mockImplementation(() => void (seen.restarted = true));
  vi.spyOn(installer, 'download').mockImplementation(async (url) => {
    seen.downloaded.push(url);
    return script.download ?? { status: 200, path: 'update/lirra-1.1.9.zip' };
  });
  vi.spyOn(installer, 'install').mockImplementation(async (path) => {
    seen.installed.push(path);
    // The installer's own result type is used for the script, so a refusal carries a code and a
    // message instead of throwing.
    return script.install ?? { ok: true, version: '1.1.9' };
  });
  const outcome = await checkVersion(mode);
  return { outcome, ...seen };
}

describe('the version check', () => {
  it('sends the system name and the version name the runtime reports', async () => {
    const service = scriptedService({ 'checkAppVer.json': { RSPCOD: '000000', IS_UPDATE: '0' } });
    // A manual check that finds nothing newer shows a toast, which is silenced here because only
    // the sent message matters.
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    await checkVersion('manual');
    expect(service.sent('checkAppVer.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"APP_PLATFORM":"Android","OLD_VERSION":"1.1.8"}']);
  });

  // reply, silent: what is shown, manual: what is shown
  const noOffer: [string, Answer, Partial<Seen>, Partial<Seen>][] = [
    ['a network failure', 'network', { outcome: 'failed', alerts: [], toasts: [] }, { outcome: 'failed', alerts: ['检测更新失败！'], toasts: [] }],
    ['a reply other than 000000', { RSPCOD: '999999', RSPMSG: '系统繁忙' }, { outcome: 'failed', alerts: [], toasts: [] }, { outcome: 'failed', alerts: ['检测更新失败！'], toasts: [] }],
    ['no newer version', { RSPCOD: '000000', IS_UPDATE: '0' }, { outcome: 'latest', alerts: [], toasts: [] }, { outcome: 'latest', alerts: [], toasts: ['您当前已是最新版本!'] }],
    ['IS_UPDATE missing', { RSPCOD: '000000' }, { outcome: 'latest', alerts: [], toasts: [] }, { outcome: 'latest', alerts: [], toasts: ['您当前已是最新版本!'] }],
  ];
  it.each(noOffer)('on %s', async (_, answer, silent, manual) => {
    // toMatchObject compares arrays in full, so an empty list demands that nothing was shown, and
    // the added confirms: [] that no offer was made.
    expect(await run('silent', answer)).toMatchObject({ ...silent, confirms: [] });
    expect(await run('manual', answer)).toMatchObject({ ...manual, confirms: [] });
  });

  const modes: CheckMode[] = ['silent', 'manual'];

  it.each(modes)('%s: a forced update offers the single button 确认更新, others add 取消', async (mode) => {
    // Choice -1 dismisses the offer, and even a forced update then ends as declined with no
    // download.
    const forced = await run(mode, { ...OFFER, APP_AUTO_UPDATE: '3' }, { choice: -1 });
    expect(forced.confirms).toEqual([{ text: OFFER.APP_DESC, title: '版本更新', buttons: ['确认更新'] }]);
    expect(forced).toMatchObject({ outcome: 'declined', toasts: ['下次启动APP会再提示更新'], downloaded: [] });
    // With two buttons, index 1 is 取消; choosing it ends the same way as dismissing.
    for (const auto of ['1', '2']) {
      const offered = await run(mode, { ...OFFER, APP_AUTO_UPDATE: auto }, { choice: 1 });
      expect(offered.confirms[0]?.buttons).toEqual(['确认更新', '取消']);
      expect(offered).toMatchObject({ outcome: 'declined', toasts: ['下次启动APP会再提示更新'], downloaded: [], opened: [] });
    }
  });

  // reply fields, what is opened
  const openCases: [string, Record<string, string>, string[], string[]][] = [
    ['APP_PLATFORM 2 opens DOWNLOAD_ADDRESS', { APP_PLATFORM: '2', DOWNLOAD_ADDRESS: 'https://apps.example.com/lirra', APP_FILE_NAME: 'https://files.example.com/lirra.apk' }, ['https://apps.example.com/lirra'], []],
    ['APP_PLATFORM 1 opens APP_FILE_NAME', { APP_PLATFORM: '1', DOWNLOAD_ADDRESS: 'https://apps.example.com/lirra', APP_FILE_NAME: 'https://files.example.com/lirra.apk' }, ['https://files.example.com/lirra.apk'], []],
    ['a javascript: address is never opened', { APP_PLATFORM: '2', DOWNLOAD_ADDRESS: 'javascript:alert(1)' }, [], ['更新地址无效，无法打开']],
    ['a file: address is never opened', { APP_PLATFORM: '1', APP_FILE_NAME: 'file:///etc/passwd' }, [], ['更新地址无效，无法打开']],
    ['an empty address is never opened', { APP_PLATFORM: '1', APP_FILE_NAME: '' }, [], ['更新地址无效，无法打开']],
  ];
  // Pairs both modes with the five address cases, giving ten tests. The mode comes first in each
  // row because the title's first placeholder takes it.
  it.each(modes.flatMap((mode) => openCases.map((c) => [mode, ...c] as const)))('%s, open mode: %s', async (mode, _, fields, opened, alerts) => {
    // The case's fields are spread last, so they replace the addresses in OFFER. With '2' nothing
    // may be downloaded, even when the address is refused.
    const seen = await run(mode, { ...OFFER, APP_UPD_MODE: '2', ...fields });
    expect(seen).toMatchObject({ opened, alerts, downloaded: [], restarted: false });
  });

  it.each(modes)('%s, download mode: downloads, installs, says so and restarts', async (mode) => {
    // OFFER's file name is only a path, so the download is expected at the page's origin plus that
    // path. The installer then gets the local path the download returned, not the address.
    const seen = await run(mode, OFFER);
    expect(seen).toMatchObject({
      outcome: 'installed',
      waiting: ['下载APP文件...', '安装APP文件...'],
      downloaded: [`${location.origin}/appupdate/lirra-1.1.9.zip`],
      installed: ['update/lirra-1.1.9.zip'],
      alerts: ['Lirra更新完成！'],
      restarted: true,
    });
  });

  it.each(modes)('%s, download mode: a download not answered 200 installs nothing', async (mode) => {
    // With status 404 the check must stop before the installer, so the installed list stays empty.
    const seen = await run(mode, OFFER, { download: { status: 404, path: null } });
    expect(seen).toMatchObject({ outcome: 'download-failed', alerts: ['下载APP失败！'], installed: [], restarted: false });
  });

  it.each(modes)('%s, download mode: a refused installation is reported with its code and the app goes on', async (mode) => {
    // The alert joins both parts of the refusal, with the code in brackets and the message after
    // it, and restart must not be called.
    const seen = await run(mode, OFFER, { install: { ok: false, code: 'SIGNATURE_INVALID', message: '更新包签名校验失败' } });
    expect(seen).toMatchObject({ outcome: 'install-failed', alerts: ['安装APP文件失败[SIGNATURE_INVALID]：更新包签名校验失败'], restarted: false });
  });

  it('download mode never fetches a package from an address that is not http or https', async () => {
    // The downloaded list stays empty because the address is refused before the installer is
    // asked, yet the student sees the same alert as after a failed download.
    const seen = await run('manual', { ...OFFER, APP_FILE_NAME: 'ftp://files.example.com/lirra.zip' });
    expect(seen).toMatchObject({ outcome: 'download-failed', downloaded: [], alerts: ['下载APP失败！'] });
  });
});
