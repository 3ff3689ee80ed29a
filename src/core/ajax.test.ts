/*
 * Checks how a call is wrapped, how its reply is sorted, and what becomes of a failed transport.
 * The first two groups use scripted replies; the last puts the real form transport back and fakes
 * only fetch beneath it. Session-expiry codes are dealt with centrally and reach neither handler,
 * other codes go to the success handler, and transport trouble goes to the failure handler as
 * FAILED_NETWORK. Waiting indicators and the isLogin flag are shared state that several cases set
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ajax, onError, request } from './ajax';
import { setTransport } from './transport';
import { scriptedService, flushAll } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { dialogState } from '../platform/dialogs';
import { store } from '../platform/store';
import { findWindow, resetWindows } from '../platform/windows';
import { postForm } from '../platform/http';
import { bp_md5 } from './sign';

describe('the envelope', () => {
  // TOKEN is always present in these requests: '0' stands for no stored token, and a longer one is
  // cut to its first 16 characters, so 20 become 16 while 'short' passes unchanged. SIGN is
  // computed over the exact message text.
  it.each([
    ['no token stored', null, '0'],
    ['a 20-character token is cut to 16', 'ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNOP'],
    ['a short token is sent whole', 'short', 'short'],
  ])('%s', async (_, token, sent) => {
    const service = scriptedService({ 'getStuInfo.json': { RSPCOD: '000000' } });
    if (token !== null) store.setItem('TOKEN', token);
    await request('getStuInfo.json', '{}');
    expect(service.requests).toEqual([
      { url: expect.stringMatching(/\/mptp\/getStuInfo\.json$/), endpoint: 'getStuInfo.json', REQ_MESSAGE: '{}', SIGN: bp_md5('{}'), TOKEN: sent },
    ]);
  });
});

describe('replies', () => {
  beforeEach(() => {
    // By default the dialog is answered with -1, which is not the index of its single button. The
    // case that needs the button pressed overrides this with 0.
    vi.spyOn(dialogs, 'confirm').mockResolvedValue(-1);
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  });
  afterEach(() => resetWindows());

  it('900001 while logged in: the dialog once, no success handler, and a second reply shows nothing', async () => {
    scriptedService({ 'a.json': { RSPCOD: '900001', RSPMSG: 'expired' } });
    store.setItem('isLogin', 'true');
    dialogs.showWaiting('加载中');
    const success = vi.fn();
    const failure = vi.fn();
    ajax('a.json', '{}', success, failure);
    // Both calls leave before either reply is handled, so two expired replies arrive. By the end
    // isLogin is 'false', and while logged out such a reply only closes the waiting indicators,
    // which is why the dialog is counted once.
    ajax('a.json', '{}', success, failure);
    await flushAll();
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(dialogs.confirm).toHaveBeenCalledWith('登录超时，请重新登录', '提示', ['确认']);
    expect(store.getItem('isLogin')).toBe('false');
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(dialogState.waiting).toHaveLength(0);
  });

  it('the dialog leads to the login window', async () => {
    vi.mocked(dialogs.confirm).mockResolvedValue(0);
    scriptedService({ 'a.json': { RSPCOD: '888888' } });
    store.setItem('isLogin', 'true');
    ajax('a.json', '{}');
    await flushAll();
    expect(findWindow('login')?.page).toBe('view/login');
  });

  it('888888 while logged out only closes the waiting indicators', async () => {
    scriptedService({ 'a.json': { RSPCOD: '888888' } });
    dialogs.showWaiting();
    const success = vi.fn();
    ajax('a.json', '{}', success);
    await flushAll();
    expect(dialogState.waiting).toHaveLength(0);
    expect(dialogs.confirm).not.toHaveBeenCalled();
    // Null rather than 'false': the flag was never set, and the reply must not write it.
    expect(store.getItem('isLogin')).toBeNull();
    expect(success).not.toHaveBeenCalled();
  });

  // A business refusal such as 100005 is not a failure at this level. The success handler gets the
  // reply untouched, extra fields included, so callers have to look at RSPCOD themselves.
  it('any other code reaches the success handler with the whole reply', async () => {
    scriptedService({ 'a.json': { RSPCOD: '100005', RSPMSG: '手机号已注册', EXTRA: 1 } });
    const success = vi.fn();
    ajax('a.json', '{}', success);
    await flushAll();
    expect(success).toHaveBeenCalledWith({ RSPCOD: '100005', RSPMSG: '手机号已注册', EXTRA: 1 });
  });

  // The network toast comes from onError, which a caller has to pass as its failure handler;
  // without one a failure shows nothing.
  it('a call without handlers completes silently', async () => {
    scriptedService({ 'a.json': 'network' });
    ajax('a.json', '{}');
    await flushAll();
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('onError toasts only the network failure', () => {
    dialogs.showWaiting();
    onError('FAILED_NETWORK');
    expect(dialogs.toast).toHaveBeenCalledWith('网络请求超时,请稍后再试');
    expect(dialogState.waiting).toHaveLength(0);
    onError('SOMETHING_ELSE');
    // Still one call, the one made for FAILED_NETWORK: the other code added no toast.
    expect(dialogs.toast).toHaveBeenCalledTimes(1);
  });
});

describe('transport failures reach the failure handler as FAILED_NETWORK', () => {
  // fetch is replaced by plain assignment, not by a spy, so restoring mocks would not bring it
  // back; the original is kept here and reassigned after each case.
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    // Puts postForm in as the transport, so that its own handling of status, body and timeout is
    // exercised.
    setTransport(postForm);
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // The rows fail at different stages: the status, the parsing, the shape of the parsed value and
  // the connection itself. '[1,2]' is valid JSON and still counts as a failure, because a reply
  // has to be an object.
  it.each([
    ['an error status', () => Promise.resolve(new Response('oops', { status: 500 }))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['JSON that is not an object', () => Promise.resolve(new Response('[1,2]', { status: 200 }))],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s', async (_, answer) => {
    globalThis.fetch = vi.fn(answer) as typeof fetch;
    dialogs.showWaiting();
    const failure = vi.fn((code: string) => onError(code));
    ajax('a.json', '{}', vi.fn(), failure);
    // Reading a Response takes several asynchronous turns, so the check is repeated until the
    // handler has been called.
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith('FAILED_NETWORK'));
    expect(dialogState.waiting).toHaveLength(0);
    expect(dialogs.toast).toHaveBeenCalledWith('网络请求超时,请稍后再试');
  });

  it('a server that never answers times out after 60 s', async () => {
    vi.useFakeTimers();
    // This fetch never settles by itself and rejects only when its signal is aborted. The case
    // therefore passes only if the transport hands over a signal and aborts it.
    globalThis.fetch = vi.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    ) as typeof fetch;
    const failure = vi.fn((code: string) => onError(code));
    ajax('a.json', '{}', vi.fn(), failure);
    // Pins the limit to the millisecond: nothing has happened at 59,999 ms, and one more reaches
    // 60,000 and triggers the abort.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(failure).not.toHaveBeenCalled();
    expect(dialogs.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flushAll();
    expect(failure).toHaveBeenCalledWith('FAILED_NETWORK');
    expect(dialogs.toast).toHaveBeenCalledWith('网络请求超时,请稍后再试');
  });
});
