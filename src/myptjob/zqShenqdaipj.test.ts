/*
 * Tests the evaluation screen, from loading an application to sending a comment with a star
 * rating. The helper mounts the screen preloaded and fires "jobInfo", which makes it fetch the
 * detail, so every test starts with a loaded application. The status in that detail decides
 * whether the button does anything: "03" can be evaluated, "04" already has been. A successful
 * evaluation hides this window and shows my earnings.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { nextTick } from 'vue';
import Evaluation from './zqShenqdaipj.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { firePageEvent, preloadWindow } from '../platform/windows';
import { applicationDetail } from './applicationFixtures';

async function openEvaluation(status: string) {
  const service = scriptedService({ 'getUrPartjobDtl.json': applicationDetail(status), 'urPartjobComm.json': { RSPCOD: '000000', RSPMSG: '评价成功' } });
  const mine = preloadWindow('izhuanq', 'view/myptjob/zhuanq');
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const screen = await mountScreen(Evaluation, { id: 'zqShenqdaipj', page: 'view/myptjob/zqShenqdaipj', preload: true });
  firePageEvent(screen.win, 'jobInfo', { id: '41' });
  await settle();
  return { service, mine, toast, ...screen };
}

/**
 * The awaited tick lets Vue take the text over before the test taps a star or the button.
 */
async function type(box: HTMLTextAreaElement, text: string): Promise<void> {
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await nextTick();
}

describe('the evaluation', () => {
  it('sends the comment encoded and four stars, then brings my earnings to the front', async () => {
    const { service, el, win, mine, toast } = await openEvaluation('03');
    expect(win.shown).toBe(true);
    await type(el<HTMLTextAreaElement>('STUDENT_COMMENT')!, '店长很好，推荐！');
    el('star4')?.click();
    await nextTick();
    el('comment')?.click();
    await settle();
    // Only the comment is percent-encoded, as UTF-8, punctuation included: the full-width comma
    // becomes %EF%BC%8C. The rank is the number of the tapped star, sent as text.
    expect(service.sent('urPartjobComm.json').map((r) => r.REQ_MESSAGE)).toEqual([
      '{"ID":"41","JOB_ID":"12","CORPORATE_ID":"C0015","STUDENT_COMMENT":"%E5%BA%97%E9%95%BF%E5%BE%88%E5%A5%BD%EF%BC%8C%E6%8E%A8%E8%8D%90%EF%BC%81","STUDENT_RANK":"4"}',
    ]);
    expect([win.shown, mine.shown]).toEqual([false, true]);
    expect(toast.mock.calls).toEqual([['评价成功']]);
  });

  it('sends one evaluation for a quick second tap on "发表评价"', async () => {
    const { service, el, toast } = await openEvaluation('03');
    await type(el<HTMLTextAreaElement>('STUDENT_COMMENT')!, '很好');
    el('star5')?.click();
    await nextTick();
    // The held reply leaves the first evaluation unanswered during the second tap, the moment at
    // which a duplicate could be sent.
    service.hold();
    el('comment')?.click();
    el('comment')?.click();
    await service.release();
    await settle();
    expect(service.sent('urPartjobComm.json')).toHaveLength(1);
    expect(toast.mock.calls).toEqual([['评价成功']]);
  });

  it.each([
    ['an empty comment', '', 3, '请输入您的意见或建议!'],
    ['the text "null"', 'null', 3, '请输入您的意见或建议!'],
    ['a comment equal to the placeholder', '请留下您的宝贵意见...', 3, '请输入您的意见或建议!'],
    ['no star', '很好', 0, '请给企业评分!'],
  ])('refuses %s', async (_, comment, stars, text) => {
    const { service, el, toast } = await openEvaluation('03');
    await type(el<HTMLTextAreaElement>('STUDENT_COMMENT')!, comment);
    // Zero stars means no star is tapped, so that the rating check is reached with a valid
    // comment.
    if (stars) el(`star${stars}`)?.click();
    el('comment')?.click();
    await settle();
    expect(toast.mock.calls).toEqual([[text]]);
    expect(service.sent('urPartjobComm.json')).toEqual([]);
  });

  it('does nothing for an evaluated application', async () => {
    const { service, el, toast } = await openEvaluation('04');
    el('comment')?.click();
    await settle();
    expect(service.sent('urPartjobComm.json')).toEqual([]);
    // The comment is empty here, which would bring a toast for "03". The silence shows that the
    // status is checked before the input.
    expect(toast).not.toHaveBeenCalled();
  });
});
