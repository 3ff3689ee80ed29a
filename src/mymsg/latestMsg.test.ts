/*
 * Mounts the message centre's screen against a scripted service and checks its life as a window:
 * what it preloads, how it rebuilds on initLatestMsg, and what a row tap and back do. Most cases
 * go through openCentre, which mounts the screen as a preloaded window, and then call rebuild to
 * build its rows. Lists are not mounted here; listEvents takes the place of their pages and
 * records what they are told. The last case mounts the centre without preloading, where it has to
 * build itself.
 */
import { describe, expect, it, vi } from 'vitest';
import LatestMsg from './latestMsg.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { readyLaunchWindow } from '../testing/screenKit';
import { settle as deliverEvents } from '../testing/settle';
import { dialogs } from '../platform/dialogs';
import { addPageEventHandler, back, closeWindow, findWindow, firePageEvent, liveWindows, markReady } from '../platform/windows';

const NOTICE = { NOTICE_TITLE: '寒假安全提醒', NOTICE_BODY: '请注意兼职安全', NOTICE_ISSUE_DATE: '2026-01-10' };
const msg = (kind: string, title: string) => ({ ID: title, MSG_TYPE: kind, MSG_TITLE: title, MSG_CONTENT: `${title}的内容`, CREATE_TIME: '2026-01-12 10:00:00' });
/**
 * Holds bankMsg before earnMsg to show that the reply order is kept, and a sysMsg that must get no
 * row.
 */
const LATEST = { RSPCOD: '000000', MSGLIST: [msg('bankMsg', '银行卡审核通过'), msg('sysMsg', '系统'), msg('earnMsg', '报名已录用')], NOTICE };

async function openCentre(answers: Parameters<typeof scriptedService>[0]) {
  const service = scriptedService(answers);
  const screen = await mountScreen(LatestMsg, { id: 'latest', page: 'view/mymsg/latestMsg', preload: true });
  // Sends the event that makes the centre build, then lets the event and the scripted reply both
  // arrive before anything is checked.
  const rebuild = async () => {
    firePageEvent(screen.win, 'initLatestMsg');
    await deliverEvents();
    await flushAll();
  };
  // Reads each row back as a pair of kind and title, in the order shown on the screen.
  const rows = () => [...screen.wrapper.element.querySelectorAll('[data-kind]')].map((row) => [row.getAttribute('data-kind'), row.querySelector('.latest-title')?.textContent]);
  return { service, rebuild, rows, ...screen };
}

/** Stands in for a list window's page: ready, recording the loadMsg events it gets. */
function listEvents(id: string): unknown[] {
  const win = findWindow(id);
  if (!win) throw new Error(`no window ${id}`);
  // Events are looked at only after this window is ready and its handler is in place, so a caller
  // must deliver events after calling listEvents.
  markReady(win);
  const events: unknown[] = [];
  addPageEventHandler(win, 'loadMsg', (data) => events.push(data));
  return events;
}

