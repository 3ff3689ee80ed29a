/*
 * Mounts the card detail over scripted replies and checks what it shows, when its window appears
 * and what it passes on to the update window. Each test fires the cardId event at the detail
 * window, waits for the request to settle and then reads the fields from the page. The review
 * status in the reply decides whether the failure reason and the "修改" button are visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { dialogs } from '../platform/dialogs';
import { findWindow, firePageEvent } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import CardDetail from './cardDetail.vue';
import { listenAt } from '../testing/windows';

const DETAIL = {
  RSPCOD: '000000',
  CARD_ID: '21',
  CITY_ID: '510100',
  REAL_NAME: '张子豪',
  ID_NO: '51010720021209573X',
  BANK_NAME: '中国建设银行',
  CARD_NO: '6217003810027654321',
  PROVINCE_NAME: '四川省',
  CITY_NAME: '成都市',
  RESERVED_PHONE: '13800000005',
  AUDIT_STATUS: '02',
  AUDIT_OPINION: '银行卡正面照片不清晰',
};

/**
 * The replies are used up in order, one per request, so a test that loads the card twice passes
 * two.
 */
async function openDetail(...replies: Record<string, unknown>[]) {
  const service = scriptedService({ 'getUrBankDtl.json': replies });
  const screen = await mountScreen(CardDetail, { id: 'cardDeail', page: 'view/mybankcard/cardDetail', preload: true });
  const field = (key: string) => screen.wrapper.find(`[data-field="${key}"]`).text();
  // Reads the inline display style, because a hidden element may still be in the page; an element
  // that is missing counts as hidden too.
  const visible = (el: HTMLElement | null) => el !== null && el.style.display !== 'none';
  // The order is the "修改" button first, then the failure reason.
  const extrasShown = () => [visible(screen.el('modify')), visible(screen.wrapper.find<HTMLElement>('[data-testid="failure-reason"]').element)];
  return { service, screen, field, extrasShown };
}

describe('the card detail', () => {
  it('shows a rejected card with its reason and "修改", then hides them for an accepted card', async () => {
    const opened = await openDetail(DETAIL, { ...DETAIL, AUDIT_STATUS: '01', AUDIT_OPINION: '' });
    // The update window already exists, hidden, before any card is loaded. If it were missing, the
    // optional chain would give undefined and the check would fail.
    expect(findWindow('upCard')?.shown).toBe(false);
    firePageEvent(opened.screen.win, 'cardId', { id: '21', cityId: '510100' });
    await settle();
    expect(opened.service.sent('getUrBankDtl.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"CARD_ID":"21","CITY_ID":"510100"}']);
    expect(opened.screen.win.shown).toBe(true);
    expect([opened.field('name'), opened.field('idNo'), opened.field('bankName'), opened.field('cardNo'), opened.field('province'), opened.field('city'), opened.field('phone'), opened.field('audit')]).toEqual([
      '张子豪',
      '5101****573X',
      '中国建设银行',
      '**** **** **** 4321',
      '四川省',
      '成都市',
      '13800000005',
      '审核失败',
    ]);
    expect(opened.field('opinion')).toBe('银行卡正面照片不清晰');
    expect(opened.extrasShown()).toEqual([true, true]);
    // The same window is loaded again with the second reply, status '01', to show that the button
    // and reason left by the rejected card are taken away.
    firePageEvent(opened.screen.win, 'cardId', { id: '21', cityId: '510100' });
    await settle();
    expect(opened.field('audit')).toBe('审核通过');
    expect(opened.extrasShown()).toEqual([false, false]);
  });

  it.each([
    ['00', '审核中'],
    ['09', ''],
  ])('review status %s reads %j', async (status, text) => {
    // Status '09' has no text in auditText, so the field stays empty instead of showing the raw
    // code.
    const opened = await openDetail({ ...DETAIL, AUDIT_STATUS: status });
    firePageEvent(opened.screen.win, 'cardId', { id: '21', cityId: '510100' });
    await settle();
    expect(opened.field('audit')).toBe(text);
  });

  it('"修改" sends the card and the shown name and ID to the update window', async () => {
    const opened = await openDetail(DETAIL);
    // The listener is set up before the click so that the event sent by the click is recorded.
    const received = listenAt('upCard', 'view/mybankcard/updateBankCard', 'loadCardInfo');
    firePageEvent(opened.screen.win, 'cardId', { id: '21', cityId: '510100' });
    await settle();
    await opened.screen.wrapper.find('#modify').trigger('click');
    await settle();
    // The ID number arrives masked, as the detail shows it, not as the service sent it.
    expect(received).toEqual([{ cardId: '21', cityId: '510100', name: '张子豪', idNo: '5101****573X' }]);
  });

  it('a refusal shows its message and the window stays hidden', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const opened = await openDetail({ RSPCOD: '100007', RSPMSG: '银行卡不存在' });
    firePageEvent(opened.screen.win, 'cardId', { id: '99', cityId: '1' });
    await settle();
    expect(toast).toHaveBeenCalledWith('银行卡不存在');
    // The window is shown only after a good reply, so a refused card leaves the student where they
    // were with just the toast.
    expect(opened.screen.win.shown).toBe(false);
  });
});
