import { dialogs } from '../platform/dialogs';
import { useSmsCountdown } from '../account/telphone/smsCountdown';
import { getVerifyCode } from '../account/api';

// The code button of the card screens: the reserved phone gets an SMS code, and the shared
// countdown locks the button from the tap on, before the service has answered.

export const CARD_CODE_FLAG = '2';

export function createCardPhoneCode() {
  const countdown = useSmsCountdown({ startOn: 'send', busyToast: '验证码已发送,请稍后再试!' });

  async function tap(reservedPhone: string): Promise<void> {
    const phone = reservedPhone.trim();
    if (phone === '') {
      dialogs.toast('请输入预留手机号!');
      return;
    }
    if (!/^1[0-9]{10}$/.test(phone)) {
      dialogs.toast('手机号码格式不对！');
      return;
    }
    await countdown.request(getVerifyCode(reservedPhone, CARD_CODE_FLAG));
  }

  return { seconds: countdown.seconds, locked: countdown.requested, tap };
}
