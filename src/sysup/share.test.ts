/*
 * Runs the sharing flow against a sandbox that stands in for WeChat and QQ. A share stops at each
 * prompt in sandboxState.current until answerSandbox settles it, so the tests start a share
 * without awaiting it, flush, check the prompt, answer, and only then await the end. What is
 * installed or authorised lives in the shared shareSandbox, which is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startSharing, JOB_SHARE_MENU } from './share';
import { shareSandbox } from '../platform/share';
import { answerSandbox, sandboxState } from '../platform/sandbox';
import { dialogs } from '../platform/dialogs';
import { flushAll } from '../testing/scriptedService';
import { LIRRA } from '../core/lirra';

beforeEach(() => {
  shareSandbox.installed = ['weixin', 'qq'];
  shareSandbox.authorised = {};
  shareSandbox.listFails = false;
});

async function answer(outcome: string): Promise<string> {
  await flushAll();
  // The title is read before the answer, which settles the prompt; the caller learns which prompt
  // it answered.
  const title = sandboxState.current?.title ?? '';
  answerSandbox(outcome);
  return title;
}

describe('sharing', () => {
  it.each([
    ['"分享给微信好友"', 0, 'weixin', '分享到微信好友'],
    ['"分享到微信朋友圈"', 1, 'weixin', '分享到微信朋友圈'],
    ['"分享到QQ"', 2, 'qq', '分享到QQ'],
  ])('the app menu entry %s authorises first, then sends the app message', async (_, index, provider, title) => {
    const sheet = vi.spyOn(dialogs, 'actionSheet').mockResolvedValue(index);
    const sharing = startSharing();
    const done = sharing.shareShow();
    // No flush is needed here: the menu opens its action sheet before its first await.
    expect(sheet).toHaveBeenCalledWith('', '取消', ['分享给微信好友', '分享到微信朋友圈', '分享到QQ']);
    await flushAll();
    expect(sandboxState.current).toMatchObject({ provider, title: provider === 'qq' ? 'QQ授权' : '微信授权' });
    await answer('success');
    await flushAll();
    expect(sandboxState.current?.detail).toBe(`Lirra，专注服务于大学生的专业平台\n我正在使用Lirra做兼职，赶紧跟我一起来体验吧！\n${LIRRA.shareUrl}`);
    // Both WeChat entries use the same provider, so only the send prompt's title tells friend from
    // timeline. An 'error' here still lets the share finish, as the result of a send is ignored.
    expect(await answer('error')).toBe(title);
    await done;
  });

  it('an authorised service sends at once; the job message has its own texts and the same link', async () => {
    // With authorisation in place, the first prompt is already the send.
    shareSandbox.authorised = { weixin: true };
    const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue();
    const sharing = startSharing();
    const done = sharing.jobShareAction('weixin', 'WXSceneSession');
    await flushAll();
    expect(sandboxState.current).toMatchObject({ title: '分享到微信好友', detail: `做兼职,我选他！\n在Lirra上看到一份不错的兼职,特分享于你！\n${LIRRA.shareUrl}` });
    answerSandbox('success');
    await done;
    expect(alert).not.toHaveBeenCalled();
    expect(JOB_SHARE_MENU.map(([label]) => label)).toEqual(['分享到QQ', '分享到微信朋友圈', '分享给微信好友']);
  });

  it('a failed authorisation alerts and sends nothing', async () => {
    const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue();
    const done = startSharing().shareAction('qq', '');
    await answer('cancel');
    await done;
    expect(alert).toHaveBeenCalledWith('认证授权失败！', '分享');
    expect(sandboxState.current).toBeNull();
  });

  it.each([
    ['a phone without WeChat', ['qq'], 'weixin'],
    ['an empty service id', ['weixin', 'qq'], ''],
  ])('%s gives "无效的分享服务！" and sends nothing', async (_, installed, id) => {
    // Set before startSharing, which looks the services up once, as soon as it is called.
    shareSandbox.installed = installed;
    const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue();
    await startSharing().shareAction(id, 'WXSceneSession');
    expect(alert).toHaveBeenCalledWith('无效的分享服务！', '分享');
    expect(sandboxState.current).toBeNull();
  });

  it('alerts when the services cannot be listed; cancel in the menu does nothing', async () => {
    shareSandbox.listFails = true;
    const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue();
    vi.spyOn(dialogs, 'actionSheet').mockResolvedValue(-1);
    const sharing = startSharing();
    await sharing.shareShow();
    // One alert only: index -1 picks no entry, so the share that would add the invalid-service
    // alert never starts.
    expect(alert.mock.calls).toEqual([['获取分享服务列表失败！', '分享']]);
  });
});
