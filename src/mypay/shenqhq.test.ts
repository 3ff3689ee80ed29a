/*
 * Exercises the spending application screen against a scripted service, from loading its model to
 * handing a registered application to the withdrawal window. openApplication mounts the screen and
 * returns helpers that imitate a student's focus, typing, blur and choices, and the tests then
 * compare fields, toasts and the exact request bodies. The order of the steps matters: tapping
 * into the amount resets the choices, and choosing a term is what starts a calculation.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { findWindow } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { dialogSpies, typeInto } from '../testing/screenKit';
import Shenqhq from './shenqhq.vue';

/**
 * The terms belong to a method through PARENT_ID, which matches the method's DICT_ID ('M1') and
 * not its DICT_VALUE ('1'). The bounds, 100 and 3000, are what the amounts in the tests below are
 * picked around.
 */
const MODEL = {
  RSPCOD: '000000',
  AVAILA_BAL: '3000',
  MIN_BAL: '100',
  PAYMENTTYPELIST: [
    { DICT_ID: 'M1', DICT_NAME: '等额本息', DICT_VALUE: '1' },
    { DICT_ID: 'M2', DICT_NAME: '先息后本', DICT_VALUE: '2' },
  ],
  INSTALLMENTCOUNTLIST: [
    { DICT_NAME: '3期', DICT_VALUE: '3', PARENT_ID: 'M1' },
    { DICT_NAME: '6期', DICT_VALUE: '6', PARENT_ID: 'M1' },
    { DICT_NAME: '2期', DICT_VALUE: '2', PARENT_ID: 'M2' },
  ],
  BORROWPURPOSELIST: [
    { DICT_NAME: '学习培训', DICT_VALUE: '01' },
    { DICT_NAME: '数码产品', DICT_VALUE: '02' },
  ],
};
const CALC = { RSPCOD: '000000', REPAY_AMT: '1030.00', FORMULA: '每期还款 = 本金/期数 + 本金×月费率' };

async function openApplication(more: Record<string, Answer> = {}) {
  // Answers passed by a test come last in the spread, so they replace the default for the same
  // endpoint.
  const service = scriptedService({ 'getRepayModel.json': MODEL, 'repayAmtCalc.json': CALC, ...more });
  const spies = dialogSpies();
  const screen = await mountScreen(Shenqhq, { id: 'shenqhq', page: 'view/mypay/shenqhq' });
  await settle();
  // One helper serves text fields, the checkbox and selects, so the element is typed as both input
  // and select.
  const input = (id: string) => screen.el<HTMLInputElement & HTMLSelectElement>(id);
  const options = (id: string) => [...(input(id)?.options ?? [])].map((o) => [o.value, o.textContent]);
  const choose = async (id: string, value: string) => {
    const select = input(id);
    // A missing select stops the test with its id; otherwise a choice that never happened could
    // pass for one that had no effect.
    if (!select) throw new Error(id);
    select.value = value;
    // Setting value from script fires no event, so the change event is sent by hand for the screen
    // to notice the choice.
    select.dispatchEvent(new Event('change'));
    await settle();
  };
  const typeAmount = async (text: string) => {
    // Focus comes first, as it does for a student, and it puts the three choices back on their
    // placeholders. Tests using this helper therefore type the amount before they choose anything.
    input('money')?.dispatchEvent(new Event('focus'));
    await typeInto(input('money'), text);
  };
  const leaveAmount = async () => {
    input('money')?.dispatchEvent(new Event('blur'));
    await nextTick();
  };
  const toasts = () => spies.toast.mock.calls.map(([t]) => t);
  return { service, screen, spies, input, options, choose, typeAmount, leaveAmount, toasts };
}

