import { describe, expect, it, vi } from 'vitest';
import { back, findWindow, firePageEvent } from '../platform/windows';
import { store } from '../platform/store';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer, type RecordedRequest } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { dialogSpies } from '../testing/screenKit';
import Myrefund from './myrefund.vue';

const ok = (fields: Record<string, unknown>) => ({ RSPCOD: '000000', ...fields });
const review = (name: string) => ({ PUBLISH_TIME: `2026-12-0${name.charCodeAt(0) - 64} 10:00`, PUBLISH_TIME_CN: `12月${name}日`, BORROW_AMT: `${name}00`, INSTALLMENT_COUNT: '3', REPAY_AMT: `${name}10.00` });
/**
 * The three figures differ from each other, so a value drawn in the wrong element makes a test
 * fail.
 */
const LIMIT = ok({ CREDIT_LIMMIT: '3000.00', UNPAID_AMT: '1030.00', PAID_AMT: '500.00', APPLYLIST: [review('A'), review('B'), review('C')] });
/**
 * The method is a number here and a text in LOAN_2, so both forms a reply may use go through the
 * screen's decoding.
 */
const LOAN_1 = { BORROW_ID: 'B1', PAYMENT_TYPE: 1, BORROW_AMT: '1000.00', INSTALLMENT_COUNT: '3', PUBLISH_TIME: '2026-11-02' };
const LOAN_2 = { BORROW_ID: 'B2', PAYMENT_TYPE: '2', BORROW_AMT: '600.00', INSTALLMENT_COUNT: '2', PUBLISH_TIME: '2026-10-20' };
/**
 * `n` ends up in the id, the period and the month, so it has to stay between 1 and 9:
 * instalment(2) is due on '2027-02-02'. `extra` is spread last and can therefore override any
 * field, such as the date.
 */
const instalment = (n: number, extra: Record<string, unknown> = {}) => ({ REPAY_ID: `R${n}`, REPAY_PERIOD: String(n), TOTAL_REPAY_AMT: '343.33', REPAY_DATE: `2027-0${n}-02`, IS_LATE: 0, ...extra });
/**
 * Answering by the BORROW_ID in the message keeps the result independent of the order in which the
 * loans' requests arrive. Any loan but B1 gets two instalments, the first with an empty due date.
 */
const DETAILS = (request: RecordedRequest) => {
  const { BORROW_ID } = JSON.parse(request.REQ_MESSAGE) as { BORROW_ID: string };
  if (BORROW_ID === 'B1') return ok({ repaymentList: [instalment(1), instalment(2), instalment(3)] });
  return ok({ repaymentList: [instalment(1, { REPAY_DATE: '' }), instalment(2)] });
};

/**
 * An entry in `more` replaces the whole default answer of its endpoint; the fields are not merged,
 * so a test has to give the complete reply.
 */
function table(more: Record<string, Answer | Answer[]> = {}): Record<string, Answer | Answer[]> {
  return {
    'getUrLimit.json': LIMIT,
    'getUrRepayWt.json': ok({ PendingRepaymentList: [LOAN_1, LOAN_2] }),
    'getUrRepayWtDtl.json': DETAILS,
    'getUrRepayEd.json': ok({ REPAYMENTLIST: [{ PUBLISH_TIME: '2026-06-01', BORROW_AMT: '200.00' }] }),
    ...more,
  };
}

/**
 * The service and the dialog spies are in place before mounting, because creating the window
 * already sends the list requests.
 */
async function openOverview(more: Record<string, Answer | Answer[]> = {}) {
  const service = scriptedService(table(more));
  const spies = dialogSpies();
  const screen = await mountScreen(Myrefund, { id: 'myrefund', page: 'view/myrefund/myrefund', preload: true });
  await settle();
  // every row opened, as a student tapping each header would have them
  for (const head of (screen.wrapper.element as Element).querySelectorAll<HTMLElement>('.expandable-head')) head.click();
  // The instalment blocks are in the DOM only while their row is open, so the clicks have to be
  // drawn before `blocks` can find anything.
  await settle();
  // The order is unpaid, limit, paid, so LIMIT reads as ['1030.00', '3000.00', '500.00'].
  const figures = () => ['UNPAID_AMT', 'limit', 'PAID_AMT'].map((id) => screen.el(id)?.textContent);
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  // A list that is not on screen gives an empty array, and the rows are looked up again on each
  // call, so a call after a refresh sees the new ones.
  const loans = () => [...(screen.el('pendingList')?.querySelectorAll('.loan-row') ?? [])];
  const blocks = (loan: Element | undefined) => [...(loan?.querySelectorAll('.instalment') ?? [])];
  // The raw text includes the label of a button inside the line, which is why a payable
  // instalment's last line ends in 还款.
  const lines = (block: Element) => [...block.querySelectorAll('.instalment-line')].map((l) => l.textContent);
  return { service, spies, screen, figures, text, loans, blocks, lines };
}