describe('the message centre', () => {
  it('preloads the announcement list when it is created, and shows nothing before its first build', async () => {
    const { service, rows } = await openCentre({});
    expect(findWindow('notice')).toMatchObject({ page: 'view/mymsg/noticesMsg', preloaded: true, shown: false });
    // Being created is not enough to ask for messages; a preloaded centre waits for initLatestMsg.
    expect(service.requests).toEqual([]);
    expect(rows()).toEqual([]);
  });

  it('rebuilds on initLatestMsg: the announcement first, then the known kinds in order, each list preloaded', async () => {
    const { service, rebuild, rows, win, wrapper } = await openCentre({ 'getLatestMsg.json': LATEST });
    await rebuild();
    expect(service.sent('getLatestMsg.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"":""}']);
    expect(rows()).toEqual([
      ['noticeMsg', '寒假安全提醒'],
      ['bankMsg', '银行卡审核通过'],
      ['earnMsg', '报名已录用'],
    ]);
    expect(wrapper.element.querySelector('[data-kind="bankMsg"] .latest-text')?.textContent).toBe('银行卡审核通过的内容');
    expect(wrapper.element.querySelector('[data-kind="noticeMsg"] .latest-time')?.textContent).toBe('2026-01-10');
    // Windows are preloaded for the two message kinds in the reply, bankMsg in ibc and earnMsg in
    // izq.
    expect(['ibc', 'izq'].map((id) => findWindow(id)?.page)).toEqual(['view/mymsg/noticeMsgBankcard', 'view/mymsg/earnMsg']);
    // The three kinds the reply does not hold get no window.
    expect(['ihq', 'hktx', 'sfsh'].map((id) => findWindow(id))).toEqual([undefined, undefined, undefined]);
    // Building the rows does not bring the centre to the front.
    expect(win.shown).toBe(false);
  });

  it('a refused build leaves the centre as it was and shows nothing; a network failure toasts', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const { rebuild, rows, service } = await openCentre({});
    // The answers are used up in order, one per rebuild: the first fills the centre, the second is
    // refused, the third fails on the network.
    service.answer('getLatestMsg.json', LATEST, { RSPCOD: '999999', RSPMSG: '服务繁忙' }, 'network');
    await rebuild();
    // Kept from the good build, so that both failed ones can be compared with it.
    const built = rows();
    await rebuild();
    expect(rows()).toEqual(built);
    // Checked before the third rebuild, so a toast caused by the refusal could not be mistaken for
    // the network one.
    expect(toast).not.toHaveBeenCalled();
    await rebuild();
    expect(rows()).toEqual(built);
    expect(toast.mock.calls).toEqual([['网络请求超时,请稍后再试']]);
  });

  it('with no message and no announcement shows only the empty state', async () => {
    const { rebuild, rows, wrapper } = await openCentre({ 'getLatestMsg.json': { RSPCOD: '000000', MSGLIST: [], NOTICE: null } });
    await rebuild();
    expect(rows()).toEqual([]);
    expect(wrapper.element.textContent).toContain('还没有消息呢！');
  });

  it('a row tap marks its kind read and, without waiting, sends loadMsg to its list', async () => {
    const { rebuild, service, wrapper } = await openCentre({ 'getLatestMsg.json': LATEST });
    await rebuild();
    const events = listEvents('ibc');
    // Replies are held back from here on, so an event that arrives before release proves that the
    // tap did not wait for updateReadStatus.
    service.hold();
    (wrapper.element as Element).querySelector<HTMLButtonElement>('[data-kind="bankMsg"]')?.click();
    await deliverEvents();
    expect(events).toEqual([{ msgType: 'bankMsg' }]);
    expect(service.sent('updateReadStatus.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"MSG_TYPE":"bankMsg"}']);
    await service.release();
    expect(findWindow('ibc')?.shown).toBe(false);
  });

  it('a row whose list was closed creates it again before telling it to load', async () => {
    const { rebuild, wrapper } = await openCentre({ 'getLatestMsg.json': LATEST, 'updateReadStatus.json': { RSPCOD: '000000' } });
    await rebuild();
    // The fallback only satisfies the type checker when no notice window is found; the next line
    // confirms that the list is gone.
    closeWindow(findWindow('notice') ?? liveWindows()[0]!);
    expect(findWindow('notice')).toBeUndefined();
    (wrapper.element as Element).querySelector<HTMLButtonElement>('[data-kind="noticeMsg"]')?.click();
    // The tap has already created the window again, but its event is still on the way, so the
    // recorder can be attached before delivery.
    const events = listEvents('notice');
    await deliverEvents();
    expect(events).toEqual([{ msgType: 'noticeMsg' }]);
  });

  it('back hides the centre and has the main screen refresh the account marker', async () => {
    const { events } = readyLaunchWindow();
    const { win } = await openCentre({});
    // The centre was mounted as a hidden preloaded window, so it is marked shown to give back
    // something to hide.
    win.shown = true;
    back(win);
    await deliverEvents();
    // Unlike a list window, which closes on back, the centre stays alive and keeps its place for
    // the next opening.
    expect(win).toMatchObject({ alive: true, shown: false });
    expect(events).toEqual([1]);
  });
});

describe('the centre opened before it was preloaded', () => {
  it('builds itself once, since the event sent before it existed was lost', async () => {
    const service = scriptedService({ 'getLatestMsg.json': LATEST });
    // Mounted without the preload flag and sent no event, so the single request below comes from
    // the screen itself.
    await mountScreen(LatestMsg, { id: 'latest', page: 'view/mymsg/latestMsg' });
    await flushAll();
    expect(service.sent('getLatestMsg.json')).toHaveLength(1);
  });
});
