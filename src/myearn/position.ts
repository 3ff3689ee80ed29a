import { dialogs } from '../platform/dialogs';
import { getCurrentPosition } from '../platform/position';
import { store } from '../platform/store';
import { KEYS } from '../core/storeKeys';

export const NO_POSITION_TEXT = '您还未开启定位功能，无法获取您的地理位置！';

/** The earn tab asks once at start; a fix replaces the stored one, a failure keeps it. */
export async function storePosition(): Promise<void> {
  const result = await getCurrentPosition('baidu');
  if (!result.ok) {
    void dialogs.alert(NO_POSITION_TEXT);
    return;
  }
  store.removeItem(KEYS.lon);
  store.removeItem(KEYS.lat);
  store.setItem(KEYS.lon, String(result.longitude));
  store.setItem(KEYS.lat, String(result.latitude));
}
