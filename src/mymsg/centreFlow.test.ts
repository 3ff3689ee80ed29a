/*
 * Runs the message centre and the announcement list together in one window host, with the service
 * scripted, to check that the announcement row works a second time. A tap shows the list, back
 * closes it and has the centre ask for its latest messages again, and the next round starts from
 * that rebuilt state. The waits at the end of a round are therefore what the next tap stands on.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import WindowHost from '../platform/WindowHost.vue';
import { registerPages } from '../platform/pages';
import { back, findWindow, firePageEvent, openWindow, preloadWindow } from '../platform/windows';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { pages } from './pages';

registerPages(pages);

const NOTICE = { NOTICE_TITLE: '寒假安全提醒', NOTICE_BODY: '请注意兼职安全', NOTICE_ISSUE_DATE: '2026-01-10' };

async function until(check: () => boolean): Promise<void> {
  // under a full parallel run the pages take a while to arrive
  await vi.waitFor(
    async () => {
      await flushAll();
      expect(check()).toBe(true);
    },
    { timeout: 3000, interval: 5 },
  );
}

describe('the centre and its announcement list together', () => {
  it('tapping the announcement row, going back and tapping it again opens the list both times', async () => {
    const service = scriptedService({
      'getLatestMsg.json': { RSPCOD: '000000', MSGLIST: [], NOTICE },
      'updateReadStatus.json': { RSPCOD: '000000' },
      'getNoticeMsg.json': { RSPCOD: '000000', TOTALPAGES: 1, NOTICELIST: [NOTICE] },
    });
    const host = mount(WindowHost, { attachTo: document.body });
    const root = () => host.element.parentElement as HTMLElement;
    const latest = preloadWindow('latest', 'view/mymsg/latestMsg');
    firePageEvent(latest, 'initLatestMsg');
    openWindow('latest', 'view/mymsg/latestMsg', { waiting: false });
    const row = () => root().querySelector<HTMLButtonElement>('section[data-window="latest"] [data-kind="noticeMsg"]');
    await until(() => row() !== null);

    for (const round of [1, 2]) {
      row()?.click();
      await until(() => findWindow('notice')?.shown === true);
      expect(root().querySelector('section[data-window="notice"] .msg-row-title')?.textContent).toBe('寒假安全提醒');
      expect(service.sent('getNoticeMsg.json')).toHaveLength(round);
      back(findWindow('notice'));
      // No wait comes before this check, so the window has to be gone by the time back returns.
      expect(findWindow('notice')).toBeUndefined();
      // The first load made one request, so 2 are due after round 1 and 3 after round 2. The
      // closed list window must also exist again, or the next tap could come before there is a
      // window to show.
      await until(() => service.sent('getLatestMsg.json').length === round + 1 && findWindow('notice') !== undefined);
      await until(() => row() !== null);
    }
    expect(service.sent('updateReadStatus.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"MSG_TYPE":"noticeMsg"}', '{"MSG_TYPE":"noticeMsg"}']);
    host.unmount();
  });
});
