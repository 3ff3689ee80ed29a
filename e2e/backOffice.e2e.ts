import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_POSITION, mainWin, skipGuide } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs } from './support/login';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/screen';

// The back office as an operator works in it: the review queue with the photos large, a decision
// per photo, and each page keeping itself up to date. While the operator works in one browser, a
// second one (the student's app and another console page) shows every change without a reload.

const journey = useJourney();

const STUDENT = '13800000001';
const WIDE = { width: 1280, height: 900 };
const NARROW = { width: 390, height: 844 };

async function consoleContext(viewport = WIDE): Promise<BrowserContext> {
  const { settings } = journey.stack;
  return journey.browser.newContext({ viewport, locale: 'zh-CN', httpCredentials: { username: settings.devUser, password: settings.devPassword } });
}

/** Neither the page nor any button is wider than the screen, and no button breaks its label. */
async function fitsAcross(page: Page): Promise<void> {
  const fit = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const buttons = [...document.querySelectorAll('main button')].filter((b) => b.getBoundingClientRect().width > 0);
    const broken = buttons.filter((b) => {
      const style = getComputedStyle(b);
      // one line of text: no taller than a line and the padding and border
      return b.getBoundingClientRect().height > parseFloat(style.lineHeight || '20') + parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) + 4 + 8;
    });
    return { overflow: document.documentElement.scrollWidth - width, broken: broken.map((b) => b.textContent) };
  });
  expect(fit).toEqual({ overflow: 0, broken: [] });
}

function item(page: Page, attrs: string): Locator {
  return page.locator(`#console-main article.review${attrs}`);
}

