/*
 * Opens the app in phone-sized contexts and measures where elements really end up, not only
 * whether they exist. `phone` returns a page whose first feed row is present; the tests then move
 * through the windows, measure, and close the page's context. `misplaced` gives the elements out
 * of place, so an empty list is the passing result. Since it measures only the moment it is
 * called, sliding windows and tabs are first waited for with `settled` or a poll. The first suite
 * repeats for each entry of PHONES, while the others choose their sizes themselves. The
 * account-tab test also prepares its figures in the shared database.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { leftEdge, mainWin, newPhone, skipGuide, toast, win } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs } from './support/login';
import { misplaced, PHONES, settled } from './support/screen';

// What the student sees on screen, at two phone sizes: rows inside the screen, each tab its own
// rows, placed windows whole, and a dropped connection said as such.

const journey = useJourney();
const NETWORK_TOAST = '网络请求超时,请稍后再试';
const ROW_PARTS = ['.job-badge', '.job-row-region', '.job-row-wages'];
/** the student whose account tab shows two 13-character figures */
const LONG_FIGURES = '13800000007';

/**
 * Only the page is returned; tests reach the context through `page.context()`, both to go offline
 * and to close it at the end.
 */
async function phone(size: { width: number; height: number }): Promise<Page> {
  const { context, page } = await newPhone(journey.browser, 'about:blank', undefined, size);
  await skipGuide(context);
  await page.goto(journey.stack.url);
  await mainWin(page).locator('#jobView li').first().waitFor();
  return page;
}

/** Every row's badge, district and wages across the screen, and not covered where in view. */
async function expectRowsOnScreen(list: Locator): Promise<void> {
  for (const part of ROW_PARTS) {
    const parts = list.locator(`li ${part}`);
    // An empty locator has nothing misplaced and would pass the next check, so at least one
    // element is required. The selector goes along as the message, to show which part failed.
    expect(await parts.count(), part).toBeGreaterThan(0);
    expect(await misplaced(parts), part).toEqual([]);
  }
}

