/*
 * Takes several simulated phones through the app and gathers what the audit sees on the way.
 * `phone` opens a page, starts its audit and puts it on the shared `audits` list; the walk then
 * moves with `front`, `back`, `layer` and `toMain`, which wait for a window or sheet to open or
 * close before the next step. `audit.screen` is called once a screen has come to rest, since a
 * moving or half-filled one would give unstable findings. Faults are collected, not thrown at
 * once: `expectClean` fails the walk at its end, and `afterAll` prints totals over the whole list.
 */
import { afterAll, describe, it, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { mainWin, newPhone, skipGuide, win } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs } from './support/login';
import { startAudit, type Audit } from './support/audit';
import { settled, PHONES } from './support/screen';
import { checkValue } from '../common/idCard';

// Every screen a student can reach, walked by taps as a student would, each audited at 390×844
// and 360×640 on the same page: axe-core finds nothing critical or serious, every tab stop shows
// a focus ring and has a name, no console error and no request to another origin on the way.

const journey = useJourney();
/**
 * Shared by the concurrent walks: `phone` appends to it and `afterAll` reads it once they have
 * finished.
 */
const audits: Audit[] = [];
const FIRST17 = '11010820040623511';
/**
 * The last character is computed with the project's own `checkValue`, so the number stays
 * consistent if the first 17 digits change. A value of 10 is written as X and 0 to 9 as the digit
 * itself, which keeps the result at 18 characters.
 */
const ID_NO = FIRST17 + (checkValue(FIRST17.split('')) === 10 ? 'X' : String(checkValue(FIRST17.split(''))));

/**
 * Opens the app at the first phone size, optionally logged in. The order matters: the guide skip
 * and the audit are in place before the first navigation, so the first load is audited too. With
 * `guide` true the feed is not waited for, because the guide stands in front of it.
 */
async function phone(student?: string, guide = false): Promise<{ page: Page; audit: Audit }> {
  const { context, page } = await newPhone(journey.browser, 'about:blank', undefined, PHONES[0]);
  if (!guide) await skipGuide(context);
  const audit = startAudit(page, new URL(journey.stack.url).origin);
  // Listed before the navigation, so a walk that breaks off early still counts in the summary.
  audits.push(audit);
  await page.goto(journey.stack.url);
  if (!guide) await mainWin(page).locator('#jobView li').first().waitFor();
  if (student) await loginAs(page, student, 'lirra2026');
  return { page, audit };
}

/**
 * Waits until what `read` gives passes `ok` (the walks run side by side, where the test's own
 * polling is not at hand).
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeout = 10_000): Promise<T> {
  // `vi.waitFor` calls the function again whenever it throws and gives back its first returned
  // value. On timeout it rejects with the last error, so the message carries the last value read.
  return vi.waitFor(
    async () => {
      const value = await read();
      // JSON keeps an empty string visible in the message, as in `still ""`.
      if (!ok(value)) throw new Error(`${what}: still ${JSON.stringify(value)}`);
      return value;
    },
    { timeout, interval: 100 },
  );
}

/** The newest code the sandbox SMS gateway sent to this phone. */
function smsCode(to: string): Promise<string> {
  // `find` takes the first match, so this relies on the gateway listing the newest message first.
  // An earlier code for the same phone would be accepted at once; the walks therefore ask for each
  // code with a different phone.
  const newest = async () => (await journey.stack.devData<{ messages: { phone: string; code: string }[] }>('sms')).messages.find((m) => m.phone === to)?.code ?? '';
  return until(newest, (code) => code !== '', `an SMS code for ${to}`);
}

/** The window once it is in front and has come to rest. */
async function front(page: Page, id: string, ready?: string): Promise<Locator> {
  const screen = win(page, id);
  await screen.waitFor({ state: 'visible' });
  // A window can be visible before its data has arrived. The `ready` selector names something that
  // must be there first, such as a list row, so the audit does not see an empty screen.
  if (ready) await screen.locator(ready).first().waitFor({ state: 'visible' });
  // Comes last, because content that arrives late can still move the layout.
  await settled(screen);
  return screen;
}

