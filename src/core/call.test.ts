import { beforeEach, describe, expect, it, vi } from 'vitest';
import { call, exchange, type CallOptions } from './call';
import { text } from '../../common/contracts/fields';
import { probeContract } from '../testing/probeContract';
import { bare } from './message';
import { dialogs } from '../platform/dialogs';
import { store } from '../platform/store';
import { scriptedService } from '../testing/scriptedService';
import type { Answer } from '../testing/scriptedService';

const probe = exchange(probeContract('probe.json', { NAME: text }), { PAGE: bare(1) });

describe('call()', () => {
  beforeEach(() => {
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    vi.spyOn(dialogs, 'alert').mockResolvedValue(undefined);
    // -1 is not the index of the confirm button, so the expiry prompt never goes on to open the
    // login window.
    vi.spyOn(dialogs, 'confirm').mockResolvedValue(-1);
  });

  it('sends the exchange exactly and reads the typed reply', async () => {
    const service = scriptedService({ 'probe.json': { RSPCOD: '000000', NAME: 12 } });
    const result = await call(probe);
    expect(service.requests.map((r) => [r.endpoint, r.REQ_MESSAGE])).toEqual([['probe.json', '{"PAGE":1}']]);
    expect(result).toEqual({ kind: 'ok', reply: { RSPCOD: '000000', RSPMSG: '', NAME: '12' } });
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it.each<[string, CallOptions, string[], [string, string?][]]>([
    ['a toast by default', {}, ['不行'], []],
    ['an alert with its title', { refusal: 'alert', alertTitle: '警告' }, [], [['不行', '警告']]],
    ['nothing when silent', { refusal: 'silent' }, [], []],
  ])('a refusal is shown as %s', async (_, options, toasts, alerts) => {
    scriptedService({ 'probe.json': { RSPCOD: '100001', RSPMSG: '不行', NAME: 'x' } });
    const result = await call(probe, options);
    expect(result).toEqual({ kind: 'refused', code: '100001', message: '不行', reply: { RSPCOD: '100001', RSPMSG: '不行', NAME: 'x' } });
    expect(vi.mocked(dialogs.toast).mock.calls.map((c) => c[0])).toEqual(toasts);
    // Whole argument lists are compared, so the title must arrive as the second argument.
    expect(vi.mocked(dialogs.alert).mock.calls).toEqual(alerts);
  });

  it.each<[string, CallOptions, string[]]>([
    ['goes to the shared handler', {}, ['网络请求超时,请稍后再试']],
    ['shows nothing when silent', { failure: 'silent' }, []],
  ])('a network failure %s', async (_, options, toasts) => {
    scriptedService({ 'probe.json': 'network' as Answer });
    expect(await call(probe, options)).toEqual({ kind: 'failure' });
    expect(vi.mocked(dialogs.toast).mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('a login expiry is neither a reply nor a refusal', async () => {
    // Without the logged-in flag loginExpired returns before its prompt, and the confirm count
    // below would be 0.
    store.setItem('isLogin', 'true');
    scriptedService({ 'probe.json': { RSPCOD: '900001', RSPMSG: 'expired' } });
    expect(await call(probe)).toEqual({ kind: 'expired' });
    expect(dialogs.toast).not.toHaveBeenCalled();
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
  });
});