describe('opening the application', () => {
  it('loads the model with "{}" and lists methods and purposes after their placeholders; terms keep only theirs', async () => {
    const app = await openApplication();
    expect(app.service.sent('getRepayModel.json').map((r) => r.REQ_MESSAGE)).toEqual(['{}']);
    expect(app.options('PAYMENT_TYPE')).toEqual([['0', '选择还款方式'], ['1', '等额本息'], ['2', '先息后本']]);
    expect(app.options('BORROW_PURPOSE')).toEqual([['0', '选择用途'], ['01', '学习培训'], ['02', '数码产品']]);
    expect(app.options('INSTALLMENT_COUNT')).toEqual([['0', '时间']]);
    expect(app.screen.el('FORMULA')?.style.display).toBe('none');
  });

  // The refused reply carries no lists, so the selects have nothing to add after their
  // placeholder.
  it('a refused model is toasted and leaves only the placeholders', async () => {
    const app = await openApplication({ 'getRepayModel.json': { RSPCOD: '100040', RSPMSG: '暂无可用额度' } });
    expect(app.toasts()).toEqual(['暂无可用额度']);
    expect(app.options('PAYMENT_TYPE')).toEqual([['0', '选择还款方式']]);
  });

  it('choosing a method rebuilds the terms by PARENT_ID and sends nothing', async () => {
    const app = await openApplication();
    await app.choose('PAYMENT_TYPE', '1');
    expect(app.options('INSTALLMENT_COUNT')).toEqual([['0', '时间'], ['3', '3期'], ['6', '6期']]);
    await app.choose('INSTALLMENT_COUNT', '6');
    await app.choose('PAYMENT_TYPE', '2');
    expect(app.options('INSTALLMENT_COUNT')).toEqual([['0', '时间'], ['2', '2期']]);
    // The 6 chosen before is not among the terms of method 2, so the select falls back to its
    // placeholder.
    expect(app.input('INSTALLMENT_COUNT')?.value).toBe('0');
    await app.choose('PAYMENT_TYPE', '0');
    expect(app.options('INSTALLMENT_COUNT')).toEqual([['0', '时间']]);
    // the term was chosen with no amount typed
    expect(app.service.sent('repayAmtCalc.json')).toHaveLength(0);
  });
});

describe('leaving the amount field', () => {
  // Each case gives the typed text, what the field holds after blur, and the toasts. '1e3' would
  // be 1000 as a number but fails the digit pattern, while '0.00' fits the pattern and is stopped
  // only by the comparison with zero. '12345678' stays although it is far over the credit of 3000,
  // because blur does not look at the bounds.
  it.each([
    ['0.5', '0.5', []],
    ['12345678', '12345678', []],
    ['', '', []],
    ['01', '', ['金额输入不正确！']],
    ['.5', '', ['金额输入不正确！']],
    ['1.', '', ['金额输入不正确！']],
    ['1.234', '', ['金额输入不正确！']],
    ['-1', '', ['金额输入不正确！']],
    ['1e3', '', ['金额输入不正确！']],
    ['0', '', ['金额必须大于0！']],
    ['0.0', '', ['金额必须大于0！']],
    ['0.00', '', ['金额必须大于0！']],
    // the bounds wait for the term
    ['99999', '99999', []],
  ])('%j leaves %j', async (typed, left, toasts) => {
    const app = await openApplication();
    await app.typeAmount(typed);
    await app.leaveAmount();
    expect(app.input('money')?.value).toBe(left);
    expect(app.toasts()).toEqual(toasts);
  });

  it('takes at most 8 characters', async () => {
    const app = await openApplication();
    // The attribute itself is checked, because browsers do not apply maxlength to a value set by
    // script.
    expect(app.input('money')?.maxLength).toBe(8);
  });
});

