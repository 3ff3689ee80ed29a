/*
 * Drives the code button through refused numbers, a full countdown, a refusal by the service and a
 * network failure. Fake timers stand for the clock, and the scripted service can hold its reply
 * back, so lock, countdown and answer can be checked separately. The state to return to is always
 * 60 seconds and unlocked.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialogs } from '../platform/dialogs';
import { scriptedService } from '../testing/scriptedService';
import { createCardPhoneCode } from './cardPhoneCode';

/**
 * The async variant also lets pending promises run between timers, which the request and countdown
 * need to move on together.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

function state(code: ReturnType<typeof createCardPhoneCode>) {
  return { count: code.seconds.value, locked: code.locked.value };
}

/**
 * Fake timers must be in place before createCardPhoneCode is called and its countdown starts.
 */
function setUp(reply: Record<string, unknown> | 'network' = { RSPCOD: '000000', RSPMSG: '验证码已发送', CODE: '123456' }) {
  vi.useFakeTimers();
  const service = scriptedService({ 'getVerifyCode.json': reply });
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  return { service, toast, code: createCardPhoneCode() };
}

describe('the card phone code', () => {
  it.each([
    ['', '请输入预留手机号!'],
    ['   ', '请输入预留手机号!'],
    ['1380000000', '手机号码格式不对！'],
    ['23800000000', '手机号码格式不对！'],
    ['138000000001', '手机号码格式不对！'],
  ])('refuses %j with %s and sends nothing', async (phone, text) => {
    const { service, toast, code } = setUp();
    await code.tap(phone);
    expect(toast).toHaveBeenCalledWith(text);
    // The number is checked before the request is made, so a wrong one costs neither a request nor
    // a countdown.
    expect(service.requests).toEqual([]);
    expect(state(code)).toEqual({ count: 60, locked: false });
  });

  it('locks at once, counts 60 to 0 and is free again 61 seconds after the tap', async () => {
    const { service, toast, code } = setUp();
    service.hold();
    // Not awaited: the held reply would keep the promise open, and the lock has to be seen before
    // the answer.
    void code.tap(' 13800000004 ');
    expect(code.locked.value).toBe(true);
    await tick(1000);
    expect(code.seconds.value).toBe(59);
    await service.release();
    expect(service.sent('getVerifyCode.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PHONE":" 13800000004 ","FLAG":"2"}']);
    expect(toast).toHaveBeenCalledWith('验证码已发送');
    // One second has passed already, so 59 more bring the count to 0 at second 60. The button is
    // still locked there; the next tick, at second 61, resets the count to 60 and unlocks.
    await tick(59_000);
    expect(state(code)).toEqual({ count: 0, locked: true });
    await code.tap('13800000004');
    expect(toast).toHaveBeenLastCalledWith('验证码已发送,请稍后再试!');
    expect(service.sent('getVerifyCode.json')).toHaveLength(1);
    await tick(1000);
    expect(state(code)).toEqual({ count: 60, locked: false });
    // Five idle seconds show that the countdown has really stopped and does not start over.
    await tick(5000);
    expect(code.seconds.value).toBe(60);
  });

  it('a refused request shows the message and frees the button at once', async () => {
    const { toast, code } = setUp({ RSPCOD: '100006', RSPMSG: '发送过于频繁' });
    await code.tap('13800000004');
    expect(toast).toHaveBeenCalledWith('发送过于频繁');
    expect(state(code)).toEqual({ count: 60, locked: false });
    // A timer left running after the refusal would have brought the count to 57 by now.
    await tick(3000);
    expect(code.seconds.value).toBe(60);
  });

  it('after a network failure the countdown runs to its end', async () => {
    const { toast, code } = setUp('network');
    await code.tap('13800000004');
    expect(toast).toHaveBeenCalledWith('网络请求超时,请稍后再试');
    // Unlike a refusal by the service, a failed connection does not free the button.
    expect(code.locked.value).toBe(true);
    await tick(60_000);
    expect(state(code)).toEqual({ count: 0, locked: true });
    await tick(1000);
    expect(state(code)).toEqual({ count: 60, locked: false });
  });
});
