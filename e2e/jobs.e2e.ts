/*
 * Runs two browser journeys against a live service and holds what the page shows against what the
 * service has stored. The ticker test compares the job under the finger with the job number in the
 * request that follows. The long test is one chain: it applies for a job, then cancels that
 * application, gives up a second and evaluates a third, so each step needs the state left by the
 * one before. Console actions change the service behind the page's back, and a pull-down on the
 * list then brings the new status into view.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_POSITION, leftEdge, mainWin, newPhone, skipGuide, toast, win } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs } from './support/login';

// A verified student finds a job, applies for three days picked out of order, cancels, gives up a
// hired job and evaluates a settled one, while the console plays the companies.

const journey = useJourney();

/**
 * The student used for login and for filtering the applications. The service's data must already
 * hold one of this student's applications at status '00' and one at '02', because the long test
 * picks them up without creating them.
 */
const PHONE = '13800000007';

/**
 * Status codes the long test meets: '00' applied, '02' before settlement, '04' once evaluated,
 * '05' cancelled, '06' given up.
 */
interface Application {
  id: number;
  phone: string | null;
  job_id: number;
  status: string;
  /**
   * Chosen days joined by commas, in the order they were picked.
   */
  plan_date: string;
}

/**
 * Asks the service afresh on each call, so a poll around it sees changes as they land. Rows
 * without a phone drop out in the filter.
 */
async function applications(): Promise<Application[]> {
  const data = await journey.stack.devData<{ applications: Application[] }>('jobs');
  return data.applications.filter((a) => a.phone === PHONE);
}

/** A pull-down on a list, as a finger would do it. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // a list pulls down only from its top
  await target.evaluate((el) => el.closest('section')?.scrollTo(0, 0));
  // Measured after the scroll, because the box is in viewport coordinates and the scroll may move
  // the target.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  // Playwright's touchscreen makes taps, not drags, so the gesture is sent as raw touch events
  // over Chromium's DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 14 pixels make a pull of 168: a list whose top is at 200 is touched at 210 and
  // released at 378. The steps let the page follow the finger as in a real drag.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 14 }] });
  // A touchEnd carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Gives one day of next month in two spellings: padded as the page and service write it, unpadded
 * as the calendar's data-date has it. In December 2025, day 5 gives 2026-01-05 and 2026-1-5. The
 * day must exist in that month, because the text takes it from the argument; 21 to 23 fit every
 * month.
 */
