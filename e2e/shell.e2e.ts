/*
 * Drives the app in a real Chromium through its outermost behaviour: the first-run guide, banner
 * and agreement windows, a pushed notification, tabs and the back key. The tests share one service
 * and one browser, but each opens its own context, so localStorage starts empty every time.
 * newPhone has already loaded the page when it returns, so a test that wants no guide registers an
 * init script and then reloads. Results that come after an animation or a reply are polled rather
 * than read once.
 */
import { describe, expect, it } from 'vitest';
import { leftEdge, mainWin, newPhone, skipGuide, swipeLeft, toast, win } from './support/browser';
import { useJourney } from './support/journey';

/**
 * Called at module level so that its hooks cover the whole file. The object stays empty until
 * beforeAll has run, so read stack and browser only inside a test; destructuring them here would
 * give undefined.
 */
const journey = useJourney();

describe('first run and the main screen', () => {
  it('shows the guide once, stores the flag and reaches the main screen', async () => {
    const { context, page } = await newPhone(journey.browser, journey.stack.url);
    const guide = win(page, 'guide');
    await guide.locator('.van-swipe').waitFor();
    // Three swipes bring the pictures at index 1, 2 and 3 to the left edge in turn, so the guide
    // must hold at least four.
    for (let i = 0; i < 3; i++) {
      await swipeLeft(page);
      // the next picture has come to rest before the next swipe
      await expect.poll(() => leftEdge(guide.locator('.van-swipe-item').nth(i + 1))).toBe(0);
    }
    await guide.locator('#enter').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lauchFlag'))).toBe('true');
    await expect.poll(() => page.locator('section[data-window="guide"]').count()).toBe(0);
    await expect(mainWin(page).locator('#earnMonPg').isVisible()).resolves.toBe(true);

    // A reload stays in the same context and so keeps localStorage: the flag stored above is what
    // the second start finds.
    await page.reload();
    await mainWin(page).locator('#earnMonPg').waitFor();
    // the start-up has run: it opens the guide, if at all, before it preloads the card list
    await page.locator('section[data-window="cardList"]').waitFor({ state: 'attached' });
    expect(await page.locator('section[data-window="guide"]').count()).toBe(0);
    await context.close();
  });

  it('stores the flag also when try.json fails', async () => {
    const { context, page } = await newPhone(journey.browser, journey.stack.url);
    await page.route('**/mptp/try.json', (route) => route.abort('connectionrefused'));
    const guide = win(page, 'guide');
    await guide.locator('#enter').waitFor({ state: 'attached' });
    // No swipe is made here, so the button may lie off screen. Waiting for attachment and clicking
    // through the DOM needs neither visibility nor a place in the viewport.
    await guide.locator('#enter').evaluate((button: HTMLElement) => button.click());
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lauchFlag'))).toBe('true');
    await expect.poll(() => toast(page).last().textContent()).toBe('网络请求超时,请稍后再试');
    await expect.poll(() => page.locator('section[data-window="guide"]').count()).toBe(0);
    await context.close();
  });
});