/** The back key on the window; a screen that asks first ("放弃…?") is answered yes. */
async function back(page: Page, id: string): Promise<void> {
  // Hidden arrows are filtered out; a window without a visible one is closed with Escape instead.
  const arrow = win(page, id).locator('.page-header-back').filter({ visible: true });
  if (await arrow.count()) await arrow.first().click();
  else await page.keyboard.press('Escape');
  // The question may appear some time after the key press, so it is looked for on each poll and
  // not just once. With several dialogs in the page the last one in document order is answered,
  // then the window's visibility is read again.
  const gone = async () => {
    const asked = page.locator('.van-dialog .van-dialog__confirm').filter({ visible: true });
    if (await asked.count()) await asked.last().click();
    return win(page, id).isVisible();
  };
  await until(gone, (shown) => !shown, `${id} closed by the back key`);
}

/** The window in front now. */
function frontId(page: Page): Promise<string> {
  return page.evaluate(() => {
    // A closed window is recognised by its inline `display: none`, so the style attribute is read
    // here, not the computed style.
    const shown = [...document.querySelectorAll<HTMLElement>('section[data-window]')].filter((s) => s.style.display !== 'none');
    // The highest inline z-index wins: with main at 1 and login at 2 the answer is login. A window
    // without one counts as 0, and no open window gives an empty string.
    return shown.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]?.dataset.window ?? '';
  });
}

/** Back, window after window, until the main screen is in front. */
async function toMain(page: Page): Promise<void> {
  // The front window is read afresh after each step, so the caller need not know which windows lie
  // beneath the current one.
  for (let id = await frontId(page); id !== 'main'; id = await frontId(page)) await back(page, id);
}

/** A Vant layer (sheet, menu, picker or dialog) once it stands open. */
async function layer(page: Page, selector: string): Promise<Locator> {
  // Several layers can be visible together; the last in document order is taken.
  const found = page.locator(selector).filter({ visible: true }).last();
  await found.waitFor();
  // Waits for running animations to end, so that the layer is neither tapped nor audited half way
  // in. Endless ones, such as a loading spinner, are let through, because waiting for them would
  // never finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  return found;
}

/** The six digits on a password pad, then the pad's sheet closed. */
async function typeOnPad(screen: Locator, digits: string): Promise<void> {
  await screen.locator('#mima').click();
  // Each key's id is `mima` followed by its digit, so 135790 taps `#mima1`, `#mima3`, `#mima5` and
  // so on.
  for (const digit of digits) await screen.locator(`#mima${digit}`).click();
  await screen.page().locator('.van-action-sheet__cancel').filter({ visible: true }).click();
  // Checks the boxes after the sheet has closed: six digits need six filled boxes, and a lost tap
  // would leave five and end in a timeout.
  await until(() => screen.locator('.pad-box.filled').count(), (v) => v === digits.length, 'screen.locator(\'.pad-box.filled\').count()');
}

/** The chosen tab is a tab stop and the arrow keys move the choice: Right to the next tab, Left back. */
async function arrowsMoveTabs(page: Page, screen: Locator): Promise<void> {
  // A function, not a stored value, because the locator must find the chosen tab anew after each
  // key.
  const chosen = () => screen.locator('[role="tab"][aria-selected="true"]').textContent();
  const first = await chosen();
  await screen.locator('[role="tab"][aria-selected="true"]').focus();
  await page.keyboard.press('ArrowRight');
  const second = await until(chosen, (title) => title !== first, 'the tab chosen after ArrowRight');
  // Choosing a tab is not enough: keyboard focus has to move with the choice, or the next arrow
  // key would start from a tab that is no longer chosen.
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'));
  if (focused !== 'true') throw new Error(`focus stayed off the chosen tab ${second}`);
  // the panel slides across before the next key
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.keyboard.press('ArrowLeft');
  // Coming back to the first title shows that the keys work in both directions and leaves the
  // screen on the tab it started with.
  await until(chosen, (title) => title === first, 'the tab chosen after ArrowLeft');
}

