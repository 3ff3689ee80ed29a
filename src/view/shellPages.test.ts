/*
 * Mounts the agreement, guide and banner screens one at a time and checks what each shows, sends
 * and changes outside itself. A test scripts the service's answers where the screen makes a
 * request, mounts the screen under a window id with its extras, and lets pending work finish with
 * flushAll or nextTick. It then reads the elements, the recorded requests, and the runtime and
 * window state that the screens share with the platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import Agreement from './agreement.vue';
import Guide from './guide.vue';
import BannerDetail from './bannerDetail.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { runtimeState } from '../platform/runtime';
import { back, findWindow } from '../platform/windows';

describe('agreement', () => {
  it('asks for the agreement by its id and shows title and text with line breaks', async () => {
    const service = scriptedService({
      'getAgreement.json': { RSPCOD: '000000', RSPDATA: { AGREEMENT_NAME: 'Lirra消费借款协议', AGREEMENT_CONTENT: '第一条\n第二条' } },
    });
    const { el } = await mountScreen(Agreement, { id: 'afreement', extras: { type: 'A00000003' } });
    await flushAll();
    // Compares the raw message text in a list, so a second request or another key would fail as
    // well.
    expect(service.sent('getAgreement.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"AGREEMENT_ID":"A00000003"}']);
    expect(el('title')?.textContent).toBe('Lirra消费借款协议');
    // A `<br>` adds nothing to textContent, so this passes only if the newline itself reaches the
    // element.
    expect(el('info')?.textContent).toBe('第一条\n第二条');
  });

  // The last column says whether a toast is due: a refusal from the service stays quiet, a failed
  // network does not.
  it.each([
    ['a reply without RSPDATA leaves the page empty', { RSPCOD: '100007', RSPMSG: '协议不存在' }, false],
    ['a network failure toasts', 'network' as const, true],
  ])('%s', async (_, answer, toasts) => {
    scriptedService({ 'getAgreement.json': answer });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const { el } = await mountScreen(Agreement, { id: 'afreementReg', extras: { type: 'A00000001' } });
    await flushAll();
    expect(el('title')?.textContent).toBe('');
    expect(el('info')?.textContent).toBe('');
    // Comparing the full call list also catches a toast too many, or one in the quiet case.
    expect(toast.mock.calls).toEqual(toasts ? [['网络请求超时,请稍后再试']] : []);
  });
});

describe('guide', () => {
  it('"立即体验" stores the flag and closes even when try.json fails', async () => {
    const service = scriptedService({ 'try.json': 'network' });
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    // Raised by hand so that its fall after mounting shows the guide itself closes the splash.
    runtimeState.splash = true;
    const { el } = await mountScreen(Guide, { id: 'guide' });
    expect(runtimeState.splash).toBe(false);
    el('enter')?.click();
    // Checked before flushAll: the flag and the closing must happen within the click, without
    // waiting for the answer to try.json.
    expect(localStorage.getItem('lauchFlag')).toBe('true');
    expect(findWindow('guide')).toBeUndefined();
    await flushAll();
    expect(service.sent('try.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"param":"try"}']);
  });
});

describe('banner', () => {
  it('shows the picture full screen; a tap or back leaves full screen and closes', async () => {
    const { el } = await mountScreen(BannerDetail, { id: 'bannerDetail', extras: { url: '/lirrafile/jobs/banner1.svg' } });
    await nextTick();
    expect(el<HTMLImageElement>('img')?.getAttribute('src')).toBe('/lirrafile/jobs/banner1.svg');
    expect(runtimeState.fullscreen).toBe(true);
    el('img')?.click();
    expect(runtimeState.fullscreen).toBe(false);
    expect(findWindow('bannerDetail')).toBeUndefined();

    // The second window tests the back key; its picture does not matter, so the url is empty.
    await mountScreen(BannerDetail, { id: 'bannerDetail', extras: { url: '' } });
    expect(runtimeState.fullscreen).toBe(true);
    back();
    expect(runtimeState.fullscreen).toBe(false);
    expect(findWindow('bannerDetail')).toBeUndefined();
  });
});
