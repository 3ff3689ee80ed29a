import { reactive } from 'vue';
import { dialogs } from '../platform/dialogs';
import { isSuccess, onError, replyMessage, request } from '../core/ajax';
import { messageText } from '../core/message';

// The code button of the card screens: the reserved phone gets an SMS code, and the button locks
// for a countdown that starts with the tap, before the service has answered.

export const CARD_CODE_FLAG = '2';
const REST = 60;

export function createCardPhoneCode() {
  const state = reactive({ count: REST, locked: false });
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    state.count = REST;
    state.locked = false;
  }

  function tick(): void {
    if (state.count === 0) stop();
    else state.count -= 1;
  }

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
    if (state.locked) {
      dialogs.toast('验证码已发送,请稍后再试!');
      return;
    }
    stop();
    state.locked = true;
    timer = setInterval(tick, 1000);
    const outcome = await request('getVerifyCode.json', messageText([['PHONE', reservedPhone], ['FLAG', CARD_CODE_FLAG]]));
    if (outcome.kind === 'failure') onError(outcome.code);
    if (outcome.kind !== 'reply') return;
    dialogs.toast(replyMessage(outcome.reply));
    if (!isSuccess(outcome.reply)) stop();
  }

  return { state, tap };
}