describe('choosing a term', () => {
  // The amount is never blurred here, so even '1e3' is still in the field when the term is chosen
  // and is checked at that point. Both bounds are inclusive: 3000 > 3000 and 100 < 100 are false,
  // so those two go out, while 3000.01 and 99.99 each miss by a hundredth.
  it.each([
    ['3000 (the available credit) reaches the service', '3000', [], '3000'],
    ['100 (the minimum) reaches the service', '100', [], '100'],
    ['3000.01 is over the credit', '3000.01', ['不能大于可用额度(3000)！'], ''],
    ['99.99 is under the minimum', '99.99', ['不能低于最低借款金额(100)！'], ''],
    ['an empty amount', '', ['金额不能为空！'], ''],
    ['1e3', '1e3', ['金额输入不正确！'], ''],
    ['0.00', '0.00', ['金额必须大于0！'], ''],
  ])('%s', async (_, typed, toasts, left) => {
    const app = await openApplication();
    await app.typeAmount(typed);
    await app.choose('PAYMENT_TYPE', '1');
    await app.choose('INSTALLMENT_COUNT', '3');
    expect(app.toasts()).toEqual(toasts);
    const sent = app.service.sent('repayAmtCalc.json').map((r) => r.REQ_MESSAGE);
    // The body carries "0" for the purpose: a calculation does not wait for one to be chosen. A
    // toasted amount sends nothing.
    expect(sent).toEqual(toasts.length ? [] : [`{"BORROW_PURPOSE":"0","BORROW_AMT":"${typed}","INSTALLMENT_COUNT":"3","PAYMENT_TYPE":"1"}`]);
    expect(app.input('money')?.value).toBe(left === '' && toasts.length ? '' : typed);
  });

  it('a calculation shows ￥ and the amount, and the formula, exactly as received', async () => {
    const app = await openApplication();
    await app.typeAmount('1000');
    await app.choose('PAYMENT_TYPE', '1');
    // The purpose is chosen before the term, since the term sends the request and the body has to
    // carry "02" already.
    await app.choose('BORROW_PURPOSE', '02');
    await app.choose('INSTALLMENT_COUNT', '3');
    expect(app.service.sent('repayAmtCalc.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"BORROW_PURPOSE":"02","BORROW_AMT":"1000","INSTALLMENT_COUNT":"3","PAYMENT_TYPE":"1"}']);
    expect(app.input('huanqian')?.value).toBe('￥1030.00');
    expect(app.screen.el('FORMULA')?.textContent).toBe(CALC.FORMULA);
    expect(app.screen.el('FORMULA')?.style.display).toBe('');
    // another method keeps the old figure until the amount is tapped
    await app.choose('PAYMENT_TYPE', '2');
    expect(app.input('huanqian')?.value).toBe('￥1030.00');
    app.input('money')?.dispatchEvent(new Event('focus'));
    await nextTick();
    expect([app.input('huanqian')?.value, app.screen.el('FORMULA')?.style.display]).toEqual(['', 'none']);
    expect(['PAYMENT_TYPE', 'INSTALLMENT_COUNT', 'BORROW_PURPOSE'].map((id) => app.input(id)?.value)).toEqual(['0', '0', '0']);
    // Focus returns the method to its placeholder but does not rebuild the terms, so the list of
    // method 2 is still there.
    expect(app.options('INSTALLMENT_COUNT')).toEqual([['0', '时间'], ['2', '2期']]);
  });

  it('a refused calculation empties the amount and shows RSPMSG', async () => {
    const app = await openApplication({ 'repayAmtCalc.json': { RSPCOD: '100041', RSPMSG: '借款金额需为100的整数倍' } });
    // 150 lies within 100 to 3000, so it passes the screen's own checks and it is the service that
    // refuses it.
    await app.typeAmount('150');
    await app.choose('PAYMENT_TYPE', '1');
    await app.choose('INSTALLMENT_COUNT', '3');
    expect(app.toasts()).toEqual(['借款金额需为100的整数倍']);
    expect(app.input('money')?.value).toBe('');
    expect(app.input('huanqian')?.value).toBe('');
  });
});

