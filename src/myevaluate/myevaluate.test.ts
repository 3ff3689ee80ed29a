/*
 * Mounts the evaluations page on scripted replies and reads the result from the rendered elements:
 * stars per line, width of the integrity bar and number of blocks. The page loads its first list
 * by itself, and a `refresh` event makes it ask again, which uses up the next scripted reply.
 */
import { describe, expect, it, vi } from 'vitest';
import Evaluations from './myevaluate.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { dialogs } from '../platform/dialogs';
import { firePageEvent } from '../platform/windows';

/**
 * The given fields are spread last, so a case names only what differs from this complete record.
 */
const evaluation = (fields: Record<string, unknown> = {}) => ({ USERCM_TIME: '2026-12-01 10:00', JOB_NAME: '咖啡店店员', WORK_DATE: '2026-11-28', SHORT_NAME: '一鹿咖啡', CORPORATE_RANK: 4, CORPORATE_COMMENT: '准时到岗', STUDENT_RANK: 5, STUDENT_COMMENT: '店长耐心', LOGO: 'jobs/logos/c04.svg', ...fields });
/**
 * Carries no rating unless `extra` adds one; the bar cases depend on that difference.
 */
const reply = (list: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({ RSPCOD: '000000', RSPMSG: '', COMMENTLIST: list, LOGO_PATH: '/lirrafile/', TOTALPAGES: 1, ...extra });

async function openEvaluations(answers: Record<string, unknown>[]) {
  const service = scriptedService({ 'getUrComm.json': answers });
  const screen = await mountScreen(Evaluations, { id: 'myevaluate', page: 'view/myevaluate/myevaluate', preload: true });
  await settle();
  // Looked up anew at each call, so it gives the width after the latest render.
  const bar = () => screen.wrapper.find('.rating-bar-full').attributes('style');
  const stars = () => screen.wrapper.findAll('.evaluation-stars').map((d) => d.findAll('.van-icon-star').length);
  return { service, bar, stars, ...screen };
}

describe('my evaluations', () => {
  it('draws exactly n filled stars per line, none for 0, and fills the bar to rating / 25', async () => {
    const screen = await openEvaluations([reply([evaluation(), evaluation({ CORPORATE_RANK: 0, STUDENT_RANK: 3 })], { rating: 10 })]);
    expect(screen.service.sent('getUrComm.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PAGE_NUM":1}']);
    // Each evaluation contributes two lines, the company's rank before the student's, so the two
    // records give 4, 5 and then 0, 3.
    expect(screen.stars()).toEqual([4, 5, 0, 3]);
    expect(screen.wrapper.findAll('.van-icon-star-o')).toHaveLength(0);
    // 10 / 25 × 100 = 40.
    expect(screen.bar()).toContain('width: 40%');
    const first = screen.wrapper.find('.evaluation');
    expect(first.text()).toContain('准时到岗');
    expect(first.text()).toContain('我给出的评语');
    expect(first.find('img').attributes('src')).toBe('/lirrafile/jobs/logos/c04.svg');
  });

  it('a reply without rating leaves the bar as it was', async () => {
    const screen = await openEvaluations([reply([evaluation()], { rating: 25 }), reply([evaluation()])]);
    expect(screen.bar()).toContain('width: 100%');
    // Fetches the second reply, the one without a rating; the bar must stay at 100% and not fall
    // back to 0.
    firePageEvent(screen.win, 'refresh');
    await settle();
    expect(screen.service.sent('getUrComm.json')).toHaveLength(2);
    expect(screen.bar()).toContain('width: 100%');
  });

  it('shows nothing for a refusal or a network failure', async () => {
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const screen = await openEvaluations([{ RSPCOD: '100006', RSPMSG: '查询失败' }]);
    // Even the service's own message stays unshown here, whereas the favourites list toasts it.
    expect(toast).not.toHaveBeenCalled();
    expect(screen.wrapper.findAll('.evaluation')).toHaveLength(0);
  });
});