describe('loading the overview', () => {
  it('sends the three list requests for page 1 as a bare number when the window is created', async () => {
    const o = await openOverview();
    // The messages are compared as raw text, so a quoted "1" or an additional field would fail.
    // The inner arrays with one entry also show that each endpoint is asked exactly once.
    expect(['getUrLimit.json', 'getUrRepayWt.json', 'getUrRepayEd.json'].map((e) => o.service.sent(e).map((r) => r.REQ_MESSAGE))).toEqual([['{"PAGE_NUM":1}'], ['{"PAGE_NUM":1}'], ['{"PAGE_NUM":1}']]);
    expect(o.figures()).toEqual(['1030.00', '3000.00', '500.00']);
  });

  it('shows the applications under review in the reverse of the reply order, with their four lines', async () => {
    const o = await openOverview();
    const rows = [...(o.screen.el('applyList')?.querySelectorAll('.review-row') ?? [])];
    expect(rows.map((r) => o.text(r.querySelector('.expandable-title')))).toEqual([
      '2026-12-03 10:00申请金额C00元,处于审核阶段',
      '2026-12-02 10:00申请金额B00元,处于审核阶段',
      '2026-12-01 10:00申请金额A00元,处于审核阶段',
    ]);
    expect([...(rows[0]?.querySelectorAll('.row-line') ?? [])].map((l) => l.textContent)).toEqual(['12月C日，您申请了一笔花钱', '花钱金额：C00元', '花钱期数：3期', '我的还款：C10.00元']);
  });

  it.each([
    ['the number 0 keeps what was shown', 0, '3000.00'],
    ['the text "0" replaces it', '0', '0'],
    ['an empty text keeps', '', '3000.00'],
  ])('CREDIT_LIMMIT: %s', async (_, limit, shown) => {
    // The first reply sets the limit to 3000.00 and the refresh brings the value under test.
    // UNPAID_AMT '0' proves that the second reply was applied, and the absent PAID_AMT has to
    // leave 500.00 standing.
    const o = await openOverview({ 'getUrLimit.json': [LIMIT, ok({ CREDIT_LIMMIT: limit, UNPAID_AMT: '0', APPLYLIST: [] })] });
    firePageEvent(o.screen.win, 'refresh');
    await settle();
    expect(o.figures()).toEqual(['0', shown, '500.00']);
  });

  it('lists the repaid loans', async () => {
    const o = await openOverview();
    expect([...(o.screen.el('repaidList')?.querySelectorAll('.repaid-row') ?? [])].map((r) => o.text(r))).toEqual(['2026-06-01提现金额200.00元，已完成还款']);
  });

  it('a refused list toasts RSPMSG and keeps the rows it had; the figures stay too', async () => {
    const o = await openOverview({
      'getUrLimit.json': [LIMIT, { RSPCOD: '100070', RSPMSG: '额度查询失败' }],
      'getUrRepayEd.json': [ok({ REPAYMENTLIST: [{ PUBLISH_TIME: '2026-06-01', BORROW_AMT: '200.00' }] }), { RSPCOD: '100071', RSPMSG: '查询失败' }],
    });
    firePageEvent(o.screen.win, 'refresh');
    await settle();
    // The two refusals may be toasted in either order, so the texts are sorted before they are
    // compared.
    expect(o.spies.toast.mock.calls.map(([t]) => t).sort()).toEqual(['查询失败', '额度查询失败']);
    expect(o.screen.el('applyList')?.querySelectorAll('.review-row')).toHaveLength(3);
    expect(o.screen.el('repaidList')?.querySelectorAll('.repaid-row')).toHaveLength(1);
    expect(o.figures()).toEqual(['1030.00', '3000.00', '500.00']);
  });
});