describe('the back office', () => {
  it('reviews with the photos, refuses a card, approves spending and ends a job, and a second browser sees each change at once', async () => {
    const { db } = journey.stack;
    const studentId = Number(db.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(STUDENT));
    // the student also handed in a card, after the verification
    db.prepare(
      "INSERT INTO cards (student_id, bank_code, card_no, province_id, city_id, branch_name, reserved_phone, front_file, back_file, audit_status, updated_at) VALUES (?, 'ICBC', '6222020402039876543', '420000', '420100', '武汉洪山支行', ?, 'card/demo/front.svg', 'card/demo/back.svg', '00', '2099-01-01 00:00:00')",
    ).run(studentId, STUDENT);
    const cardId = Number(db.prepare("SELECT card_id FROM cards WHERE card_no = '6222020402039876543'").pluck().get());
    const loanId = Number(db.prepare("SELECT id FROM loans WHERE status = 'review' ORDER BY id LIMIT 1").pluck().get());
    const jobId = Number(db.prepare("SELECT id FROM jobs WHERE status = '已发布' ORDER BY created_at DESC, id DESC LIMIT 1").pluck().get());

    // the second browser: the student's app, and the console's review queue
    const watcher = await journey.browser.newContext({
      viewport: NARROW,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: DEMO_POSITION,
      permissions: ['geolocation'],
      httpCredentials: { username: journey.stack.settings.devUser, password: journey.stack.settings.devPassword },
    });
    await skipGuide(watcher);
    const app = await watcher.newPage();
    await app.goto(journey.stack.url);
    await mainWin(app).locator('#jobView li').first().waitFor();
    // the app hears of changes over its event stream once that is open
    const streamOpen = app.waitForResponse((response) => response.url().endsWith('/mptp/eventStream'), { timeout: 15_000 });
    await loginAs(app, STUDENT, 'lirra2026');
    await streamOpen;
    const main = mainWin(app);
    await main.locator('#myLirra').click();
    await expect.poll(() => main.locator('#authStatus').textContent()).toBe('V认证中');
    const queue = await watcher.newPage();
    await queue.setViewportSize(WIDE);
    await queue.goto(`${journey.stack.url}dev/`);
    await queue.locator('#live[data-state="on"]').waitFor();
    const jobsPage = await watcher.newPage();
    await jobsPage.setViewportSize(WIDE);
    await jobsPage.goto(`${journey.stack.url}dev/jobs?q=${jobId}`);
    await jobsPage.locator('#live[data-state="on"]').waitFor();

    // the operator's browser
    const operator = await consoleContext();
    const page = await operator.newPage();
    await page.goto(`${journey.stack.url}dev/`);
    await page.locator('#live[data-state="on"]').waitFor();
    const kinds = await page.locator('#console-main article.review').evaluateAll((items) => items.map((el) => el.getAttribute('data-kind')));
    expect(kinds).toEqual(expect.arrayContaining(['idauth', 'cards', 'credit']));
    const since = await page.locator('#console-main article.review .since time').allTextContents();
    expect(since).toEqual([...since].sort());

    // the verification: four photos, large and loaded, each undecided until the operator judges it
    const verification = item(page, `[data-student="${studentId}"]`);
    const photos = verification.locator('.photo img');
    expect(await photos.count()).toBe(4);
    for (const img of await photos.all()) {
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      expect((await img.boundingBox())!.width).toBeGreaterThanOrEqual(220);
    }
    expect(await verification.locator('input[type="radio"]:checked').count()).toBe(0);
    await expectAccessible(page, '#console-main');
    await fitsAcross(page);
    await screenshot(page, 'console-review-1280');
    await page.setViewportSize(NARROW);
    await fitsAcross(page);
    await screenshot(page, 'console-review-390');
    await page.setViewportSize(WIDE);

    // the browser asks for every photo's decision first
    await verification.getByRole('button', { name: '通过', exact: true }).click();
    expect(await page.locator('#notice').count()).toBe(0);
    for (const label of ['身份证正面照', '身份证反面照', '学生证照片', '手持身份证半身照']) await verification.getByRole('group', { name: label }).getByLabel('合格', { exact: true }).check();
    await verification.getByRole('button', { name: '通过', exact: true }).click();
    await expect.poll(() => page.locator('#notice').textContent()).toBe('已通过 李文静 的认证，额度 3000 元');
    // the other browser: gone from the queue, and the app shows the student verified with the limit
    await expect.poll(() => item(queue, `[data-student="${studentId}"]`).count()).toBe(0);
    await expect.poll(() => main.locator('#authStatus').textContent(), { timeout: 10_000 }).toBe('V已认证');
    expect(await main.locator('#creditLimmit').textContent()).toContain('3000');

    // the card: refused with a reason
    const card = item(page, `[data-card="${cardId}"]`);
    expect(await card.locator('.photo img').count()).toBe(2);
    await card.getByRole('textbox', { name: '失败原因' }).fill('卡号照片模糊');
    await card.getByRole('button', { name: '驳回' }).click();
    await expect.poll(() => page.locator('#notice').textContent()).toBe('银行卡已驳回');
    await expect.poll(() => item(queue, `[data-card="${cardId}"]`).count()).toBe(0);
    // the refusal is a new message for the student, marked in the app at once
    await expect.poll(() => main.locator('#noticeCount').isVisible(), { timeout: 10_000 }).toBe(true);

    // the spending application: approved and paid out; the other console moves it to the loans being repaid
    const creditPage = await watcher.newPage();
    await creditPage.setViewportSize(WIDE);
    await creditPage.goto(`${journey.stack.url}dev/credit`);
    await creditPage.locator('#live[data-state="on"]').waitFor();
    expect(await creditPage.locator(`[data-list="repaying"] tr[data-borrow="${loanId}"]`).count()).toBe(0);
    await item(page, `[data-borrow="${loanId}"]`).getByRole('button', { name: '通过并放款' }).click();
    await expect.poll(() => page.locator('#notice').textContent()).toBe(`借款${loanId}已通过，已放款`);
    await expect.poll(() => item(queue, `[data-borrow="${loanId}"]`).count()).toBe(0);
    await expect.poll(() => creditPage.locator(`[data-list="repaying"] tr[data-borrow="${loanId}"]`).count()).toBe(1);

    // the job: ended on the jobs page
    await page.goto(`${journey.stack.url}dev/jobs?q=${jobId}`);
    const posting = page.locator(`#dev-postings tr[data-job="${jobId}"]`);
    await posting.getByRole('button', { name: '结束' }).click();
    await expect.poll(() => page.locator('#notice').textContent()).toBe(`岗位 ${jobId} 已结束`);
    await expect.poll(() => jobsPage.locator(`#dev-postings tr[data-job="${jobId}"] td`).nth(3).textContent()).toBe('已结束');
    // none of the watching pages was loaded again
    for (const watching of [queue, jobsPage, creditPage]) expect(await watching.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    expect(Number(await queue.evaluate(() => document.body.dataset.refreshed))).toBeGreaterThanOrEqual(3);

    await page.goto(`${journey.stack.url}dev/jobs`);
    await fitsAcross(page);
    await screenshot(page, 'console-jobs-1280');
    await page.setViewportSize(NARROW);
    await fitsAcross(page);
    await screenshot(page, 'console-jobs-390');
    await expectAccessible(page, '#console-main');
    await operator.close();
    await watcher.close();
  });

  it('fits every page at 390 px and at 1280 px, readable by a screen reader', async () => {
    const operator = await consoleContext(NARROW);
    const page = await operator.newPage();
    for (const id of ['', 'students', 'idauth', 'cards', 'credit', 'jobs', 'msgs', 'updates', 'sms', 'sessions', 'reset']) {
      await page.goto(`${journey.stack.url}dev/${id}`);
      for (const size of [NARROW, WIDE]) {
        await page.setViewportSize(size);
        await fitsAcross(page);
      }
      await expectAccessible(page);
    }
    await operator.close();
  });

  it('keeps what the operator is typing when the page changes, and offers the refresh', async () => {
    const { db } = journey.stack;
    const operator = await consoleContext(NARROW);
    const page = await operator.newPage();
    await page.goto(`${journey.stack.url}dev/msgs`);
    await page.locator('#live[data-state="on"]').waitFor();
    await page.getByRole('textbox', { name: '内容' }).first().fill('明天集合');
    db.prepare("INSERT INTO notices (title, body, issue_date) VALUES ('停电通知', '周六图书馆停电', '2026-03-01 10:00:00')").run();
    await page.locator('#stale').waitFor();
    expect(await page.getByRole('textbox', { name: '内容' }).first().inputValue()).toBe('明天集合');
    expect(await page.locator('#dev-msgs').textContent()).not.toContain('停电通知');
    await page.locator('#stale').getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => page.locator('#dev-msgs').textContent()).toContain('停电通知');
    await operator.close();
  });
});