// The whole suite runs once per size, and the title takes its numbers from the entry's `width` and
// `height`.
describe.each(PHONES)('at $width×$height', (size) => {
  it('my earnings: every row inside the screen, and each tab shows its own rows', async () => {
    const page = await phone(size);
    await loginAs(page, '13800000007', 'lirra2026');
    const main = mainWin(page);
    const earnings = win(page, 'izhuanq');
    await main.locator('#myLirra').click();
    // Waits for the window to exist in the DOM, still hidden, before its entry on the account tab
    // is tapped.
    await earnings.waitFor({ state: 'attached' });
    await main.locator('#izhuanq').click();
    await earnings.locator('[data-tab="0"] li').first().waitFor();
    // The list of all applications is tab "0", which the window shows on opening. Visiting it last
    // makes that check a real switch back from another tab.
    for (const [title, status] of [['已申请', '00'], ['已录用', '01'], ['已评价', '04'], ['已取消', '05'], ['全部', '0']] as const) {
      await earnings.locator('.van-tab', { hasText: title }).click();
      const list = earnings.locator(`[data-tab="${status}"]`);
      await list.locator('li').first().waitFor();
      // Polls until the first row is in place, since tapping a tab moves the panels and
      // expectRowsOnScreen measures just once.
      await expect.poll(async () => (await misplaced(list.locator('li').first())).length, { message: `${title} in front` }).toBe(0);
      await expectRowsOnScreen(list);
      if (status === '05') {
        // cancelled and given-up applications wear the grey, struck-through look
        const looks = await list.locator('.job-badge').evaluateAll((badges) => badges.map((b) => `${getComputedStyle(b).color} ${getComputedStyle(b).textDecorationLine}`));
        // The set folds equal looks together, so a single badge with another colour or without the
        // line adds a second entry and fails.
        expect(new Set(looks)).toEqual(new Set(['rgb(107, 107, 107) line-through']));
      }
      // The tab with all applications mixes statuses, so there is no single value to hold it to.
      if (status !== '0') {
        const statuses = await list.locator('li').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.status));
        // The cancelled tab may hold "05" and "06". The expected set is cut down to those of the
        // two that are present: rows with only "05" expect {05}, rows with both expect {05, 06},
        // and a stray "01" is never expected, so it fails.
        expect(new Set(statuses), title).toEqual(new Set(status === '05' ? ['05', '06'].filter((s) => statuses.includes(s)) : [status]));
      }
    }
    await page.context().close();
  });

  it('the account tab: figures and entries inside the screen, also a 13-character credit figure', async () => {
    // both figures 13 characters long: the limit, and what is owed on the repaying loan
    const { db } = journey.stack;
    const student = db.prepare('SELECT id FROM students WHERE phone = ?').get(LONG_FIGURES) as { id: number };
    // Ten digits, the point and two decimals make the 13 characters.
    db.prepare("UPDATE students SET credit_limit = '9876543210.12' WHERE id = ?").run(student.id);
    // Selects the unpaid instalments of the student's loans in repayment. It has one placeholder,
    // so each statement that embeds it takes the student id once.
    const unpaid = "SELECT i.id FROM instalments i JOIN loans l ON l.id = i.loan_id WHERE l.student_id = ? AND l.status = 'repaying' AND i.paid_at IS NULL";
    // Every open instalment is first set to zero, so that the sum owed comes from the one row
    // filled next. The due date in 2099 keeps them all in the future.
    db.prepare(`UPDATE instalments SET principal_fen = 0, interest_fen = 0, due_date = '2099-01-01' WHERE id IN (${unpaid})`).run(student.id);
    // The amount is in fen, a hundredth of the unit displayed: 987654321012 / 100 = 9876543210.12,
    // the same figure as the limit. The instalment with the lowest id carries all of it.
    db.prepare(`UPDATE instalments SET principal_fen = 987654321012 WHERE id = (${unpaid} ORDER BY i.id LIMIT 1)`).run(student.id);
    // Opened after the writes, so the login and the account tab read the prepared figures.
    const page = await phone(size);
    await loginAs(page, LONG_FIGURES, 'lirra2026');
    const main = mainWin(page);
    await main.locator('#myLirra').click();
    await expect.poll(() => main.locator('.account-amount').allTextContents()).toEqual(['9876543210.12', '9876543210.12']);
    const parts = main.locator('#myLirraPg').locator('.account-figure, .account-amount, .account-caption, #idAuth, .account-entries li, #creditLevel');
    expect(await misplaced(parts)).toEqual([]);
    // each figure's text inside its own box
    const spill = await main.locator('.account-amount').evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).length);
    // A `scrollWidth` above the `clientWidth` means the text is wider than its box, which can
    // happen even when the box itself lies inside the screen.
    expect(spill).toBe(0);
    if (process.env.SHOT) await page.screenshot({ path: `.tmp/account-long-${size.width}.png` });
    await page.context().close();
  });

  it('repayments: an application under review shows its time above the amount, which stays on one line', async () => {
    const page = await phone(size);
    await loginAs(page, '13800000007', 'lirra2026');
    const main = mainWin(page);
    await main.locator('#myLirra').click();
    await win(page, 'myrefund').waitFor({ state: 'attached' });
    await main.locator('#ihuaqian').click();
    const overview = win(page, 'myrefund');
    await overview.locator('.van-tab', { hasText: '申请中' }).click();
    const head = overview.locator('.review-row .expandable-head').first();
    await head.waitFor();
    // The window slides in from the side, and its left edge reaches 0 when it has arrived.
    await expect.poll(() => leftEdge(head)).toBe(0);
    // Both parts are measured in one call inside the page, so their boxes belong to the same
    // layout. The destructuring relies on the order of the two selectors.
    const [time, amount] = await head.evaluate((el) =>
      ['.review-time', '.review-amount'].map((s) => {
        const part = el.querySelector(s)!;
        const box = part.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, lines: part.getClientRects().length, lineHeight: parseFloat(getComputedStyle(part).lineHeight) };
      }),
    );
    // Half a pixel is allowed for fractional layout positions.
    expect(time!.bottom).toBeLessThanOrEqual(amount!.top + 0.5);
    expect(amount!.lines).toBe(1);
    // A block element reports a single client rect however many lines it holds, so the height is
    // checked as well. With a line height of 20, one line of 20 is below the limit of 30 and two
    // lines of 40 are not.
    expect(amount!.bottom - amount!.top).toBeLessThan(amount!.lineHeight * 1.5);
    expect(await misplaced(head)).toEqual([]);
    await page.context().close();
  });

  it('the job feeds: every row inside the screen', async () => {
    const page = await phone(size);
    const main = mainWin(page);
    await expectRowsOnScreen(main.locator('#jobView'));
    for (const id of ['alljz', 'nearjz']) {
      await main.locator(`#${id}`).click();
      const feed = win(page, id);
      await feed.locator('#jobView li').first().waitFor();
      await settled(feed);
      // The id `jobView` occurs in the main window and in the feed windows, so the locator is
      // scoped to the window under test.
      await expectRowsOnScreen(feed.locator('#jobView'));
      await page.keyboard.press('Escape');
      // The next entry sits in the main window, so the loop goes on only after this feed's section
      // has left the DOM.
      await expect.poll(() => page.locator(`section[data-window="${id}"]`).count()).toBe(0);
    }
    await page.context().close();
  });

  it('a placed window owns the band above its header', async () => {
    const page = await phone(size);
    await mainWin(page).locator('#jobView li').first().click();
    const detail = win(page, 'jobinfo');
    await detail.locator('#JOB_NAME').waitFor();
    await settled(detail);
    // Nine points: heights 2, 19 and 37, each near the left edge, in the middle and near the right
    // edge. At a width of 360 that is x = 4, 180 and 356. The width is passed in because the
    // function runs in the page and cannot see `size`.
    const owners = await page.evaluate((width) => {
      const points = [2, 19, 37].flatMap((y) => [4, width / 2, width - 4].map((x) => [x, y] as const));
      // `elementFromPoint` gives the topmost element, so a point where another window shows
      // through returns that window's name, and one outside any section returns "none". Either
      // would add a second entry to the set.
      return points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('section')?.dataset.window ?? 'none');
    }, size.width);
    expect(new Set(owners)).toEqual(new Set(['jobinfo']));
    // one header and one back arrow in sight
    await expect(page.locator('section .page-header-back:visible').count()).resolves.toBe(1);
    await page.context().close();
  });
});

