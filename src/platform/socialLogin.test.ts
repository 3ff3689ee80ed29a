/*
 * Runs logins through the sandbox sheet and follows the open id from the issuer to the login
 * result and the user information. The issuer is a counting mock, so a test can tell a newly
 * issued id from a reused one. The counter, the mock's calls and the sandbox settings are reset
 * before each test, which keeps the expected ids exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerSandbox, sandboxState } from './sandbox';
import { getLoginServices, setOpenIdIssuer, socialSandbox, type SocialLoginService } from './socialLogin';
import { flushAll } from '../testing/scriptedService';

let issued = 0;
/**
 * The number goes up with each call: the first weixin login yields weixin-open-1.
 */
const issuer = vi.fn(async (service: string) => `${service}-open-${++issued}`);

beforeEach(() => {
  issued = 0;
  issuer.mockClear();
  // Installs the counting issuer again, since a test may have replaced it with one that returns
  // null.
  setOpenIdIssuer(issuer);
  socialSandbox.installed = ['weixin', 'qq'];
  socialSandbox.listFails = false;
  socialSandbox.userInfoFails = false;
});

async function service(id: string): Promise<SocialLoginService> {
  const listed = await getLoginServices();
  if (!listed.ok) throw new Error('no list');
  const found = listed.services.find((s) => s.id === id);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

/** Runs a login and answers its sheet, typing a nickname first when given. */
async function loginWith(s: SocialLoginService, outcome: string, nickname?: string) {
  // Not awaited here, because the login settles only after its sheet is answered below.
  const pending = s.login();
  await flushAll();
  const sheet = sandboxState.current;
  // The nickname is the sheet's first field, and it must be typed before the answer, which
  // collects the field values.
  if (nickname !== undefined && sheet) sheet.fields[0]!.value = nickname;
  answerSandbox(outcome);
  return { result: await pending, sheet };
}

describe('the WeChat/QQ login services', () => {
  it('lists the installed services by id, or nothing when the runtime cannot', async () => {
    const listed = await getLoginServices();
    expect(listed.ok && listed.services.map((s) => [s.id, s.description])).toEqual([
      ['weixin', '微信'],
      ['qq', 'QQ'],
    ]);
    socialSandbox.listFails = true;
    await expect(getLoginServices()).resolves.toEqual({ ok: false });
  });

  it('a granted login gets its open id from the issuer and yields the typed nickname', async () => {
    const weixin = await service('weixin');
    const { result, sheet } = await loginWith(weixin, 'success', '阿"飞');
    expect(sheet?.provider).toBe('weixin');
    expect(sheet?.outcomes.map((o) => o.id)).toEqual(['success', 'error', 'cancel']);
    expect(result).toEqual({ ok: true, openid: 'weixin-open-1' });
    // The issuer gets the service id and the nickname exactly as typed, quotation mark included.
    expect(issuer.mock.calls).toEqual([['weixin', '阿"飞']]);
    await expect(weixin.getUserInfo()).resolves.toEqual({ ok: true, openid: 'weixin-open-1', nickname: '阿"飞', name: '微信用户' });
  });

  it('keeps the account: the next login reuses it unless another one is asked for', async () => {
    await loginWith(await service('qq'), 'success', '老王');
    const again = await loginWith(await service('qq'), 'success');
    // The same id as the first login although the service was listed afresh: the account outlives
    // the service object.
    expect(again.result).toEqual({ ok: true, openid: 'qq-open-1' });
    // Once an account is kept, the sheet also offers another, which the first weixin login above
    // did not have.
    expect(again.sheet?.outcomes.map((o) => o.id)).toEqual(['success', 'another', 'error', 'cancel']);
    const other = await loginWith(await service('qq'), 'another', '小李');
    expect(other.result).toEqual({ ok: true, openid: 'qq-open-2' });
    // Three logins but two issued ids, because the middle one reused qq-open-1.
    expect(issuer).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', 'error', { ok: false, code: -1, message: '用户拒绝授权' }],
    ['cancelled', 'cancel', { ok: false, code: -2, message: '用户取消' }],
  ])('a %s login fails with a code and a message', async (_, outcome, expected) => {
    const { result } = await loginWith(await service('weixin'), outcome);
    expect(result).toEqual(expected);
    // Neither outcome may reach the issuer, so no id is spent on a login that was not granted.
    expect(issuer).not.toHaveBeenCalled();
  });

  it('fails when the issuer gives no open id, and user information can fail', async () => {
    setOpenIdIssuer(async () => null);
    const weixin = await service('weixin');
    expect((await loginWith(weixin, 'success')).result).toEqual({ ok: false, code: -100, message: '登录服务不可用' });
    // The failed login leaves no account behind, so the user information fails even though
    // userInfoFails is false.
    await expect(weixin.getUserInfo()).resolves.toEqual({ ok: false });
    // With the working issuer back, the login goes through before the flag is set, so the failure
    // below comes from userInfoFails and not from a missing account.
    setOpenIdIssuer(issuer);
    await loginWith(weixin, 'success');
    socialSandbox.userInfoFails = true;
    await expect(weixin.getUserInfo()).resolves.toEqual({ ok: false });
  });
});
