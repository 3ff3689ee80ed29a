/*
 * Puts three form screens through the same failed submission, with a scripted service in place of
 * the real one. Each row of the table names a screen, its submit endpoint and the field to fill,
 * and the single case mounts that screen, types, submits and looks at the toast and the field. It
 * then makes the same endpoint succeed and fires the browser's online event, so that a delayed
 * resend would show up as a second recorded request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { typeInto } from '../testing/screenKit';
import { dialogs } from '../platform/dialogs';
import { createLaunchWindow, markReady } from '../platform/windows';
import Feedback from '../sysup/feedback.vue';
import ModifyName from '../mydata/modifyname.vue';
import Withdraw from '../mypay/withdrawmoney.vue';

// Requests that change data are never kept nor queued: without a network they get the shared
// toast, the screen keeps what was typed, and nothing goes out by itself when the network is back.

const NETWORK_TOAST = '网络请求超时,请稍后再试';
/**
 * The amounts agree with each other: 995.00 paid out plus the 5.00 fee makes the 1000 borrowed.
 */
const APPLICATION = { RSPCOD: '000000', RSPMSG: '', FEE: '5.00', ORD_AMT: '995.00', ORD_TIME: '2026-12-25 前', BORROW_AMT: '1000', PAYMENT_TYPE: '1', BORROW_PURPOSE: '01', INSTALLMENT_COUNT: '3' };
/**
 * CARD_ID must stay equal to the value the case selects, since a select ignores a value that none
 * of its options has.
 */
const CARDS = { RSPCOD: '000000', BANKLIST: [{ CARD_ID: '21', CARD_NO: '6222020000000021', AUDIT_STATUS: '01' }] };

interface Form {
  name: string;
  screen: Component;
  id: 'feedback' | 'upnick' | 'withdrawmoney';
  page: string;
  extras?: typeof APPLICATION;
  endpoint: string;
  /**
   * Answers the screen needs besides the one to its submit endpoint.
   */
  table?: Record<string, Answer>;
  /**
   * Id of the input itself or of an element that wraps it.
   */
  field: string;
  typed: string;
  submit: string;
}

const FORMS: Form[] = [
  { name: 'feedback', screen: Feedback, id: 'feedback', page: 'view/sysup/feedback', endpoint: 'userFedback.json', field: 'textarea', typed: '希望更快', submit: 'commitYijian' },
  { name: 'a nickname', screen: ModifyName, id: 'upnick', page: 'view/mydata/modifyname', endpoint: 'updNickName.json', field: 'nick', typed: '小林', submit: 'modifyname' },
  {
    name: 'a withdrawal',
    screen: Withdraw,
    id: 'withdrawmoney',
    page: 'view/mypay/withdrawmoney',
    extras: APPLICATION,
    endpoint: 'applyMoneyOk.json',
    table: { 'getUrAvailaCard.json': CARDS },
    field: 'PAY_PWD',
    typed: '135790',
    submit: 'mmsz',
  },
];

describe('a change without a network', () => {
  it.each(FORMS)('$name: the shared toast, what was typed stays, and nothing is sent again when the network is back', async (form) => {
    // The submit endpoint is spread last, so its network failure wins over an entry of the same
    // name in the table.
    const service = scriptedService({ ...form.table, [form.endpoint]: 'network' });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    vi.spyOn(dialogs, 'alert').mockResolvedValue(undefined);
    markReady(createLaunchWindow('view/index'));
    const screen = await mountScreen(form.screen, { id: form.id, page: form.page, ...(form.extras ? { extras: form.extras } : {}) } as Parameters<typeof mountScreen>[1]);
    await settle();
    const select = screen.el<HTMLSelectElement>('CARD_ID');
    if (select) {
      select.value = '21';
      // Setting the value from code fires no event, so the change is dispatched by hand.
      select.dispatchEvent(new Event('change'));
    }
    // Looked up afresh at each call, so the last check reads the input that is on the page by
    // then.
    const field = () => screen.el<HTMLInputElement>(form.field) ?? screen.el(form.field)?.querySelector('input') ?? null;
    await typeInto(field(), form.typed);
    screen.el(form.submit)?.click();
    await settle();
    expect(service.sent(form.endpoint)).toHaveLength(1);
    // Comparing the whole list also catches a second toast.
    expect(toast.mock.calls.map((c) => c[0])).toEqual([NETWORK_TOAST]);
    expect(screen.win.alive).toBe(true);
    expect(field()?.value).toBe(form.typed);

    service.answer(form.endpoint, { RSPCOD: '000000', RSPMSG: '成功' });
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(service.sent(form.endpoint)).toHaveLength(1);
    expect(Object.keys(localStorage).filter((key) => key.startsWith('lirra.kept.'))).toEqual([]);
  });
});
