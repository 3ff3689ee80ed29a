import { dialogs } from '../platform/dialogs';
import { runtime } from '../platform/runtime';
import { isSuccess, request } from './ajax';
import { messageText } from './message';

// The version check, silent at start and manual from the settings. This stand-in reports the
// outcomes of the check; carrying out an update is not part of it yet.

export type CheckMode = 'silent' | 'manual';

export async function checkVersion(mode: CheckMode): Promise<void> {
  const manual = mode === 'manual';
  const outcome = await request('checkAppVer.json', messageText([['APP_PLATFORM', runtime.osName()], ['OLD_VERSION', runtime.versionName]]));
  if (outcome.kind !== 'reply' || !isSuccess(outcome.reply)) {
    if (manual && outcome.kind !== 'expired') await dialogs.alert('检测更新失败！');
    return;
  }
  if (outcome.reply.IS_UPDATE !== '1') {
    if (manual) dialogs.toast('您当前已是最新版本!');
    return;
  }
  const forced = outcome.reply.APP_AUTO_UPDATE === '3';
  const chosen = await dialogs.confirm(String(outcome.reply.APP_DESC ?? ''), '版本更新', forced ? ['确认更新'] : ['确认更新', '取消']);
  if (chosen !== 0) dialogs.toast('下次启动APP会再提示更新');
}