/** A checkbox in the theme: the accent colour at 18 px (the browser's own is blue and 13 px). */
async function expectThemedCheckbox(box: Locator): Promise<void> {
  // The computed accent colour comes back in resolved form, while the custom property is raw text.
  // Giving the raw value to a throwaway element turns it into the same form: `#ff0000` becomes
  // `rgb(255, 0, 0)`, and the two strings can be compared.
  const look = await box.evaluate((el) => {
    const style = getComputedStyle(el);
    const accent = getComputedStyle(document.documentElement).getPropertyValue('--lirra-accent').trim();
    const probe = document.createElement('i');
    probe.style.color = accent;
    document.body.append(probe);
    const themed = getComputedStyle(probe).color;
    // Removed at once, so the audited page keeps its own content.
    probe.remove();
    return { accent: style.accentColor, themed, width: el.getBoundingClientRect().width };
  });
  // Rounding allows for fractional layout widths: 17.6 passes as 18, 18.5 does not.
  if (look.accent !== look.themed || Math.round(look.width) !== 18) throw new Error(`checkbox not in the theme: ${JSON.stringify(look)}`);
}

/** The fonts the browser really drew the element's text with. */
async function fontsDrawn(page: Page, selector: string): Promise<string[]> {
  // Uses the Chrome DevTools protocol, so this needs a Chromium browser. The computed
  // `font-family` would list the fonts asked for, not those used.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so this one is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids exist only for a document that has been requested in this session, so this has to
  // come before the query.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName);
}

/**
 * Gathers the faults of every kind before it throws, so one failed run names them together. Lesser
 * axe findings do not fail a walk; they appear in the printed summary only.
 */
function expectClean(audit: Audit): void {
  const faults = {
    'critical and serious axe findings': audit.of('critical', 'serious'),
    'tab stops without a focus ring': audit.tabStops.filter((s) => !s.ring).map((s) => `${s.screen}: ${s.what}`),
    'tab stops without a name': audit.tabStops.filter((s) => !s.name).map((s) => `${s.screen}: ${s.what}`),
    'console errors': audit.consoleErrors,
    'requests to another origin': audit.outsideRequests,
  };
  // Kinds with an empty list are dropped; if none is left, the function returns quietly.
  const found = Object.entries(faults).filter(([, list]) => list.length > 0);
  if (found.length) throw new Error(found.map(([what, list]) => `${what}:\n  ${list.join('\n  ')}`).join('\n'));
}

// Prints a summary and makes no assertion, so it reports on walks that failed as well.
afterAll(() => {
  const all = audits.flatMap((a) => a.findings);
  const table: Record<string, Record<string, number>> = {};
  // Adds up nodes, not findings: two serious findings at one size with 3 and 2 nodes give 5 under
  // that impact and size. `??=` creates the inner record the first time an impact is met.
  for (const f of all) (table[f.impact] ??= {})[f.size] = ((table[f.impact] ??= {})[f.size] ?? 0) + f.nodes.length;
  const stops = audits.flatMap((a) => a.tabStops);
  console.log(
    `every screen: ${audits.flatMap((a) => a.screens).length} screens; axe nodes by impact and size ${JSON.stringify(table)}; ` +
      `${stops.length} tab stops, ${stops.filter((s) => !s.ring).length} without a ring, ${stops.filter((s) => !s.name).length} without a name`,
  );
  // One line per finding whatever its impact, including those `expectClean` lets pass.
  for (const line of all.map((f) => `${f.impact} ${f.rule} on ${f.screen} at ${f.size}: ${f.nodes.length}`)) console.log(`  ${line}`);
});