describe('loading and empty states', () => {
  it('each list shows its loading state until its reply; an empty reply shows the empty state with its text', async () => {
    const service = scriptedService(table({ 'getUrRepayWt.json': ok({ PendingRepaymentList: [] }) }));
    service.hold();
    const screen = await mountScreen(Myrefund, { id: 'myrefund', page: 'view/myrefund/myrefund', preload: true });
    await settle();
    const lists = ['applyList', 'pendingList', 'repaidList'].map((id) => screen.el(id));
    const shows = (selector: string) => lists.map((list) => list?.querySelector(selector) !== null);
    expect([shows('.repay-loading'), shows('.van-empty')]).toEqual([[true, true, true], [false, false, false]]);
    await service.release();
    await settle();
    expect([shows('.repay-loading'), shows('.van-empty')]).toEqual([[false, false, false], [false, true, false]]);
    expect(screen.el('pendingList')?.querySelector('.van-empty__description')?.textContent).toBe('没有待还的借款');
  });

  it('a list refreshed keeps its rows while its request is on its way, with no loading state over them', async () => {
    const o = await openOverview();
    // Holding starts after the first load is complete, so the refresh alone is left waiting and
    // the two loans come from the earlier reply.
    o.service.hold();
    firePageEvent(o.screen.win, 'refresh');
    await settle();
    expect([o.loans().length, o.screen.el('pendingList')?.querySelector('.repay-loading')]).toEqual([2, null]);
    await o.service.release();
  });
});

describe('the loans being repaid', () => {
  it('asks for every loan\'s instalments at once, with the loan\'s id and method as texts', async () => {
    const o = await openOverview();
    // B1 came with the number 1 as its method and still goes out as the text "1".
    expect(o.service.sent('getUrRepayWtDtl.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"BORROW_ID":"B1","PAYMENT_TYPE":"1"}', '{"BORROW_ID":"B2","PAYMENT_TYPE":"2"}']);
    expect(o.loans().map((l) => o.text(l.querySelector('.expandable-title')))).toEqual(['提现金额1000.00元,分3期还款', '提现金额600.00元,分2期还款']);
    expect(o.text(o.loans()[0]?.querySelector('.expandable-value'))).toBe('2026-11-02');
  });

  it('method 1 with three instalments: three blocks, only the first with 还款, the third does nothing', async () => {
    const o = await openOverview({ 'getUrRepayEdDtl.json': ok({ TOTAL_REPAY_AMT: '343.33', BORROW_ID: 'B1', REPAY_ID: 'R1' }) });
    const blocks = o.blocks(o.loans()[0]);
    expect(blocks.map(o.lines)).toEqual([
      ['1期总还款金额：343.33元', '1期最后还款日期：2027-01-02还款'],
      ['2期总还款金额：343.33元', '2期最后还款日期：2027-02-02'],
      ['3期总还款金额：343.33元', '3期最后还款日期：2027-03-02'],
    ]);
    expect(blocks.map((b) => b.querySelectorAll('button').length)).toEqual([1, 0, 0]);
    // A tap on a block without the button must send nothing; the zero requests checked below would
    // also catch a handler bound to all blocks.
    (blocks[2] as HTMLElement).click();
    await settle();
    expect(o.service.sent('getUrRepayEdDtl.json')).toHaveLength(0);
    // The tap lands on the block itself, not on its button, and still asks for the repayment
    // detail.
    (blocks[0] as HTMLElement).click();
    await settle();
    expect(o.service.sent('getUrRepayEdDtl.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"REPAY_ID":"R1","BORROW_ID":"B1"}']);
    // The detail reply travels to the repayment window as `extras.data`, where that screen reads
    // what is due.
    expect(findWindow('repayone')?.extras.data).toMatchObject({ RSPCOD: '000000', TOTAL_REPAY_AMT: '343.33', BORROW_ID: 'B1', REPAY_ID: 'R1' });
  });

  it('a loan opens and closes on its header, closed at first, its instalments already asked for', async () => {
    // Mounted directly because `openOverview` opens the rows, and this test needs them as they are
    // at first.
    const service = scriptedService(table());
    const screen = await mountScreen(Myrefund, { id: 'myrefund', page: 'view/myrefund/myrefund', preload: true });
    await settle();
    const loan = screen.el('pendingList')?.querySelector('.loan-row');
    const head = loan?.querySelector<HTMLElement>('.expandable-head');
    // The row is closed and draws no block, yet its attribute already counts 3 instalments, so the
    // reply arrived without a tap.
    expect([head?.getAttribute('aria-expanded'), loan?.querySelectorAll('.instalment').length, loan?.getAttribute('data-instalments')]).toEqual(['false', 0, '3']);
    expect(service.sent('getUrRepayWtDtl.json')).toHaveLength(2);
    head?.click();
    await settle();
    expect([head?.getAttribute('aria-expanded'), loan?.querySelectorAll('.instalment').length]).toEqual(['true', 3]);
    head?.click();
    await settle();
    expect(loan?.querySelectorAll('.instalment').length).toBe(0);
  });

  it('method 2 whose first instalment has no due date shows the overdue line with 还款', async () => {
    const o = await openOverview();
    // B2 is repaid by method 2, where an empty date alone makes an instalment overdue: the first
    // shows the single overdue line although IS_LATE is 0, and the second, with a date, shows
    // period and date.
    expect(o.blocks(o.loans()[1]).map(o.lines)).toEqual([['逾期应还款金额：343.33元还款'], ['2期总还款金额：343.33元', '2期最后还款日期：2027-02-02']]);
  });

  it('a refused instalment request is silent and leaves the row empty; a refused repayment detail is toasted', async () => {
    const o = await openOverview({
      'getUrRepayWtDtl.json': [{ RSPCOD: '100072', RSPMSG: '明细查询失败' }, ok({ repaymentList: [instalment(1)] })],
      'getUrRepayEdDtl.json': { RSPCOD: '100073', RSPMSG: '该期已还清' },
    });
    expect(o.loans().map((l) => o.blocks(l).length)).toEqual([0, 1]);
    expect(o.spies.toast).not.toHaveBeenCalled();
    (o.blocks(o.loans()[1])[0] as HTMLElement).click();
    await settle();
    expect(o.spies.toast.mock.calls).toEqual([['该期已还清']]);
    expect(findWindow('repayone')).toBeUndefined();
  });
});

