/*
 * Follows a student through messages, settings, invitation, password change and logout, checking
 * the page against the service's database and console data. Each test opens its own phone, logs in
 * with an existing account and reaches its screens from the account tab. The service is shared
 * through the journey, so a hired application or a changed password outlives the phone that caused
 * it. The cache helpers take a snapshot before and after an action, which shows both what was
 * cleared and what was left alone.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { mainWin, newPhone, skipGuide, toast, win } from './support/browser';
import { useJourney } from './support/journey';
import { smsCode } from './support/outbox';
import { loginAs } from './support/login';
import { checkAtPhoneSizes, expectOnScreen } from './support/geometry';
import { expectAccessible } from './support/axe';
import { BUILD_CACHE_PREFIX, DATA_CACHE } from '../src/platform/installer/builds';
import { sign } from '../service/http/envelope';
import { md5Hex } from '../service/hashing/passwords';

const journey = useJourney();
/**
 * Opens the app with the guide skipped. The first load happens before skipGuide is called, so the
 * page is reloaded to start with it in effect. The caller owns the context and has to close it.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhone(journey.browser, journey.stack.url);
  await skipGuide(opened.context);
  await opened.page.reload();
  await mainWin(opened.page).locator('#earnMonPg').waitFor();
  return opened;
}

/**
 * Returns the main window's locator, so callers can go on from the account tab. Needs a page whose
 * main window is in front.
 */
async function openAccount(page: Page): Promise<Locator> {
  const main = mainWin(page);
  await main.locator('#myLirra').click();
  await main.locator('#myLirraPg').waitFor();
  return main;
}

