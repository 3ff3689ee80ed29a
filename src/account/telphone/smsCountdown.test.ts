/*
 * Drives the get-code countdown on fake timers with scripted replies, without a screen. setUp
 * builds a countdown inside its own effect scope, request sends the code exchange, and advancing
 * the clock produces the ticks. Replies are handled only when promises are awaited or flushed, so
 * a case can place ticks before or after the reply. The cases cover both start modes, refusals,
 * network failures, taps while locked, endSoon and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { dialogs } from '../../platform/dialogs';
import { flushAll, scriptedService, type Answer } from '../../testing/scriptedService';
import { useSmsCountdown, type SmsCountdownOptions } from './smsCountdown';
import { getVerifyCode } from '../api';

const SENT = { RSPCOD: '000000', RSPMSG: '验证码已发送' };
const REFUSED = { RSPCOD: '100008', RSPMSG: '验证码发送过于频繁,请60秒后再试' };
const TEXT = getVerifyCode('13800000000', '0');

/**
 * Fake timers go in before the countdown exists, so its interval is created on the fake clock. The
 * effect scope stands in for a component: the composable registers its clean-up only when a scope
 * is active, and scope.stop() then plays the part of leaving the screen.
 */
function setUp(options: SmsCountdownOptions, ...answers: Answer[]) {
  vi.useFakeTimers();
  const service = scriptedService({ 'getVerifyCode.json': answers });
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const scope = effectScope();
  const countdown = scope.run(() => useSmsCountdown(options))!;
  return { service, toast, scope, countdown };
}

/** The numbers shown over the next n seconds, one per second. */
function shownOver(countdown: ReturnType<typeof useSmsCountdown>, seconds: number): number[] {
  const shown: number[] = [];
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    shown.push(countdown.seconds.value);
  }
  return shown;
}

/**
 * The 61 values seen after each tick of a full countdown: 59 down to 0, then 60. The tick that
 * finds 0 resets the number instead of lowering it, so 0 stays visible for one second and the run
 * takes 61 s, not 60.
 */
const FULL_RUN = [...Array.from({ length: 60 }, (_, i) => 59 - i), 60];