// the walks are independent (each its own phone and student): they run side by side on one browser
describe.concurrent('every screen at both phone sizes', () => {
  it('logged out: guide, the three tabs, feeds, job detail, login, registration and recovery', async () => {
    const { page, audit } = await phone(undefined, true);
    await front(page, 'guide', '.guide-img');
    await audit.screen('guide');
    // Sets the stored flag and reloads, which brings up the main screen without tapping through
    // the guide. The key has to be spelled exactly like this.
    await page.evaluate(() => localStorage.setItem('lauchFlag', 'true'));
    await page.reload();
    const main = mainWin(page);
    await main.locator('#jobView li').first().waitFor();
    await audit.screen('main: 赚钱');

    await main.locator('.earn-slide').first().click();
    await front(page, 'bannerDetail', 'img');
    await audit.screen('banner');
    await back(page, 'bannerDetail');

    await main.locator('#jobView li').first().click();
    const detail = await front(page, 'jobinfo', '#JOB_NAME');
    await audit.screen('job detail');
    await detail.locator('#share').click();
    await layer(page, '.van-action-sheet');
    await audit.screen('share sheet');
    // The sheet is a layer over the job window, not a window of its own, so Escape closes it and
    // `back` is kept for the windows.
    await page.keyboard.press('Escape');
    await detail.locator('#selMessAge').click();
    await front(page, 'messAgeInfo', '#CONTENT');
    await audit.screen('job comments');
    // Windows are closed from the top down: the comments lie over the job detail, whose own back
    // arrow is reached afterwards.
    await back(page, 'messAgeInfo');
    await back(page, 'jobinfo');

    await main.locator('#alljz').click();
    const all = await front(page, 'alljz', '#jobView li');
    await audit.screen('all jobs');
    await all.locator('#region').click();
    await layer(page, '.van-popover');
    await audit.screen('region menu');
    await page.keyboard.press('Escape');
    await back(page, 'alljz');
    await main.locator('#nearjz').click();
    await front(page, 'nearjz', '#jobView li');
    await audit.screen('nearby jobs');
    await back(page, 'nearjz');

    await main.locator('#myLirra').click();
    const login = await front(page, 'login', '#loginbtn');
    await audit.screen('login');
    // The selector names the login window, because a DevTools query takes the first match in the
    // whole document.
    const orFonts = await fontsDrawn(page, 'section[data-window="login"] .login-or');
    console.log('OR drawn with', orFonts);
    // Any drawn family with "mono" in its name fails, in upper or lower case, such as DejaVu Sans
    // Mono.
    if (orFonts.some((f) => /mono/i.test(f))) throw new Error(`"OR" drawn in ${orFonts.join(', ')}`);
    await login.locator('[data-service="weixin"]').click();
    await layer(page, '[data-sandbox="weixin"]');
    await audit.screen('sandbox sheet');
    await page.locator('[data-sandbox="weixin"] [data-outcome="success"]').click();
    await front(page, 'settingPhone', '#phone');
    // The notice lies over the binding screen, so the two are audited in turn: first with the
    // dialog open, then after it has been confirmed and is hidden.
    const notice = await layer(page, '.van-dialog');
    await audit.screen('social login notice');
    await notice.locator('.van-dialog__confirm').click();
    await notice.waitFor({ state: 'hidden' });
    await audit.screen('phone binding');
    await back(page, 'settingPhone');

    await login.locator('#user').click();
    const register = await front(page, 'register', '#phone');
    await audit.screen('registration');
    await expectThemedCheckbox(register.locator('#checkbox'));
    await register.locator('#agreement').click();
    await front(page, 'afreementReg');
    await audit.screen('registration agreement');
    await back(page, 'afreementReg');
    await register.locator('#phone').fill('13900000091');
    await register.locator('#vercat').click();
    // The argument is awaited first, so the field is filled once the code requested by the tap
    // above has been sent.
    await register.locator('#vercation').fill(await smsCode('13900000091'));
    await register.locator('#setPasswd').click();
    await front(page, 'setLoginPasswd', '#paswd');
    await audit.screen('registration password');
    // Leaves without entering a password, so the registration is not completed.
    await back(page, 'setLoginPasswd');
    await back(page, 'register');

    await login.locator('#zhmm').click();
    const recovery = await front(page, 'zhmm', '#phone');
    await audit.screen('password recovery');
    await recovery.locator('#phone').fill('13800000002');
    await recovery.locator('#vercat').click();
    await recovery.locator('#vercation').fill(await smsCode('13800000002'));
    await recovery.locator('#setPasswd').click();
    await front(page, 'findLoginPwd', '#password');
    await audit.screen('new login password');
    // The audit keeps its results outside the page, so they can still be checked after the context
    // is closed.
    await page.context().close();
    expectClean(audit);
  });

  it('a verified student with a card: account and spending tabs, spending, work dates, friends', async () => {
    const { page, audit } = await phone('13800000007');
    const main = mainWin(page);
    await main.locator('#myLirra').click();
    await main.locator('#izhuanq').waitFor({ state: 'visible' });
    // The label reads `Lirra` until the student's own name replaces it; auditing before that would
    // catch the placeholder.
    await until(() => main.locator('#nickName').textContent(), (v) => v !== 'Lirra', 'main.locator(\'#nickName\').textContent()');
    await audit.screen('main: 我的Lirra');
    await main.locator('#payMon').click();
    await main.locator('#huaqa').waitFor({ state: 'visible' });
    await audit.screen('main: 花钱');

    await main.locator('#huaqa').click();
    const apply = await front(page, 'shenqhq', '#money');
    // More than one option must be there, because index 1 is chosen further down and index 0
    // exists before the list is filled.
    await until(() => apply.locator('#PAYMENT_TYPE option').count(), (v) => v > 1, 'apply.locator(\'#PAYMENT_TYPE option\').count()');
    await audit.screen('spending application');
    await expectThemedCheckbox(apply.locator('#agree'));
    await apply.locator('#agreement').click();
    await front(page, 'afreement');
    await audit.screen('loan agreement');
    await back(page, 'afreement');
    await apply.locator('#money').fill('1200');
    await apply.locator('#PAYMENT_TYPE').selectOption({ index: 1 });
    await apply.locator('#INSTALLMENT_COUNT').selectOption({ index: 1 });
    // The page fills this field itself from the choices made above, so the walk waits for it
    // before submitting.
    await until(() => apply.locator('#huanqian').inputValue(), (v) => v !== '', 'apply.locator(\'#huanqian\').inputValue()');
    await apply.locator('#BORROW_PURPOSE').selectOption({ index: 1 });
    await apply.locator('#sqhqSub').click();
    const withdraw = await front(page, 'withdrawmoney', '#PAY_PWD');
    await until(() => withdraw.locator('#CARD_ID option').count(), (v) => v > 1, 'withdraw.locator(\'#CARD_ID option\').count()');
    await audit.screen('withdrawal');
    // The withdrawal is left unsubmitted, and `toMain` also closes whatever is still open beneath
    // it.
    await toMain(page);

    await main.locator('#earnMon').click();
    await main.locator('#jobView li').first().click();
    const detail = await front(page, 'jobinfo', '#JOB_NAME');
    await detail.locator('#apply').click();
    await front(page, 'webview_float', '.work-calendar-next');
    await audit.screen('work dates');
    await page.keyboard.press('Escape');
    await back(page, 'jobinfo');
    await main.locator('#friendjz').click();
    const contacts = await layer(page, '[data-sandbox="contacts"]');
    await audit.screen('address book sandbox');
    // An entry is a name and a phone number separated by a bar; the number is one the push test
    // logs in with.
    await contacts.locator('textarea').fill('老孙 | 13800000003');
    await contacts.locator('[data-outcome="grant"]').click();
    await front(page, 'friendjz');
    await audit.screen("friends' jobs");
    await back(page, 'friendjz');

    await page.context().close();
    expectClean(audit);
  });

  it('a verified student with a card: settings and the password screens', async () => {
    const { page, audit } = await phone('13800000007');
    const main = mainWin(page);
    await main.locator('#myLirra').click();
    await main.locator('#login').click();
    const settings = await front(page, 'setting', '#userExit');
    await audit.screen('settings');
    await settings.locator('#abt').click();
    const about = await front(page, 'abt', '#jies');
    await audit.screen('about');
    await about.locator('#jies').click();
    await front(page, 'jies', '.introduce-text');
    await audit.screen('introduction');
    await back(page, 'jies');
    await about.locator('#erweima').click();
    await front(page, 'erweima', '#qrcode');
    await audit.screen('invitation code');
    await back(page, 'erweima');
    await back(page, 'abt');
    await settings.locator('#feedback').click();
    await front(page, 'feedback');
    await audit.screen('feedback');
    await back(page, 'feedback');
    await settings.locator('#mimaxiugai').click();
    const manager = await front(page, 'mimaxiugai', '#loginpwd');
    await audit.screen('password manager');
    await manager.locator('#loginpwd').click();
    await front(page, 'loginpwd', '#old');
    await audit.screen('login password change');
    await back(page, 'loginpwd');
    await manager.locator('#xiugaimima').click();
    const changeOne = await front(page, 'xiugaimima', '#mima');
    await audit.screen('transaction password change 1');
    await changeOne.locator('#mima').click();
    await layer(page, '.pad-sheet');
    await audit.screen('password pad');
    // The pad was opened just to be audited. It is closed again because `typeOnPad` begins by
    // opening it itself.
    await page.locator('.van-action-sheet__cancel').filter({ visible: true }).click();
    await typeOnPad(changeOne, '135790');
    await changeOne.locator('#mmsz').click();
    const changeTwo = await front(page, 'mmsz', '#mima');
    await audit.screen('transaction password change 2');
    await typeOnPad(changeTwo, '246802');
    await changeTwo.locator('#mmsz').click();
    // Nothing is typed on this third screen, so the walk looks at the whole change without
    // confirming a new password.
    await front(page, 'exchange_pwd_xiugaiThree', '#mima');
    await audit.screen('transaction password change 3');
    await back(page, 'exchange_pwd_xiugaiThree');
    await back(page, 'mmsz');
    await back(page, 'xiugaimima');
    // Waits for the manager to be in front and at rest after three windows have closed over it.
    await front(page, 'mimaxiugai', '#zhaohuimima');
    await manager.locator('#zhaohuimima').click();
    const recoverOne = await front(page, 'zhaohuimima', '#vercat');
    await audit.screen('transaction password recovery 1');
    await recoverOne.locator('#vercat').click();
    await recoverOne.locator('#vercation').fill(await smsCode('13800000007'));
    await recoverOne.locator('#setPasswd').click();
    await front(page, 'exchange_pwd_zhaohuiTwo', '#id_no');
    await audit.screen('transaction password recovery 2');
    await page.context().close();
    expectClean(audit);
  });

  it('a verified student with a card: profile, applications, repayments, cards, messages', async () => {
    const { page, audit } = await phone('13800000007');
    const main = mainWin(page);
    // a favourite, so the favourites list has a row
    await main.locator('#jobView li').first().click();
    const job = await front(page, 'jobinfo', '#collect');
    await job.locator('#collect').click();
    // The class is the sign that the tap took effect; leaving earlier could find the favourites
    // list without its row.
    await until(() => job.locator('#collect.favourited').count(), (n) => n === 1, 'the job favourited');
    await back(page, 'jobinfo');
    await main.locator('#myLirra').click();
    // the account tab's windows are made a moment after it first shows; their entries fill them by page events
    for (const id of ['wdzl', 'myrefund', 'izhuanq', 'cardList', 'latest']) await win(page, id).waitFor({ state: 'attached' });
    await main.locator('#wdzl').click();
    const profile = await front(page, 'wdzl', '#touxiang');
    await audit.screen('profile');
    await profile.locator('#touxiang').click();
    await layer(page, '.van-action-sheet');
    await audit.screen('avatar menu');
    await page.locator('.van-action-sheet__item', { hasText: '系统头像' }).click();
    await front(page, 'touxiang', '#icons button');
    await audit.screen('system avatars');
    await back(page, 'touxiang');
    // Each triple holds the row to tap, the window it opens and the name used in the audit.
    for (const [entry, id, name] of [
      ['#uptNick', 'upnick', 'nickname'],
      ['#yirenzheng', 'certifiedinfo', 'verified information'],
      ['#wodejianli', 'myIntroduction', 'self-introduction'],
      ['#wdsc', 'myfavor_main', 'favourites'],
      ['#wdpj', 'myevaluate', 'evaluations'],
    ] as const) {
      await profile.locator(entry).click();
      await front(page, id);
      // the favourites frame shows its list in a window of its own
      if (id === 'myfavor_main') await front(page, 'myfavor', '[data-favourite]');
      await audit.screen(name);
      await back(page, id);
    }
    await toMain(page);

    await main.locator('#izhuanq').click();
    const earnings = await front(page, 'izhuanq', '[data-tab="0"] li');
    await audit.screen('my applications');
    await arrowsMoveTabs(page, earnings);
    // Picks an application by its status, since the next screen has to offer the cancel button.
    await earnings.locator('[data-tab="0"] li[data-status="00"]').first().click();
    const appDetail = await front(page, 'zqShenqxq', '#cancel');
    await audit.screen('application detail');
    await appDetail.locator('#cancel').click();
    await front(page, 'zqShenqchat', '#ok');
    await audit.screen('cancel dialog');
    // Escape dismisses the question without tapping `#ok`, so the application is not cancelled.
    await page.keyboard.press('Escape');
    await back(page, 'zqShenqxq');
    await earnings.locator('.van-tab', { hasText: '已评价' }).click();
    await earnings.locator('[data-tab="04"] li').first().click();
    await front(page, 'zqShenqdaipj', '#comment');
    await audit.screen('evaluation');
    await toMain(page);

    await main.locator('#ihuaqian').click();
    const overview = await front(page, 'myrefund', '.van-tab');
    await audit.screen('repayments');
    await arrowsMoveTabs(page, overview);
    await overview.locator('.van-tab', { hasText: '待还款' }).click();
    const loan = overview.locator('.loan-row').first();
    // The instalments sit inside the expandable row, so it is opened before a pay button is
    // tapped.
    await loan.locator('.expandable-head').click();
    await loan.locator('.instalment-pay').first().click();
    const repay = await front(page, 'repayone', '#totalAmt');
    await audit.screen('single repayment');
    await repay.locator('#confirm').click();
    await layer(page, '[data-sandbox="alipay"]');
    await audit.screen('payment sandbox');
    await page.locator('[data-sandbox="alipay"] [data-outcome="success"]').click();
    await (await layer(page, '.van-dialog')).locator('.van-dialog__confirm').click();
    // After a successful payment the repayment window closes by itself, so this waits for it and
    // does not press back.
    await until(() => win(page, 'repayone').isVisible(), (v) => v === false, 'win(page, \'repayone\').isVisible()');
    await toMain(page);

    await main.locator('#ibankcard').click();
    const cards = await front(page, 'cardList', '.card-row-body');
    await audit.screen('bank cards');
    await cards.locator('.card-row-body').first().click();
    await front(page, 'cardDeail');
    await audit.screen('card detail');
    await back(page, 'cardDeail');
    await cards.locator('#addCard').click();
    await front(page, 'addBankCard', '#cardNo');
    await audit.screen('add card');
    await toMain(page);

    await main.locator('#xiaoxi').click();
    const centre = await front(page, 'latest', '.latest-row');
    await audit.screen('messages');
    // The kinds are copied out as plain strings before any row is tapped, so the loop does not
    // depend on the rows staying the same while messages are opened.
    const kinds = await centre.locator('.latest-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.kind ?? ''));
    for (const kind of kinds) {
      await centre.locator(`.latest-row[data-kind="${kind}"]`).click();
      // Which window opens depends on the kind of message, so the walk waits until something other
      // than the list is in front and then asks for its id.
      await until(() => frontId(page), (v) => v !== 'latest', 'frontId(page)');
      const id = await frontId(page);
      await front(page, id);
      await audit.screen(`messages: ${kind}`);
      await back(page, id);
    }
    await page.context().close();
    expectClean(audit);
  });

  // Three phones are used one after another, each with its own student, context and audit.
  it('a new student, one with a rejected card and one without a transaction password', async () => {
    const { page, audit } = await phone('13800000000');
    const main = mainWin(page);
    await main.locator('#myLirra').click();
    // The name shown is three stars and the last four digits of the phone, so it also proves that
    // this student's data has arrived.
    await until(() => main.locator('#nickName').textContent(), (v) => v === '***0000', 'main.locator(\'#nickName\').textContent()');
    await audit.screen('main: 我的Lirra, not verified');
    await main.locator('#idAuthbtn').click();
    const form = await front(page, 'idauth', '#realName');
    await audit.screen('verification form');
    await form.locator('#studentBirth').click();
    await layer(page, '.van-picker');
    await audit.screen('date picker');
    // a column is a list box with one tab stop, its chosen option; Down chooses the next
    const years = page.locator('.van-picker [role="listbox"]').first();
    const chosenYear = () => years.locator('[role="option"][aria-selected="true"]').textContent();
    const year = await chosenYear();
    await years.locator('[role="option"][aria-selected="true"]').focus();
    await page.keyboard.press('ArrowDown');
    // Compares text with text: from 2003 the next option must read 2004. This needs options that
    // are bare numbers and a chosen year that is not the last.
    await until(chosenYear, (y) => y === String(Number(year) + 1), 'the year chosen by ArrowDown');
    await until(() => page.evaluate(() => document.activeElement?.getAttribute('aria-selected')), (v) => v === 'true', 'focus on the chosen year');
    // A single option with `tabindex="0"` means that Tab passes the column in one step, while the
    // arrow keys move inside it.
    if ((await years.locator('[role="option"][tabindex="0"]').count()) !== 1) throw new Error('a year column with more than one tab stop');
    await page.locator('.van-picker__confirm').filter({ visible: true }).click();
    await form.locator('#schName').click();
    const schools = await front(page, 'schoolShow', 'input[type="search"]');
    await audit.screen('school picker');
    await schools.locator('input[type="search"]').fill('清华');
    await schools.locator('li', { hasText: '清华大学' }).locator('input[type="checkbox"]').click();
    // Ticking a school closes the picker without a back key, and the form can be filled only once
    // it has gone.
    await until(() => win(page, 'schoolShow').isVisible(), (v) => v === false, 'win(page, \'schoolShow\').isVisible()');
    await form.locator('#realName').fill('林晓雪');
    await form.locator('#studentSex').selectOption('2');
    for (const id of ['#schoolBeginDate', '#schoolEndDte']) {
      await form.locator(id).click();
      await page.locator('.van-picker__confirm').filter({ visible: true }).click();
      // Both dates use the same kind of picker. Waiting for this one to disappear keeps the next
      // round from tapping the confirm button of a picker that is still closing.
      await page.locator('.van-picker__confirm').filter({ visible: true }).waitFor({ state: 'hidden' });
    }
    await form.locator('#idNo').fill(ID_NO);
    await form.locator('#studentNo').fill('2022011234');
    await form.locator('#mmsz').click();
    await front(page, 'uploadImage');
    await audit.screen('verification photos');
    await page.context().close();

    const rejected = await phone('13800000005');
    const main5 = mainWin(rejected.page);
    await main5.locator('#myLirra').click();
    await main5.locator('#ibankcard').click();
    const cards = await front(rejected.page, 'cardList', '.card-row-body');
    await cards.locator('.card-row-body').first().click();
    const card = await front(rejected.page, 'cardDeail', '#modify');
    await card.locator('#modify').click();
    await front(rejected.page, 'upCard', '#reservedPhone');
    await rejected.audit.screen('update card');
    await rejected.page.context().close();

    const unset = await phone('13800000006');
    const main6 = mainWin(unset.page);
    await main6.locator('#payMon').click();
    await main6.locator('#huaqa').click();
    // The same tap opened the spending application for the verified student; without a transaction
    // password it leads here first.
    const setOne = await front(unset.page, 'exchangepwdsetting', '#mima');
    await unset.audit.screen('set transaction password 1');
    await typeOnPad(setOne, '246802');
    await setOne.locator('#mmsz').click();
    await front(unset.page, 'mmsz', '#mima');
    await unset.audit.screen('set transaction password 2');
    await unset.page.context().close();
    // Checked after the last walk, so faults on one phone do not stop the others from being
    // walked. The loop itself ends at the first audit that is not clean.
    for (const each of [audit, rejected.audit, unset.audit]) expectClean(each);
  });
});