describe('submitting', () => {
  // Fills the form, taps the button and returns the screen for checking. A '0' leaves that select
  // on its placeholder.
  async function filled(amount: string, method: string, term: string, purpose: string, more: Record<string, Answer> = {}) {
    const app = await openApplication(more);
    if (method !== '0') await app.choose('PAYMENT_TYPE', method);
    if (term !== '0') await app.choose('INSTALLMENT_COUNT', term);
    if (purpose !== '0') await app.choose('BORROW_PURPOSE', purpose);
    // Choosing a term while the amount is empty raises a toast of its own; it is cleared so that
    // only the submission's toasts are counted.
    app.spies.toast.mockClear();
    // typed last, as a student who never left the field before tapping would have it
    await typeInto(app.input('money'), amount);
    // Empties the recorded requests in place, so the service goes on recording into the same array
    // and only what the tap sends is left in it.
    app.service.requests.splice(0);
    app.screen.el('sqhqSub')?.click();
    await settle();
    return app;
  }

  // The cases follow the order of the checks: amount, method, term, purpose. The first has nothing
  // filled in at all and still gets the amount's toast, and each later one is complete up to the
  // field it names.
  it.each([
    ['no amount', '', '0', '0', '0', '金额不能为空！'],
    ['a bad amount, with the ASCII "!"', '1.234', '1', '3', '01', '金额输入不正确!'],
    ['a zero amount', '0.0', '1', '3', '01', '金额必须大于0！'],
    ['no method', '500', '0', '0', '01', '请选择还款方式！'],
    ['no term', '500', '1', '0', '01', '请选择花多久时间！'],
    ['no purpose', '500', '1', '3', '0', '请选择借款用途！'],
  ])('%s: %s', async (_, amount, method, term, purpose, toast) => {
    const app = await filled(amount, method, term, purpose);
    expect(app.toasts().at(-1)).toBe(toast);
    expect(app.service.sent('applyMoney.json')).toHaveLength(0);
  });

  it('bounds are left to the service; success opens the withdrawal with the whole reply', async () => {
    const reply = { RSPCOD: '000000', RSPMSG: '申请成功', FEE: '5.00', ORD_AMT: '4995.00', ORD_TIME: '2026-12-25', BORROW_AMT: '5000', PAYMENT_TYPE: '1', BORROW_PURPOSE: '01', INSTALLMENT_COUNT: '3', REPAY_AMT: '5150.00', FORMULA: '' };
    const app = await openApplication({ 'applyMoney.json': reply });
    await app.choose('PAYMENT_TYPE', '1');
    await app.choose('INSTALLMENT_COUNT', '3');
    await app.choose('BORROW_PURPOSE', '01');
    // 5000 is over the available credit of 3000, yet it is sent: submission checks only the form
    // of the amount and that it is not zero.
    await typeInto(app.input('money'), '5000');
    app.screen.el('sqhqSub')?.click();
    await settle();
    expect(app.service.sent('applyMoney.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"BORROW_PURPOSE":"01","BORROW_AMT":"5000","INSTALLMENT_COUNT":"3","PAYMENT_TYPE":"1"}']);
    const withdrawal = findWindow('withdrawmoney');
    expect([withdrawal?.page, withdrawal?.extras]).toEqual(['view/mypay/withdrawmoney', reply]);
    // The application window stays open beneath the withdrawal.
    expect(app.screen.win.alive).toBe(true);
  });

  it('a refusal is toasted and opens nothing', async () => {
    const app = await filled('500', '1', '3', '01', { 'applyMoney.json': { RSPCOD: '100042', RSPMSG: '您有一笔申请正在审核中' } });
    expect(app.toasts().at(-1)).toBe('您有一笔申请正在审核中');
    expect(findWindow('withdrawmoney')).toBeUndefined();
  });

  it('with the box unticked the button does nothing; ticked again it submits', async () => {
    const app = await openApplication({ 'applyMoney.json': { RSPCOD: '000000' } });
    const box = app.input('agree');
    // The box starts out ticked, so this first click unticks it.
    box?.click();
    await nextTick();
    expect(app.screen.el<HTMLButtonElement>('sqhqSub')?.disabled).toBe(true);
    app.screen.el('sqhqSub')?.click();
    await settle();
    // No toast means that the tap never reached the checks, as an empty amount would have raised
    // one.
    expect(app.toasts()).toEqual([]);
    box?.click();
    await nextTick();
    app.screen.el('sqhqSub')?.click();
    await settle();
    // Nothing was typed, so the toast about the empty amount is the sign that the button works
    // again.
    expect(app.toasts()).toEqual(['金额不能为空！']);
  });

  it('the agreement link opens the loan agreement', async () => {
    const app = await openApplication();
    app.screen.el('agreement')?.click();
    await settle();
    // The agreement page receives its type through the window's extras.
    expect([findWindow('afreement')?.page, findWindow('afreement')?.extras]).toEqual(['view/agreement', { type: 'A00000003' }]);
  });
});