describe('the SMS-code countdown', () => {
  it('starts on the success reply: 59 … 0, then 60 and usable again 61 s after the reply', async () => {
    const { service, toast, countdown } = setUp({}, SENT);
    // Not awaited, because the lock must already be on before the reply: requested is set
    // synchronously, ahead of the first await in the request.
    void countdown.request(TEXT);
    expect(countdown.requested.value).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(countdown.seconds.value).toBe(60); // nothing counts before the reply
    await flushAll();
    expect(toast.mock.calls).toEqual([['验证码已发送']]);
    expect(service.sent('getVerifyCode.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PHONE":"13800000000","FLAG":"0"}']);
    const shown = shownOver(countdown, 61);
    expect(shown).toEqual(FULL_RUN);
    expect(countdown.requested.value).toBe(false);
    void countdown.request(TEXT);
    await flushAll();
    expect(service.sent('getVerifyCode.json')).toHaveLength(2);
  });

  it.each([
    ['a refused request', REFUSED, [['验证码发送过于频繁,请60秒后再试']]],
    ['a network failure', 'network' as const, [['网络请求超时,请稍后再试']]],
  ])('%s leaves the button usable at once with 60 shown', async (_, answer, toasts) => {
    const { service, toast, countdown } = setUp({}, answer, SENT);
    await countdown.request(TEXT);
    expect([countdown.requested.value, countdown.seconds.value]).toEqual([false, 60]);
    expect(toast.mock.calls).toEqual(toasts);
    // Three more seconds would bring the number to 57 if an interval had been left running.
    vi.advanceTimersByTime(3000);
    expect(countdown.seconds.value).toBe(60);
    await countdown.request(TEXT);
    expect(service.sent('getVerifyCode.json')).toHaveLength(2);
    expect(countdown.requested.value).toBe(true);
  });

  it.each([
    ['silently', undefined, []],
    ['with the busy toast', '验证码已发送,请稍后再试!', [['验证码已发送,请稍后再试!']]],
  ])('a second tap during the countdown sends nothing, %s', async (_, busyToast, busyToasts) => {
    const { service, toast, countdown } = setUp({ busyToast }, SENT);
    await countdown.request(TEXT);
    vi.advanceTimersByTime(10_000);
    // Drops the toast of the first reply, so that only what the second tap shows is compared.
    toast.mockClear();
    await expect(countdown.request(TEXT)).resolves.toBeNull();
    expect(service.sent('getVerifyCode.json')).toHaveLength(1);
    expect(toast.mock.calls).toEqual(busyToasts);
    // Ten ticks from 60 give 50; a second tap that restarted the countdown would have put it back
    // to 60.
    expect(countdown.seconds.value).toBe(50);
  });

  it('endSoon ends the countdown at the next tick', async () => {
    const { countdown } = setUp({}, SENT);
    await countdown.request(TEXT);
    // Four ticks bring the number to 56. endSoon then sets 0 but keeps the lock, and the fifth
    // tick finds the 0 and releases. The later five seconds show that the interval is gone as
    // well.
    vi.advanceTimersByTime(4000);
    countdown.endSoon();
    expect(countdown.seconds.value).toBe(0);
    vi.advanceTimersByTime(1000);
    expect([countdown.requested.value, countdown.seconds.value]).toEqual([false, 60]);
    vi.advanceTimersByTime(5000);
    expect(countdown.seconds.value).toBe(60);
  });

  // With no interval running endSoon must change nothing: a 0 written now would stay on the
  // button, since no tick would come to reset it.
  it('endSoon without a running countdown leaves the button at rest', async () => {
    const { service, countdown } = setUp({}, SENT);
    countdown.endSoon();
    vi.advanceTimersByTime(2000);
    expect([countdown.requested.value, countdown.seconds.value]).toEqual([false, 60]);
    await countdown.request(TEXT);
    expect(service.sent('getVerifyCode.json')).toHaveLength(1);
  });

  it('started as the request leaves: counts before the reply and runs out after a network failure', async () => {
    const { service, countdown } = setUp({ startOn: 'send' }, 'network');
    // The reply is held back, so the 59 seen after one second can only come from a countdown
    // started at sending.
    service.hold();
    void countdown.request(TEXT);
    expect(countdown.requested.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.seconds.value).toBe(59);
    await service.release();
    // One tick has already been used, so 60 remain: 58 down to 0, then 60, which is FULL_RUN
    // without its first value. The network failure in between neither stops nor restarts the
    // count.
    expect(shownOver(countdown, 60)).toEqual(FULL_RUN.slice(1));
    expect(countdown.requested.value).toBe(false);
  });

  it.each([
    ['releases at once by default', {}, [false, 60]],
    ['runs on when asked to', { releaseOnRefusal: false }, [true, 59]],
  ])('started as the request leaves, a refusal %s', async (_, options, after) => {
    const { countdown } = setUp({ startOn: 'send', ...options }, REFUSED);
    void countdown.request(TEXT);
    // This tick runs before the refusal is handled and brings the number to 59. By default the
    // refusal then resets it to 60 and unlocks; with releaseOnRefusal false both the lock and the
    // 59 remain.
    vi.advanceTimersByTime(1000);
    await flushAll();
    expect([countdown.requested.value, countdown.seconds.value]).toEqual(after);
  });

  it('stops with the screen', async () => {
    const { scope, countdown } = setUp({}, SENT);
    await countdown.request(TEXT);
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(countdown.seconds.value).toBe(60);
    // An unchanged number alone could hide a pending timer, so the fake clock is also asked for
    // its count.
    expect(vi.getTimerCount()).toBe(0);
  });
});