describe('message journeys', () => {
  it('a status change made in the console appears as a message; opening it marks it read and the marker goes out', async () => {
    const { context, page } = await phone();
    await loginAs(page, '13800000003', 'lirra2026');
    const main = await openAccount(page);
    await expect.poll(() => main.locator('#nickName').textContent()).toBe('陈思远');
    // The marker must be out before the hire, or its appearance later would prove nothing.
    // isVisible does not wait, which is why the nickname is polled first: by then the account data
    // has arrived.
    expect(await main.locator('#noticeCount').isVisible()).toBe(false);

    // Application 10 has to belong to the student logged in above, since the message goes to its
    // owner.
    await journey.stack.devAction('jobs', 'hire', { id: '10' });
    // pluck gives the bare column value instead of a row object; the message title below is built
    // from it.
    const job = String(journey.stack.db.prepare('SELECT j.name FROM applications a JOIN jobs j ON j.id = a.job_id WHERE a.id = 10').pluck().get());
    // The account tab is tapped again to bring in the new count.
    await main.locator('#myLirra').click();
    await expect.poll(() => main.locator('#noticeCount').isVisible()).toBe(true);

    await main.locator('#xiaoxi').click();
    const centre = win(page, 'latest');
    const row = centre.locator('[data-kind="earnMsg"]');
    await expect.poll(() => row.locator('.latest-title').textContent()).toBe(`「${job}」已录用`);
    // The announcements keep the first place even though the earnings message is the newer one.
    expect(await centre.locator('[data-kind]').first().getAttribute('data-kind')).toBe('noticeMsg');
    await expectOnScreen(page, row);
    await checkAtPhoneSizes(page, 'latest', [row]);
    await expectAccessible(page, 'section[data-window="latest"]');

    await row.click();
    const list = win(page, 'izq');
    await expect.poll(() => list.isVisible(), { timeout: 5000 }).toBe(true);
    // The newest message stands first in its list.
    expect(await list.locator('.msg-row-title').first().textContent()).toBe(`「${job}」已录用`);
    expect(await list.locator('.page-header-title').textContent()).toBe('我的赚钱');
    await checkAtPhoneSizes(page, 'earnMsg', [list.locator('.msg-row').first()]);
    await expectAccessible(page, 'section[data-window="izq"]');
    // Counts unread messages of every kind for this student, so zero means that the hire message
    // was the only one unread.
    const unread = () => journey.stack.db.prepare("SELECT COUNT(*) FROM messages m JOIN students s ON s.id = m.student_id WHERE s.phone = '13800000003' AND m.is_read = 0").pluck().get();
    expect(unread()).toBe(0);

    // back closes the list and the centre preloads a new one: the old section goes, a new one comes
    // (told apart by a mark on the old one, since the gap between them can be shorter than a poll)
    await list.evaluate((section) => section.setAttribute('data-old', ''));
    await list.locator('.page-header-back').click();
    await expect.poll(() => page.locator('section[data-window="izq"][data-old]').count()).toBe(0);
    // Exactly one fresh section must follow; two would mean that the preloading had doubled up.
    await expect.poll(() => page.locator('section[data-window="izq"]:not([data-old])').count()).toBe(1);
    await centre.locator('.page-header-back').click();
    await expect.poll(() => main.locator('#noticeCount').isVisible()).toBe(false);
    await context.close();
  });

  it('a kind with three pages shows one page at a time; the announcements open again after going back', async () => {
    const { context, page } = await phone();
    await loginAs(page, '13800000007', 'lirra2026');
    const main = await openAccount(page);
    await main.locator('#xiaoxi').click();
    const centre = win(page, 'latest');
    await centre.locator('[data-kind="earnMsg"]').click();
    const list = win(page, 'izq');
    await expect.poll(() => list.isVisible(), { timeout: 5000 }).toBe(true);
    // This student has 24 earnings messages, shown as pages of 10, 10 and 4.
    await expect.poll(() => list.locator('.msg-row').count()).toBe(10);
    const firstTitles = await list.locator('.msg-row-title').allTextContents();
    // the student pulls up twice: the list scrolls to its end and goes on scrolling
    const footer = list.locator('.van-list__loading, .van-list__finished-text');
    // Waits for running animations and transitions to end, so the list is at its final place when
    // the wheel turns.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Row counts expected on page two and page three.
    for (const expected of [10, 4]) {
      // Page one and page two both have ten rows, so a count cannot tell them apart. The change of
      // the first title shows that the new page is in, and the count is read only after that.
      const firstBefore = await list.locator('.msg-row-title').first().textContent();
      // Wheel events go to whatever lies under the pointer, so it is put over the list first.
      await page.mouse.move(180, 400);
      await page.mouse.wheel(0, 3000);
      await expect.poll(() => list.locator('.van-list__loading').isVisible(), { timeout: 5000 }).toBe(true);
      await expect.poll(() => list.locator('.msg-row-title').first().textContent(), { timeout: 5000 }).not.toBe(firstBefore);
      expect(await list.locator('.msg-row').count()).toBe(expected);
    }
    // Page one's first title is gone on page three: a new page replaces the rows and does not add
    // to them.
    expect(await list.locator('.msg-row-title').allTextContents()).not.toContain(firstTitles[0]);
    await expect.poll(() => footer.textContent()).toBe('没有更多数据了');
    await checkAtPhoneSizes(page, 'earnMsg-page3', [list.locator('.msg-row').first()]);
    await list.locator('.page-header-back').click();

    // The second round shows that the window opens again after it was closed once.
    for (let round = 0; round < 2; round++) {
      // The tap waits until a single notice section is in the page, so that the second round does
      // not start between the old section and its successor.
      await expect.poll(() => page.locator('section[data-window="notice"]').count()).toBe(1);
      await centre.locator('[data-kind="noticeMsg"]').click();
      const notices = win(page, 'notice');
      await expect.poll(() => notices.isVisible()).toBe(true);
      await expect.poll(() => notices.locator('.msg-row-title').first().textContent()).toBe('春节期间客服时间调整');
      // The layout and accessibility checks run once, as the second round shows the same screen.
      if (round === 0) {
        await checkAtPhoneSizes(page, 'noticesMsg', [notices.locator('.msg-row').first()]);
        await expectAccessible(page, 'section[data-window="notice"]');
      }
      await notices.locator('.page-header-back').click();
    }
    await context.close();
  });
});

/** Puts a marker entry into the data cache; reads back which caches hold what. */
async function markDataCache(page: Page): Promise<void> {
  // The cache name is passed in as an argument because the function runs in the browser, where
  // this module's imports do not exist. The entry is written directly, without any request to the
  // service.
  await page.evaluate(async (name) => (await caches.open(name)).put(`${location.origin}/lirrafile/marker.txt`, new Response('marker')), DATA_CACHE);
}