function nextMonthDay(day: number): { text: string; key: string } {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth() + 1, day);
  const pad = (n: number) => String(n).padStart(2, '0');
  return { text: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(day)}`, key: `${date.getFullYear()}-${date.getMonth() + 1}-${day}` };
}

describe('the news ticker', () => {
  it("a tap on the hot-job line shown from the ticker's copy opens that job", async () => {
    const { context, page } = await newPhone(journey.browser, 'about:blank', undefined, { width: 390, height: 844 });
    await skipGuide(context);
    // the ticker's own clock, moved on in steps rather than waited for
    await page.clock.install();
    // The clock has to be in place before this load, so that the timers the page starts run on it.
    await page.goto(journey.stack.url);
    const main = mainWin(page);
    await main.locator('#jobView li').first().waitFor();
    const ticker = main.locator('#ScrollMe');
    const box = (await ticker.boundingBox())!;
    // Looks up what is really under one point of the ticker, the same point tapped later. A line
    // inside an aria-hidden block counts as the copy; no line there gives null.
    const shownLine = () =>
      page.evaluate(([x, y]) => {
        const line = document.elementFromPoint(x!, y!)?.closest<HTMLElement>('[data-job-id]');
        return line ? { jobId: line.dataset.jobId!, fromCopy: !!line.closest('[aria-hidden="true"]') } : null;
      }, [box.x + 20, box.y + box.height / 2]);
    let shown = await shownLine();
    // At most 80 steps of 500 ms, which is 40 seconds of page time. If the copy never comes up,
    // the check after the loop fails.
    for (let step = 0; step < 80 && !shown?.fromCopy; step++) {
      await page.clock.runFor(500);
      shown = await shownLine();
    }
    // into the three-second pause after the move onto the copy's line
    await page.clock.runFor(1000);
    shown = await shownLine();
    expect(shown?.fromCopy).toBe(true);
    // Listening starts before the tap, otherwise the request could go out unseen.
    const asked = page.waitForRequest((request) => request.url().endsWith('/mptp/getPartjobDtl.json'));
    await page.touchscreen.tap(box.x + 20, box.y + box.height / 2);
    const message = new URLSearchParams((await asked).postData() ?? '').get('REQ_MESSAGE') ?? '{}';
    // Both sides are compared as strings, since a data attribute is text whatever type the message
    // uses.
    expect(String((JSON.parse(message) as { JOB_ID: unknown }).JOB_ID)).toBe(shown!.jobId);
    await expect.poll(() => win(page, 'jobinfo').isVisible()).toBe(true);
    await context.close();
  });
});

describe('part-time jobs', () => {
  it('search, apply for three days, cancel, give up a hired job, evaluate a settled one', async () => {
    const { context, page } = await newPhone(journey.browser, 'about:blank');
    await skipGuide(context);
    await page.goto(journey.stack.url);
    const main = mainWin(page);
    await main.locator('#jobView li').first().waitFor();
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('lon'), localStorage.getItem('lat')])).toEqual([String(DEMO_POSITION.longitude), String(DEMO_POSITION.latitude)]);
    await loginAs(page, PHONE, 'lirra2026');

    // an open job with room that the student has not applied for
    const mine = new Set((await applications()).map((a) => a.job_id));
    // The job needs at least two places left by these columns: with employ_person 5, hired_base
    // may be 3 at most. One of the first 40 such jobs must be new to this student.
    const target = journey.stack.db
      .prepare(
        `SELECT j.id, j.name, c.short_name FROM jobs j JOIN companies c ON c.id = j.corporate_id
         WHERE j.status = '已发布' AND j.hired_base < j.employ_person - 1 AND j.deadline > datetime('now', 'localtime') ORDER BY j.id LIMIT 40`,
      )
      .all()
      .find((row) => !mine.has((row as { id: number }).id)) as { id: number; name: string; short_name: string };

    await main.locator('#KEY_WORD').click();
    await expect(main.locator('#KEY_WORD').inputValue()).resolves.toBe('');
    await main.locator('#KEY_WORD').fill(target.short_name);
    await main.locator('#jzsos').click();
    const row = main.locator(`#jobView li[data-job-id="${target.id}"]`);
    await row.waitFor();
    const names = await main.locator('#jobView .job-row-company').allTextContents();
    // An empty list would pass this check too; waiting for the target row first rules that out.
    expect(names.every((name) => name === target.short_name)).toBe(true);
    await row.click();

    const detail = win(page, 'jobinfo');
    await expect.poll(() => detail.locator('#JOB_NAME').textContent()).toBe(target.name);
    await expect(detail.locator('#CONTACTER_PHONE').textContent()).resolves.toBe('报名后可查看');
    await detail.locator('#apply').click();

    const dates = win(page, 'webview_float');
    // Next month's days cannot be in the past, whatever day the test runs.
    await dates.locator('.work-calendar-next').click();
    // Picked as 23, 21, 22 to show that the order of tapping is kept and not sorted.
    const [d23, d21, d22] = [23, 21, 22].map(nextMonthDay);
    for (const day of [d23, d21, d22]) await dates.locator(`[data-date="${day!.key}"]`).click();
    await dates.locator('#btn-confirm').click();
    // The page's text ends with a comma after the last day; the stored plan_date, checked below,
    // does not.
    await expect.poll(() => dates.locator('#show-time').textContent()).toBe(`${d23!.text},${d21!.text},${d22!.text},`);
    await page.locator('.van-dialog__confirm', { hasText: '去看看' }).click();

    const earnings = win(page, 'izhuanq');
    await expect.poll(async () => (await applications()).find((a) => a.job_id === target.id)?.plan_date).toBe(`${d23!.text},${d21!.text},${d22!.text}`);
    const applied = (await applications()).find((a) => a.job_id === target.id)!;
    // One application can stand in several tabs at once, so a row is found by tab and id together.
    // Tab '0' is the one labelled 全部.
    const inTab = (tab: string, id: number) => earnings.locator(`[data-tab="${tab}"] [data-application-id="${id}"]`);
    await inTab('0', applied.id).waitFor();
    await expect(inTab('00', applied.id).count()).resolves.toBe(1);
    await expect(inTab('0', applied.id).locator('.application-badge').textContent()).resolves.toBe('已申请');

    // cancel it with the reason as it stands
    await inTab('0', applied.id).click();
    const appDetail = win(page, 'zqShenqxq');
    // The same button serves two cases: 取消报名 for an application still open, 放弃兼职 once hired.
    // Waiting for the text also makes sure the detail has loaded before the tap.
    await expect.poll(() => appDetail.locator('#cancel').textContent()).toBe('取消报名');
    await appDetail.locator('#cancel').click();
    const dialog = win(page, 'zqShenqchat');
    await expect(dialog.locator('#question').textContent()).resolves.toBe('是否取消这次报名？');
    await dialog.locator('#ok').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('已取消报名');
    await expect.poll(async () => (await applications()).find((a) => a.id === applied.id)?.status).toBe('05');
    await expect.poll(() => appDetail.isVisible()).toBe(false);
    await earnings.locator('.van-tab', { hasText: '已取消' }).click();
    // Waits until the tab's panel has slid fully in, because pullDown measures the box once and
    // would miss a moving one.
    await expect.poll(() => leftEdge(earnings.locator('[data-tab="05"]'))).toBe(0);
    await pullDown(page, earnings.locator('[data-tab="05"]'));
    await inTab('05', applied.id).waitFor();
    await expect(inTab('05', applied.id).locator('.application-badge').textContent()).resolves.toBe('已取消');

    // the company hires a second application; the student gives it up
    const second = (await applications()).find((a) => a.status === '00' && a.id !== applied.id)!;
    await journey.stack.devAction('jobs', 'hire', { id: String(second.id) });
    await earnings.locator('.van-tab', { hasText: '全部' }).click();
    await expect.poll(() => leftEdge(earnings.locator('[data-tab="0"]'))).toBe(0);
    await pullDown(page, earnings.locator('[data-tab="0"]'));
    // The row was already in this tab, so the wait is for its new badge rather than for its
    // presence.
    await expect.poll(() => inTab('0', second.id).locator('.application-badge').textContent()).toBe('已录用');
    await inTab('0', second.id).click();
    await expect.poll(() => appDetail.locator('#cancel').textContent()).toBe('放弃兼职');
    await appDetail.locator('#cancel').click();
    await expect(win(page, 'zqShenqchat').locator('#question').textContent()).resolves.toBe('是否放弃这次兼职？');
    await win(page, 'zqShenqchat').locator('#ok').click();
    await expect.poll(async () => (await applications()).find((a) => a.id === second.id)?.status).toBe('06');
    await expect.poll(() => appDetail.isVisible()).toBe(false);

    // the company settles a third; the student evaluates it with four stars
    const third = (await applications()).find((a) => a.status === '02')!;
    await journey.stack.devAction('jobs', 'settle', { id: String(third.id) });
    await pullDown(page, earnings.locator('[data-tab="0"]'));
    await expect.poll(() => inTab('0', third.id).locator('.application-badge').textContent()).toBe('已结算');
    await inTab('0', third.id).click();
    const evaluation = win(page, 'zqShenqdaipj');
    await evaluation.locator('#STUDENT_COMMENT').waitFor({ state: 'visible' });
    await evaluation.locator('#STUDENT_COMMENT').fill('安排清楚，准时结算，推荐！');
    await evaluation.locator('#star4').click();
    await evaluation.locator('#comment').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('评价成功');
    // Read straight from the database once the success message is up, which proves that stars,
    // text and status were saved together.
    const rated = journey.stack.db.prepare('SELECT status, student_rank, student_comment FROM applications WHERE id = ?').get(third.id);
    expect(rated).toEqual({ status: '04', student_rank: 4, student_comment: '安排清楚，准时结算，推荐！' });
    await context.close();
  });
});
