/*
 * Answers the app's version check without a login. It loads the current update for the phone's
 * platform, compares versions, and replies either that nothing is newer or with the update's
 * details.
 */
import { ok } from '../http/reply';
import { UPDATES } from '../../common/contracts/settings';
import { implement, publicEndpoint } from './define';
import { matching, messageSchema, oneOf, refusal, trimmedText } from './message';
import { currentUpdate } from '../data/updates';
import { compareVersions } from '../../common/version';
import { updateDownloadPath } from '../updates/downloads';

// The version check: whether a newer version than the phone's exists, and how to get it.

const platform = oneOf(['Android', 'iOS'] as const, refusal('系统类型不正确'));
/**
 * One to four dot-separated numbers of up to six digits: '2.10.3' passes, '2.' and '1.2.3.4.5' do
 * not.
 */
const version = matching(/^\d{1,6}(\.\d{1,6}){0,3}$/, refusal('版本号格式不正确'), trimmedText);

export const updateEndpoints = implement(UPDATES, {
  'checkAppVer.json': publicEndpoint(messageSchema({ APP_PLATFORM: platform, OLD_VERSION: version }), async ({ db, message }) => {
    const update = await currentUpdate(db, message.APP_PLATFORM);
    // An equal or older published version counts as up to date, just like having no update.
    if (!update || compareVersions(update.version, message.OLD_VERSION) <= 0) return ok({ IS_UPDATE: '0' }, '当前已是最新版本');
    const ios = message.APP_PLATFORM === 'iOS';
    const open = update.mode === '2';
    // Mode '2' hands out the stored address: Android gets it here, iOS in DOWNLOAD_ADDRESS with
    // this field empty. Other modes build a download path from the package name on both platforms.
    const fileName = open ? (ios ? '' : update.address) : updateDownloadPath(update.packageName ?? '');
    return ok(
      {
        IS_UPDATE: '1',
        APP_AUTO_UPDATE: update.autoUpdate,
        APP_DESC: update.description,
        APP_UPD_MODE: update.mode,
        APP_PLATFORM: ios ? '2' : '1',
        APP_FILE_NAME: fileName,
        DOWNLOAD_ADDRESS: open && ios ? update.address : '',
      },
      '发现新版本',
    );
  }),
});
