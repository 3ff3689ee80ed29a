/*
 * Mounts the card list over a scripted service and follows it from the load event to the rows, the
 * add button, unbinding and the hand-over to the detail and add windows. The window is preloaded
 * and asks for its cards when loadCardList is fired, so openList fires that event and settles
 * before a test looks. Replies and dialogs are scripted per test, and events sent to other windows
 * are caught by listeners on those windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { dialogs } from '../platform/dialogs';
import { back, findWindow, firePageEvent } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import MyCardList from './myCardList.vue';
import { listenAt } from '../testing/windows';

/**
 * CARD_NO holds just the last four digits here, since listCardNo adds the asterisks and shows the
 * rest unchanged.
 */
const CARD_A = { CARD_ID: '11', CITY_ID: '420100', BANK_LOGO: 'images/bankicon/gongshang.svg', BANK_NAME: '中国工商银行', CARD_NO: '4567' };
const CARD_B = { CARD_ID: '12', CITY_ID: '110100', BANK_LOGO: 'images/bankicon/zhaoshang.svg', BANK_NAME: '招商银行', CARD_NO: '8888' };

async function openList(list: Answer, more: Record<string, Answer> = {}) {
  // The extra replies are spread last, so a test can replace the default list or unbinding reply
  // by giving the same endpoint name.
  const service = scriptedService({ 'getUrBankList.json': list, 'delUrBank.json': { RSPCOD: '000000', RSPMSG: '解绑成功' }, ...more });
  const screen = await mountScreen(MyCardList, { id: 'cardList', page: 'view/mybankcard/myCardList', preload: true });
  firePageEvent(screen.win, 'loadCardList');
  await settle();
  // Functions rather than stored results, so that each call searches the page again and sees rows
  // removed or added since.
  const rows = () => screen.wrapper.findAll('.card-row');
  const addButtons = () => screen.wrapper.findAll('#addCard');
  return { service, screen, rows, addButtons };
}

describe('loading the list', () => {
  it('shows a row per card with the masked number, then preloads detail and add', async () => {
    const { service, screen, rows, addButtons } = await openList({ RSPCOD: '000000', BANKLIST: [CARD_A, CARD_B], ADDFLG: true });
    // The list is asked for without parameters, and the empty message is this object with one
    // empty key, not "{}".
    expect(service.sent('getUrBankList.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"":""}']);
    expect(screen.win.shown).toBe(true);
    expect(rows().map((r) => r.find('.card-number').text())).toEqual(['**** **** **** **** 4567', '**** **** **** **** 8888']);
    expect(rows()[0]?.find('img').attributes('src')).toBe('images/bankicon/gongshang.svg');
    expect(rows()[0]?.text()).toContain('解绑');
    expect(addButtons().map((b) => b.text())).toEqual(['+ 添加银行卡']);
    // Both windows exist but stay hidden; false, not undefined, is what proves they were
    // preloaded.
    expect(findWindow('cardDeail')?.shown).toBe(false);
    expect(findWindow('addBankCard')?.shown).toBe(false);
  });

  // ADDFLG counts as set for true and the number 1. The last row sends the string '1' and no
  // BANKLIST: it gets no button, and the missing list reads as an empty one.
  it.each([
    ['empty with ADDFLG true', { RSPCOD: '000000', BANKLIST: [], ADDFLG: true }, 1],
    ['empty with ADDFLG 1', { RSPCOD: '000000', BANKLIST: [], ADDFLG: 1 }, 1],
    ['empty with ADDFLG false', { RSPCOD: '000000', BANKLIST: [], ADDFLG: false }, 0],
    ['without BANKLIST', { RSPCOD: '000000', ADDFLG: '1' }, 0],
  ])('%s', async (_, reply, buttons) => {
    const { screen, rows, addButtons } = await openList(reply);
    expect(rows()).toHaveLength(0);
    expect(addButtons()).toHaveLength(buttons);
    // never a blank page: the empty state says there is no card
    expect(screen.wrapper.find('.van-empty__description').text()).toBe('还没有绑定银行卡');
  });

  it('shows placeholder rows until the list has come, and none of the empty state', async () => {
    scriptedService({ 'getUrBankList.json': { RSPCOD: '000000', BANKLIST: [CARD_A], ADDFLG: true } });
    // Mounted directly instead of through openList, which fires the load event and would be past
    // the placeholder stage before the test could look.
    const screen = await mountScreen(MyCardList, { id: 'cardList', page: 'view/mybankcard/myCardList', preload: true });
    expect(screen.wrapper.find('.van-skeleton').exists()).toBe(true);
    firePageEvent(screen.win, 'loadCardList');
    await settle();
    expect(screen.wrapper.find('.van-skeleton').exists()).toBe(false);
    // The list holds one card, so the empty state must be absent after loading as well.
    expect(screen.wrapper.find('.van-empty').exists()).toBe(false);
  });

  it('a refusal shows its message and the window stays hidden', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const { screen } = await openList({ RSPCOD: '100006', RSPMSG: '请先完成身份认证' });
    expect(toast).toHaveBeenCalledWith('请先完成身份认证');
    // The list window appears only once a good reply has come, so a refusal leaves just the toast.
    expect(screen.win.shown).toBe(false);
  });

  it('going back empties the list', async () => {
    const { screen, rows } = await openList({ RSPCOD: '000000', BANKLIST: [CARD_A], ADDFLG: false });
    // Leaving clears the rows as well as hiding the window, so cards from the last visit are not
    // there when it is opened again.
    back(screen.win);
    await settle();
    expect(rows()).toHaveLength(0);
    expect(screen.win.shown).toBe(false);
  });
});