describe('banner and agreement pages', () => {
  it('a slider picture opens its banner, and a tap on it closes it', async () => {
    const { context, page } = await newPhone(journey.browser, journey.stack.url);
    await skipGuide(context);
    await page.reload();
    const slide = mainWin(page).locator('#zqSlider .earn-slide').first();
    await slide.waitFor();
    await slide.click();
    const banner = win(page, 'bannerDetail');
    const src = await banner.locator('#img').getAttribute('src');
    expect(src).toMatch(/^\/lirrafile\//);
    // Fetched inside the page, so that the relative path resolves against the app's own origin. A
    // null src has already failed the match above.
    expect(await page.evaluate((url) => fetch(url ?? '').then((r) => r.status), src)).toBe(200);
    await banner.locator('#img').click();
    await expect.poll(() => page.locator('section[data-window="bannerDetail"]').count()).toBe(0);
    await context.close();
  });

  it('the registration agreement shows its own title and text', async () => {
    const { context, page } = await newPhone(journey.browser, journey.stack.url);
    await skipGuide(context);
    await page.reload();
    await mainWin(page).locator('#myLirra').click();
    await win(page, 'login').locator('#user').click();
    await win(page, 'register').locator('#agreement').click();
    const agreement = win(page, 'afreementReg');
    await expect.poll(() => agreement.locator('#title').textContent()).toBe('Lirra用户注册协议');
    expect(await agreement.locator('#info').textContent()).toContain('二、账号注册与使用');
    await page.keyboard.press('Escape');
    // Holds whether the window is hidden or removed, since isVisible is false for both; the banner
    // test asks for removal.
    await expect.poll(() => win(page, 'afreementReg').isVisible()).toBe(false);
    await context.close();
  });
});

describe('push notifications', () => {
  it('a tapped notification shows its content in an alert', async () => {
    const { context, page } = await newPhone(journey.browser, journey.stack.url);
    await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
    await page.reload();
    await mainWin(page).locator('#earnMonPg').waitFor();
    await page.evaluate(() => (window as unknown as { lirraSandbox: { push: (m: object) => void } }).lirraSandbox.push({ content: '您报名的兼职明天开始' }));
    // Checked before the tap: the arrival alone must not open the dialog.
    expect(await page.locator('.van-dialog').count()).toBe(0);
    await page.getByTestId('push-banner').click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('您报名的兼职明天开始');
    await context.close();
  });
});

describe('tabs and the back key', () => {
  it('switches tabs and needs two presses within a second to quit', async () => {
    const { context, page } = await newPhone(journey.browser, journey.stack.url);
    await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
    // the page's clock runs as usual until the back presses, which it then times exactly
    await page.clock.install();
    await page.reload();
    const main = mainWin(page);
    await main.locator('#payMon').click();
    await expect.poll(() => main.locator('#payMonPg').isVisible()).toBe(true);
    // logged out, the spend tab also asks for a login, whose back opens a fresh main screen
    await expect.poll(() => page.locator('section[data-window="login"]').count()).toBe(1);
    // its back opens the fresh main screen only once its page runs (its code may still be arriving)
    await page.locator('section[data-window="login"][data-ready="true"]').waitFor();
    await page.keyboard.press('Escape');
    // The fresh main screen is a window named index, apart from the launch window main that
    // mainWin finds.
    const fresh = win(page, 'index');
    await fresh.locator('#earnMonPg').waitFor();
    await expect.poll(() => fresh.locator('#earnMonPg').isVisible()).toBe(true);
    await expect.poll(() => leftEdge(fresh)).toBe(0);
    // The clock still runs between reading the time and pausing, so the target lies 200 ms ahead:
    // pauseAt cannot go backwards. From here on only runFor moves the page's time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);

    await page.keyboard.press('Escape');
    await expect.poll(() => toast(page).last().textContent()).toBe('再按一次退出应用');
    // a second press 1.5 s later is past the quit window: another toast, no quit
    await page.clock.runFor(1500);
    // This press goes through the browser's history instead of Escape. Its toast has the same text
    // as the first, so only the visibility check 2.4 s after the first press tells the two apart.
    await page.goBack();
    await expect.poll(() => toast(page).last().textContent()).toBe('再按一次退出应用');
    // past the first toast's two seconds, the second one is still up
    await page.clock.runFor(900);
    expect(await toast(page).last().isVisible()).toBe(true);
    expect(await page.getByTestId('quit').count()).toBe(0);
    // 900 + 200 ms puts the clock 1.1 s after the second press, outside its quit window. The first
    // Escape below therefore counts as a new first press, and the next one follows at the same
    // frozen instant and quits.
    await page.clock.runFor(200);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByTestId('quit').waitFor();
    await context.close();
  });
});