describe('token renewal and going back', () => {
  it('each list reply renews the token, a refusal too; a reply without one keeps it', async () => {
    store.setItem('TOKEN', 'stored-token-0000');
    const o = await openOverview({
      'getUrLimit.json': ok({ APPLYLIST: [] }),
      'getUrRepayWt.json': ok({ PendingRepaymentList: [] }),
      'getUrRepayEd.json': ok({ REPAYMENTLIST: [] }),
    });
    // None of the three replies carried a token, so the stored one has to survive the load.
    expect(store.getItem('TOKEN')).toBe('stored-token-0000');
    // A refused reply with a token still renews the login, because `listCall` reads the token from
    // refusals as well as from successes.
    o.service.answer('getUrRepayEd.json', { RSPCOD: '100071', RSPMSG: '查询失败', TOKEN: 'renewed-token-1111' });
    firePageEvent(o.screen.win, 'refresh');
    await settle();
    expect(store.getItem('TOKEN')).toBe('renewed-token-1111');
  });

  it('back hides the window and shows 0.00 until the next reply; the lists stay', async () => {
    const o = await openOverview();
    back(o.screen.win);
    await settle();
    expect(o.screen.win.shown).toBe(false);
    expect(o.figures()).toEqual(['0.00', '0.00', '0.00']);
    expect(o.loans()).toHaveLength(2);
    // With the reply held, the figures must stay at 0.00; a screen that brought back the old
    // amounts on refresh would fail here.
    o.service.hold();
    firePageEvent(o.screen.win, 'refresh');
    await settle();
    expect(o.figures()).toEqual(['0.00', '0.00', '0.00']);
    await o.service.release();
    await settle();
    expect(o.figures()).toEqual(['1030.00', '3000.00', '500.00']);
  });
});

describe('pull-down', () => {
  it('sends only its own tab\'s request after 1000 ms, closing the indicator then', async () => {
    const o = await openOverview();
    vi.useFakeTimers();
    // Emptying the recorded requests in place leaves only those the pull itself causes.
    o.service.requests.splice(0);
    const pull = o.screen.wrapper.findAllComponents({ name: 'van-pull-refresh' })[2];
    // The indicator is set to open first, as the real widget does before it emits 'refresh';
    // otherwise finding it closed at the end would prove nothing.
    pull?.vm.$emit('update:modelValue', true);
    pull?.vm.$emit('refresh');
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(o.service.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(o.service.requests.map((r) => r.endpoint)).toEqual(['getUrRepayEd.json']);
    expect(pull?.props('modelValue')).toBe(false);
  });

  it('a reply overtaken by a newer load of the same list is not shown', async () => {
    const o = await openOverview({
      'getUrRepayEd.json': [
        ok({ REPAYMENTLIST: [] }),
        ok({ REPAYMENTLIST: [{ PUBLISH_TIME: 'old', BORROW_AMT: '1' }] }),
        ok({ REPAYMENTLIST: [{ PUBLISH_TIME: 'new', BORROW_AMT: '2' }] }),
      ],
    });
    o.service.hold();
    firePageEvent(o.screen.win, 'refresh');
    // Both refreshes are fired before any reply is let through, so two loads of the same list are
    // under way and only the rows of the later one may remain.
    firePageEvent(o.screen.win, 'refresh');
    await settle();
    await o.service.release();
    await settle();
    expect([...(o.screen.el('repaidList')?.querySelectorAll('.repaid-row') ?? [])].map((r) => o.text(r))).toEqual(['new提现金额2元，已完成还款']);
  });
});