/**
 * Opening a cache creates it when it is absent, so after a clearing this reports marker false
 * instead of failing. The build names are sorted to make two snapshots comparable.
 */
async function cacheState(page: Page): Promise<{ marker: boolean; builds: string[] }> {
  return page.evaluate(
    async ({ data, prefix }) => ({
      marker: (await (await caches.open(data)).match(`${location.origin}/lirrafile/marker.txt`)) !== undefined,
      builds: (await caches.keys()).filter((name) => name.startsWith(prefix)).sort(),
    }),
    { data: DATA_CACHE, prefix: BUILD_CACHE_PREFIX },
  );
}

// the store's keys; the replies kept for an offline start sit beside them and go with the data cache
const storeOf = (page: Page) => page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('lirra.kept.')).sort())));
/**
 * Counts the entries that storeOf leaves out, so the two together cover the whole local storage.
 */
const keptReplies = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('lirra.kept.')).length);

describe('settings journeys', () => {
  it('清除缓存: "确认" empties the data and picture cache and the kept replies, keeps the installed build and the local store, and opens login', async () => {
    const { context, page } = await phone();
    await loginAs(page, '13800000003', 'lirra2026');
    const main = await openAccount(page);
    await main.locator('#login').click();
    const settings = win(page, 'setting');
    await expectOnScreen(page, settings.locator('#clrCache'));
    await markDataCache(page);
    // Taken after the marker is written; both the cancelled and the confirmed clearing are
    // compared with it.
    const before = { store: await storeOf(page), caches: await cacheState(page) };
    expect(before.caches.marker).toBe(true);
    // There must be something to clear, or the zero at the end would say nothing.
    expect(await keptReplies(page)).toBeGreaterThan(0);

    await settings.locator('#clrCache').click();
    await expect.poll(() => page.locator('.van-dialog__message').last().textContent()).toBe('清除缓存,需要重新登录!');
    // Earlier dialogs may still be in the page, so the last one is the one in use. Cancelling must
    // leave marker and builds as they were.
    await page.locator('.van-dialog__cancel').last().click();
    await page.locator('.van-dialog').last().waitFor({ state: 'hidden' });
    expect(await cacheState(page)).toEqual(before.caches);

    await settings.locator('#clrCache').click();
    await page.locator('.van-dialog__confirm').last().click();
    await expect.poll(() => toast(page).last().textContent()).toBe('清除缓存成功!');
    await expectOnScreen(page, win(page, 'login').locator('#loginbtn'));
    // The marker goes with the data cache, while the list of installed builds is the same as
    // before.
    expect(await cacheState(page)).toEqual({ marker: false, builds: before.caches.builds });
    // Compared as text made from sorted entries, so the order of the keys does not matter.
    expect(await storeOf(page)).toBe(before.store);
    expect(await keptReplies(page)).toBe(0);
    await context.close();
  });

  it('the QR code decodes to the invitation address, and a friend registering there is recorded as invited', async () => {
    const { context, page } = await phone();
    await loginAs(page, '13800000007', 'lirra2026');
    const main = await openAccount(page);
    await main.locator('#login').click();
    const settings = win(page, 'setting');
    await expect.poll(() => settings.locator('#vers').textContent()).toBe('1.1.8');
    await expectOnScreen(page, settings.locator('#userExit'));
    await checkAtPhoneSizes(page, 'setting', [settings.locator('#userExit'), settings.locator('#vers')]);
    await expectAccessible(page, 'section[data-window="setting"]');
    await settings.locator('#abt').click();
    const about = win(page, 'abt');
    await about.locator('#erweima').waitFor();
    await checkAtPhoneSizes(page, 'about', [about.locator('#erweima')]);
    await expectAccessible(page, 'section[data-window="abt"]');
    await about.locator('#jies').click();
    await win(page, 'jies').locator('.introduce-text').waitFor();
    await checkAtPhoneSizes(page, 'introduce', [win(page, 'jies').locator('.introduce-text')]);
    await win(page, 'jies').locator('.page-header-back').click();
    await about.locator('#erweima').click();
    const qr = win(page, 'erweima').locator('#qrcode');
    await qr.waitFor();
    // width and height are the size on screen; the pixels read below use the picture's natural
    // size, which may differ.
    expect(await qr.evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([200, 200]);
    await checkAtPhoneSizes(page, 'erweima', [qr]);
    await expectAccessible(page, 'section[data-window="erweima"]');

    // Draws the picture on a canvas to get at its pixels. decode is awaited first so that there is
    // an image to draw. The result holds four numbers per pixel, so a picture of 200 by 200 gives
    // 160,000, and it travels back as a plain array.
    const pixels = await qr.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const drawing = canvas.getContext('2d');
      drawing?.drawImage(img, 0, 0);
      const data = drawing?.getImageData(0, 0, canvas.width, canvas.height);
      return { width: canvas.width, height: canvas.height, data: Array.from(data?.data ?? []) };
    });
    // jsQR wants a clamped byte array, so one is rebuilt here. It returns null when it finds no
    // code, and the comparison below then fails.
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    const inviterId = String(journey.stack.db.prepare("SELECT id FROM students WHERE phone = '13800000007'").pluck().get());
    // Serves twice: as the text the code must contain and as the page the friend opens.
    const address = `${journey.stack.url}mptp/userWebReg.do?phone=13800000007&studentId=${inviterId}`;
    expect(decoded?.data).toBe(address);

    // The friend gets a separate context, which shares no storage or login with the student's
    // phone.
    const friend = await newPhone(journey.browser, address);
    const invite = friend.page;
    // The inviter's number is masked to its first three and last four digits: 13800000007 becomes
    // 138****0007.
    expect(await invite.locator('.lead').textContent()).toContain('138****0007');
    await checkAtPhoneSizes(invite, 'invitation', [invite.locator('#register')]);
    await expectAccessible(invite);
    await invite.locator('#friendPhone').fill('13900000777');
    await invite.locator('#getCode').click();
    await invite.locator('.note.info').waitFor();
    // The note awaited above tells that the code has been sent; reading it earlier could find
    // none.
    await invite.locator('#code').fill(await smsCode(journey.stack, '13900000777'));
    await invite.locator('#password').fill('friend2026');
    await invite.locator('#password2').fill('friend2026');
    await invite.locator('#register').click();
    await expect.poll(() => invite.locator('.note.info').textContent()).toContain('注册成功');
    await checkAtPhoneSizes(invite, 'invitation-done', [invite.locator('#openApp')]);
    await expectAccessible(invite);
    const { invitations } = await journey.stack.devData<{ invitations: { inviter_phone: string; invitee_phone: string }[] }>('invitations');
    // The list must hold exactly this one invitation, so no other test here may create one on the
    // same service. Fields beyond the two phones are ignored.
    expect(invitations).toEqual([expect.objectContaining({ inviter_phone: '13800000007', invitee_phone: '13900000777' })]);
    await friend.context.close();
    await context.close();
  });

  it('the login password is changed from the password manager; the old one no longer logs in', async () => {
    const { context, page } = await phone();
    await loginAs(page, '13800000005', 'lirra2026');
    const main = await openAccount(page);
    await main.locator('#login').click();
    await win(page, 'setting').locator('#mimaxiugai').click();
    await win(page, 'mimaxiugai').locator('#loginpwd').click();
    const change = win(page, 'loginpwd');
    await change.locator('#mmsz').waitFor();
    await checkAtPhoneSizes(page, 'modifypassword', [change.locator('#mmsz')]);
    await expectAccessible(page, 'section[data-window="loginpwd"]');
    // A wrong old password comes first. Only this field is filled again afterwards, so the refusal
    // must leave the two new-password fields as typed.
    await change.locator('#old').fill('wrong2026');
    await change.locator('#new').fill('fresh2027');
    await change.locator('#confirmNew').fill('fresh2027');
    await change.locator('#mmsz').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('原密码不正确');
    await change.locator('#old').fill('lirra2026');
    await change.locator('#mmsz').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('密码修改成功');
    await expect.poll(() => page.locator('section[data-window="loginpwd"]').count()).toBe(0);
    // Logs in by a direct post, leaving the page and its storage out of it. The password goes as
    // its MD5 hex.
    const loginCode = async (password: string) => {
      const text = `{"USERNAME":13800000005,"PASSWORD":"${md5Hex(password)}"}`;
      // The signature covers the exact text of the message, so the same string is both signed and
      // sent.
      const body = new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, journey.stack.settings.md5Key), TOKEN: '0' });
      return ((await (await fetch(`${journey.stack.url}mptp/login.json`, { method: 'POST', body })).json()) as { RSPCOD: string }).RSPCOD;
    };
    // '000000' is the code for success, so the old password has to give anything else.
    expect(await loginCode('lirra2026')).not.toBe('000000');
    const { students } = await journey.stack.devData<{ students: { phone: string | null; liveSessions: number }[] }>('students');
    // One live session is expected after the password change and the refused login.
    expect(students.find((s) => s.phone === '13800000005')?.liveSessions).toBe(1);
    await context.close();
    // A new phone starts with empty storage, so this login really depends on the new password.
    const again = await phone();
    // loginAs gives no value back; it is enough that it does not reject.
    await expect(loginAs(again.page, '13800000005', 'fresh2027')).resolves.toBeUndefined();
    await again.context.close();
  });

  it('logout: "再看看" keeps the student in; "拜拜" leads to login while the token stays; feedback reaches the console', async () => {
    const { context, page } = await phone();
    await loginAs(page, '13800000004', 'lirra2026');
    const main = await openAccount(page);
    await main.locator('#login').click();
    const settings = win(page, 'setting');

    await settings.locator('#feedback').click();
    const feedback = win(page, 'feedback');
    await checkAtPhoneSizes(page, 'feedback', [feedback.locator('#commitYijian')]);
    await expectAccessible(page, 'section[data-window="feedback"]');
    await feedback.locator('#textarea').fill('希望多些周末的兼职');
    await feedback.locator('#commitYijian').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('感谢您的反馈');
    await expect.poll(() => page.locator('section[data-window="feedback"]').count()).toBe(0);
    const { feedback: kept } = await journey.stack.devData<{ feedback: { phone: string; content: string }[] }>('feedback');
    // Exactly one entry is expected, so this must be the only feedback the service holds.
    expect(kept).toEqual([expect.objectContaining({ phone: '13800000004', content: '希望多些周末的兼职' })]);

    // Remembered before logout, to compare with what is stored and sent afterwards.
    const token = await page.evaluate(() => localStorage.getItem('TOKEN'));
    // Gives logout something to remove from the data cache; the check after the login window opens
    // looks for it.
    await markDataCache(page);
    await settings.locator('#userExit').click();
    await expect.poll(() => page.locator('.van-dialog__message').last().textContent()).toBe('亲，真的要退出吗？不再看看？');
    await checkAtPhoneSizes(page, 'logout-dialog', [page.locator('.van-dialog__cancel').last()]);
    await page.locator('.van-dialog__cancel').last().click();
    await page.locator('.van-dialog').last().waitFor({ state: 'hidden' });
    // Declining leaves the login flag as it was, as the text 'true'.
    expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('true');

    await settings.locator('#userExit').click();
    await page.locator('.van-dialog__confirm').last().click();
    // The two entries part ways here: the login flag is removed, which reads as null, while the
    // token keeps its value. Both are polled because the logout finishes some time after the tap.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('isLogin'), localStorage.getItem('TOKEN')])).toEqual([null, token]);
    await expectOnScreen(page, win(page, 'login').locator('#loginbtn'));
    expect((await cacheState(page)).marker).toBe(false);
    // the account tab asks for the login again, and requests still carry the stored token
    const sent = page.waitForRequest((r) => r.url().endsWith('/getStuInfo.json'));
    // The event is sent straight to the tab, since a normal click would be held up by the login
    // window in front of it.
    await mainWin(page).locator('#payMon').dispatchEvent('click');
    // Requests carry only the first 16 characters of the stored token, so the comparison cuts it
    // to the same length.
    expect(new URLSearchParams((await sent).postData() ?? '').get('TOKEN')).toBe(token?.slice(0, 16));
    await context.close();
  });
});