describe('unbinding and the add button', () => {
  // Taps unbind on the first row and waits until the dialog, the request and the redraw are done.
  // Without a row the optional chain skips the tap, and the request count checked afterwards shows
  // it.
  async function unbindFirst(opened: Awaited<ReturnType<typeof openList>>) {
    await opened.rows()[0]?.find('.unbind-button').trigger('click');
    await settle();
  }

  // The numbers are the rows left and the add buttons shown. Removing the last card brings up the
  // button even when ADDFLG was false, and does not add a second one when it was there already.
  // With one of two cards left and ADDFLG false, no button appears.
  it.each([
    ['the last card while the add button is shown', [CARD_A], true, 0, 1],
    ['the last card while no add button is shown', [CARD_A], false, 0, 1],
    ['one of two cards', [CARD_A, CARD_B], false, 1, 0],
  ])('unbinding %s', async (_, cards, addflg, rowsLeft, buttons) => {
    // The dialog resolves to the index of the tapped button: 0 is "确认", 1 is "取消".
    const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    const opened = await openList({ RSPCOD: '000000', BANKLIST: cards, ADDFLG: addflg });
    await unbindFirst(opened);
    expect(confirm).toHaveBeenCalledWith('确认解绑银行卡？', '', ['确认', '取消']);
    // Both the card and its city are sent, taken from the row that was tapped.
    expect(opened.service.sent('delUrBank.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"CARD_ID":"11","CITY_ID":"420100"}']);
    expect(opened.rows()).toHaveLength(rowsLeft);
    expect(opened.addButtons()).toHaveLength(buttons);
  });

  it('cancelling sends nothing; a refusal keeps the row silently', async () => {
    const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValue(1);
    // Watched without being replaced, since the test expects no toast at all.
    const toast = vi.spyOn(dialogs, 'toast');
    const opened = await openList({ RSPCOD: '000000', BANKLIST: [CARD_A], ADDFLG: false }, { 'delUrBank.json': { RSPCOD: '100007', RSPMSG: '银行卡不存在' } });
    await unbindFirst(opened);
    expect(opened.service.sent('delUrBank.json')).toHaveLength(0);
    // The same screen is used again: the cancelled tap left the row in place, so a second tap can
    // now be confirmed and refused.
    confirm.mockResolvedValue(0);
    await unbindFirst(opened);
    // One request in total, which also shows that the cancelled tap sent none later.
    expect(opened.service.sent('delUrBank.json')).toHaveLength(1);
    expect(opened.rows()).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('opening a card and adding one', () => {
  it('a row tap sends the card to the detail window', async () => {
    const opened = await openList({ RSPCOD: '000000', BANKLIST: [CARD_A, CARD_B], ADDFLG: false });
    const received = listenAt('cardDeail', 'view/mybankcard/cardDetail', 'cardId');
    // The second row is tapped, so a handler that passed on the first card regardless would fail.
    // The tap goes to the row's body, apart from the unbind button.
    await opened.rows()[1]?.find('.card-row-body').trigger('click');
    await settle();
    expect(received).toEqual([{ id: '12', cityId: '110100' }]);
  });

  it('the add button hands the name and the masked ID number to the add window and opens it', async () => {
    // The name and ID number are not part of the list reply; the tap fetches them from
    // getRealAuthSt.json first.
    const opened = await openList({ RSPCOD: '000000', BANKLIST: [], ADDFLG: true }, { 'getRealAuthSt.json': { RSPCOD: '000000', RSPDATA: { REAL_NAME: '陈思远', ID_NO: '44030520031103213X' } } });
    const received = listenAt('addBankCard', 'view/mybankcard/addBankCard', 'stuInfo');
    await opened.screen.wrapper.find('#addCard').trigger('click');
    await settle();
    expect(opened.service.sent('getRealAuthSt.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"":""}']);
    // The ID number is masked before it leaves this screen: 44030520031103213X becomes
    // 4403****213X.
    expect(received).toEqual([{ stuName: '陈思远', stuIdNo: '4403****213X', previousViewId: 'cardList' }]);
    expect(findWindow('addBankCard')?.shown).toBe(true);
  });

  // The second reply has a success code but no RSPDATA, so the code alone is not enough to go on;
  // its message is shown just like a refusal's.
  it.each([
    ['a refusal', { RSPCOD: '100007', RSPMSG: '您还没有提交认证信息' }],
    ['a reply without data', { RSPCOD: '000000', RSPMSG: '无认证信息' }],
  ])('the add button stops with a toast on %s', async (_, reply) => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const opened = await openList({ RSPCOD: '000000', BANKLIST: [], ADDFLG: true }, { 'getRealAuthSt.json': reply });
    await opened.screen.wrapper.find('#addCard').trigger('click');
    await settle();
    expect(toast).toHaveBeenCalledWith(reply.RSPMSG);
    // The add window was preloaded with the list, so it exists and must merely stay hidden.
    expect(findWindow('addBankCard')?.shown).toBe(false);
  });
});
