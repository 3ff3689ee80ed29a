/*
 * Walks a share service from listing through authorisation to sending, answering the sandbox sheet
 * at each step. Installed apps and granted authorisations live in shared module state, which the
 * first test sets before it lists.
 */
import { describe, expect, it } from 'vitest';
import { getShareServices, shareSandbox } from './share';
import { answerSandbox, sandboxState } from './sandbox';
import { flushAll } from '../testing/scriptedService';

describe('the share services', () => {
  it('lists the installed services; authorising asks on the sandbox sheet and is remembered', async () => {
    shareSandbox.installed = ['weixin', 'qq'];
    shareSandbox.authorised = {};
    const listed = await getShareServices();
    if (!listed.ok) throw new Error('no list');
    const [weixin] = listed.services;
    expect(listed.services.map((s) => [s.id, s.authenticated])).toEqual([
      ['weixin', false],
      ['qq', false],
    ]);
    const refused = weixin!.authorize();
    await flushAll();
    expect(sandboxState.current?.provider).toBe('weixin');
    answerSandbox('error');
    await expect(refused).resolves.toBe(false);
    const granted = weixin!.authorize();
    // No flush is needed, since authorize runs synchronously up to the point where the sheet is
    // up.
    answerSandbox('success');
    await expect(granted).resolves.toBe(true);
    expect(weixin!.authenticated).toBe(true);
    const again = await getShareServices();
    // A new list builds new service objects, yet they read the same stored grant.
    expect(again.ok && again.services[0]?.authenticated).toBe(true);

    const sent = weixin!.send({ title: 't', content: 'c', href: 'http://x/', thumbs: [], pictures: [], scene: 'WXSceneTimeline' });
    // The timeline scene adds 朋友圈 to the title after the service name.
    expect(sandboxState.current?.title).toBe('分享到微信朋友圈');
    answerSandbox('success');
    await expect(sent).resolves.toBe(true);
  });

  it('lists nothing when the runtime cannot', async () => {
    shareSandbox.listFails = true;
    await expect(getShareServices()).resolves.toEqual({ ok: false });
    // Nothing resets this flag between tests, so it is put back by hand.
    shareSandbox.listFails = false;
  });
});
