import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { call, type CallResult, type Exchange } from '../../core/call';
import { dialogs } from '../../platform/dialogs';

// The get-code button's lock and countdown, one per screen.
//
//   const code = useSmsCountdown({ startOn: 'reply', busyToast: '验证码已发送,请稍后再试!' });
//   function tapVercat() {
//     if (!checkTel(phone.value)) return;
//     void code.request(getVerifyCode(phone.value.trim(), '0'));
//   }
//   <SmsCodeButton :seconds="code.seconds.value" @tap="tapVercat" />
//
// startOn 'reply' (account screens): the countdown starts on a success reply; a refusal or a
// network failure releases the button at once. startOn 'send' (card phone, transaction-password
// recovery): lock and countdown start as the request leaves; a refusal releases at once unless
// releaseOnRefusal is false, and a network failure lets the countdown run out. Either way the
// reply's RSPMSG is shown as a toast, and a tap while locked shows busyToast (or nothing).

export const REST_SECONDS = 60;
const TICK_MS = 1000;

export interface SmsCountdownOptions {
  startOn?: 'reply' | 'send';
  busyToast?: string;
  releaseOnRefusal?: boolean;
}

export interface SmsCountdown {
  /** the code-requested flag: a request or its countdown is under way */
  requested: Ref<boolean>;
  /** the number shown on the button; REST_SECONDS at rest */
  seconds: Ref<number>;
  /** sends the code request; null when the button is locked */
  request: <T extends { RSPMSG: string }>(exchange: Exchange<T>) => Promise<CallResult<T> | null>;
  /** shows 0, so that a running countdown ends at the next tick */
  endSoon: () => void;
  stop: () => void;
}

export function useSmsCountdown(options: SmsCountdownOptions = {}): SmsCountdown {
  const { startOn = 'reply', busyToast, releaseOnRefusal = true } = options;
  const requested = ref(false);
  const seconds = ref(REST_SECONDS);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function release(): void {
    stop();
    seconds.value = REST_SECONDS;
    requested.value = false;
  }

  function tick(): void {
    if (seconds.value === 0) release();
    else seconds.value -= 1;
  }

  function start(): void {
    stop();
    seconds.value = REST_SECONDS;
    timer = setInterval(tick, TICK_MS);
  }

  async function send<T extends { RSPMSG: string }>(exchange: Exchange<T>): Promise<CallResult<T> | null> {
    if (requested.value) {
      if (busyToast) dialogs.toast(busyToast);
      return null;
    }
    stop();
    requested.value = true;
    if (startOn === 'send') start();
    const result = await call(exchange, { refusal: 'toast' });
    if (result.kind === 'ok') {
      dialogs.toast(result.reply.RSPMSG);
      if (startOn === 'reply') start();
    } else if (result.kind === 'refused') {
      if (startOn === 'reply' || releaseOnRefusal) release();
    } else if (startOn === 'reply') {
      release();
    }
    return result;
  }

  // without a running countdown no tick would bring the 0 back to 60
  function endSoon(): void {
    if (timer !== null) seconds.value = 0;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { requested, seconds, request: send, endSoon, stop };
}