describe('a dropped connection', () => {
  it('a screen whose code has not arrived is a network failure, and opens once the network is back', async () => {
    const page = await phone(PHONES[0]!);
    const main = mainWin(page);
    await page.context().setOffline(true);
    await main.locator('#alljz').click();
    await expect.poll(() => toast(page).last().textContent()).toBe(NETWORK_TOAST);
    // The window that could not load must be taken away again, not left behind empty.
    await expect.poll(() => page.locator('section[data-window="alljz"]').count()).toBe(0);
    // This is the message for a feature that is not open yet, which would give the student the
    // wrong reason.
    expect(await page.getByText('该功能暂未开放').count()).toBe(0);
    await expect.poll(() => page.getByTestId('waiting').count()).toBe(0);

    await page.context().setOffline(false);
    // The same tap without a reload: the earlier failure must not have stuck to the screen.
    await main.locator('#alljz').click();
    await win(page, 'alljz').locator('#jobView li').first().waitFor();
    await page.context().close();
  });

  it('the first toast of the session is the network failure itself', async () => {
    const page = await phone(PHONES[0]!);
    const main = mainWin(page);
    await main.locator('#KEY_WORD').fill('家教');
    await page.context().setOffline(true);
    await main.locator('#jzsos').click();
    await expect.poll(() => toast(page).last().textContent()).toBe(NETWORK_TOAST);
    // Text can be read from a hidden node too, so visibility is asked separately.
    expect(await toast(page).last().isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('menus and magnifier', () => {
  it('the tap that closes the region menu opens no job', async () => {
    const page = await phone(PHONES[0]!);
    // the jobs the detail window asks the service for, in order
    const asked: string[] = [];
    // Requests are form-encoded, with the JSON message in the REQ_MESSAGE field. The id is turned
    // into a string to compare with the row's attribute.
    page.on('request', (request) => {
      if (!request.url().endsWith('/mptp/getPartjobDtl.json')) return;
      const message = new URLSearchParams(request.postData() ?? '').get('REQ_MESSAGE') ?? '{}';
      asked.push(String((JSON.parse(message) as { JOB_ID: unknown }).JOB_ID));
    });
    await mainWin(page).locator('#alljz').click();
    const feed = win(page, 'alljz');
    await feed.locator('#jobView li').first().waitFor();
    await settled(feed);
    await feed.locator('#region').click();
    await page.locator('.van-popover__action').first().waitFor();
    const rows = feed.locator('#jobView li');
    const row = await rows.nth(3).boundingBox();
    // A raw tap at coordinates is needed: a locator's click would wait until the row is no longer
    // covered, while here the open menu has to receive the tap.
    await page.touchscreen.tap(row!.x + 40, row!.y + row!.height / 2);
    await expect.poll(() => page.locator('.van-popover__action').first().isVisible()).toBe(false);
    // Looks only at this instant. A window that opened later is caught by the list of requested
    // jobs at the end.
    expect(await win(page, 'jobinfo').isVisible()).toBe(false);
    // the menu's clear overlay fades out before a row can be reached again
    await expect.poll(() => page.locator('.van-overlay').filter({ visible: true }).count()).toBe(0);
    // the rows answer the next tap as before, and that tap's job is the first one asked for: a job
    // the closing tap had opened would have been asked for before it
    const next = await rows.nth(2).boundingBox();
    const nextJob = await rows.nth(2).getAttribute('data-job-id');
    await page.touchscreen.tap(next!.x + 40, next!.y + next!.height / 2);
    await expect.poll(() => win(page, 'jobinfo').isVisible()).toBe(true);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // Compares the full list, so a job opened by the closing tap would stand in front as an extra
    // entry.
    expect(asked).toEqual([nextJob]);
    await page.context().close();
  });

  it.each([360, 390, 412])('a 19-digit card number stays on one line in the magnifier at %i px', async (width) => {
    const page = await phone({ width, height: 800 });
    await loginAs(page, '13800000003', 'lirra2026');
    const main = mainWin(page);
    await main.locator('#myLirra').click();
    await main.locator('#ibankcard').click();
    await win(page, 'cardList').locator('#addCard').click();
    const form = win(page, 'addBankCard');
    await form.locator('#cardNo').click();
    // Typing goes to whichever element has the focus, so the click on the field has to come first.
    await page.keyboard.type('6216612000012345678');
    const magnifier = form.getByTestId('magnifier');
    // The 19 digits are shown in groups of four, 4 + 4 + 4 + 4 + 3.
    await expect.poll(() => magnifier.textContent()).toBe('6216 6120 0001 2345 678');
    const lines = await magnifier.locator('.magnifier-text').evaluate((text) => {
      const style = getComputedStyle(text);
      const box = text.parentElement as HTMLElement;
      // The bound for one line is 1.6 times the font size: at 30 px that is 48 px, which two lines
      // of 30 px or more would exceed. `fits` compares the content's width with the box around the
      // text.
      return { height: text.getBoundingClientRect().height, lineHeight: parseFloat(style.fontSize) * 1.6, fits: box.scrollWidth <= box.clientWidth, fontSize: parseFloat(style.fontSize) };
    });
    expect(lines.height).toBeLessThan(lines.lineHeight);
    expect(lines.fits).toBe(true);
    // still large type: no smaller than the field's own text would be at twice its size
    expect(lines.fontSize).toBeGreaterThan(24);
    if (process.env.SHOT) await page.screenshot({ path: `.tmp/magnifier-${width}.png` });
    await page.context().close();
  });
});
