/*
 * Walks through the profile and job-board windows as a logged-in student and checks changes on the
 * page and, for several of them, in the database too. Tests begin with signedIn, which ends on the
 * account tab, the place openProfile starts from. The `journey` object supplies the browser, the
 * stack's database and the console side, through which a company's answer is written. The windows
 * fill and close asynchronously, so results are mostly polled, and database checks follow once the
 * page has reported success. Steps within a test build on each other: a window is closed, and
 * often seen to be gone, before the one beneath is used.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { mainWin, newPhone, skipGuide, toast, win } from './support/browser';
import { checkAtPhoneSizes, expectOnScreen, toastGone } from './support/geometry';
import { useJourney } from './support/journey';
import { loginAs } from './support/login';
import { colourPng } from './support/png';

// The profile and the job board through the real UI: nickname and introduction, the avatar, a
// comment answered from the console, a favourite found and removed, and friends at work.

const journey = useJourney();
const PASSWORD = 'lirra2026';
/** the screens of this journey are also checked by axe-core */
const A11Y = { accessibility: true };

/** A finger's drag on the screen, from a point by a distance. */
async function drag(page: Page, target: Locator, dx: number, dy: number, from: 'centre' | 'top' = 'centre'): Promise<void> {
  // The box is null when the target is not visible. Its coordinates are relative to the viewport,
  // so the target must also be scrolled into view for the touch to hit it.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Starting 10 px below the top edge leaves a downward drag room, even when the target is a long
  // list whose middle may lie off screen.
  const y = from === 'top' ? box.y + 10 : box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve equal steps that end exactly at the full distance: a dx of -120 moves to -10, -20 and
  // so on down to -120. The steps in between give gesture handlers a movement to follow, not a
  // single jump.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 12, y: y + (dy * i) / 12 }] });
  // The end event carries no points, because the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A phone logged in as the student, on the account tab. */
async function signedIn(phone: string): Promise<Page> {
  // Begins at a blank page, so that skipGuide is in place before the app loads.
  const { context, page } = await newPhone(journey.browser, 'about:blank');
  await skipGuide(context);
  await page.goto(journey.stack.url);
  await mainWin(page).locator('#jobView li').first().waitFor();
  await loginAs(page, phone, PASSWORD);
  await mainWin(page).locator('#myLirra').click();
  await mainWin(page).locator('#myLirraPg').waitFor({ state: 'visible' });
  return page;
}

/**
 * Expects the account tab in front, which is where signedIn leaves the page.
 */
async function openProfile(page: Page): Promise<Locator> {
  // the account tab preloads the profile 200 ms after it opens; its entry fires at that window
  await page.locator('section[data-window="wdzl"]').waitFor({ state: 'attached' });
  await mainWin(page).locator('#wdzl').click();
  const profile = win(page, 'wdzl');
  // The phone number is empty until the profile's data has arrived, so a filled one shows that the
  // window is ready for use.
  await expect.poll(() => profile.locator('#phone').textContent()).not.toBe('');
  return profile;
}

/**
 * Queries the database afresh at each call, so callers see the present state. For an unknown phone
 * the result is undefined, despite the cast.
 */
function studentRow(phone: string): Record<string, unknown> {
  return journey.stack.db.prepare('SELECT id, nick_name, photo FROM students WHERE phone = ?').get(phone) as Record<string, unknown>;
}

describe('the profile', () => {
  it('changes the nickname and the self-introduction; line breaks and quotation marks come back unchanged', async () => {
    const page = await signedIn('13800000007');
    const profile = await openProfile(page);
    await checkAtPhoneSizes(page, 'profile', [profile.locator('#touxiang'), profile.locator('#uptNick'), profile.locator('#wdpj')], A11Y);

    // the verified view: masked ID number, the student's school chosen, nothing to change
    await profile.locator('#yirenzheng').click();
    const certified = win(page, 'certifiedinfo');
    const auth = journey.stack.db.prepare("SELECT a.id_no, a.school_id FROM real_auth a JOIN students s ON s.id = a.student_id WHERE s.phone = '13800000007'").get() as { id_no: string; school_id: string };
    // The mask keeps the first four characters and those at positions 14 to 17, the last four of
    // an 18-character number: ABCDEFGHIJKLMNOPQR becomes ABCD****OPQR.
    await expect.poll(() => certified.locator('#idNo').textContent()).toBe(`${auth.id_no.slice(0, 4)}****${auth.id_no.slice(14, 18)}`);
    await expect(certified.locator('#schlist').inputValue()).resolves.toBe(auth.school_id);
    await expect(certified.locator('#schlist').isDisabled()).resolves.toBe(true);
    await checkAtPhoneSizes(page, 'certified', [certified.locator('#realName'), certified.locator('#schlist'), certified.locator('#mmsz')], A11Y);
    await certified.locator('#mmsz').click();
    // Waits until the window is gone, because the next tap goes to the profile beneath it.
    await expect.poll(() => certified.isVisible()).toBe(false);

    // the evaluations: the integrity bar and the stars exchanged
    await profile.locator('#wdpj').click();
    const evaluations = win(page, 'myevaluate');
    await evaluations.locator('.evaluation').first().waitFor();
    await checkAtPhoneSizes(page, 'evaluations', [evaluations.locator('#rating'), evaluations.locator('.evaluation').first()], A11Y);
    await evaluations.locator('.page-header-back').click();
    await expect.poll(() => evaluations.isVisible()).toBe(false);

    await profile.locator('#uptNick').click();
    const editor = win(page, 'upnick');
    // The editor fills in the present nickname by itself. Waiting for it keeps a late fill from
    // overwriting what the test types.
    await expect.poll(() => editor.locator('#nick').inputValue()).toBe('明轩');
    await checkAtPhoneSizes(page, 'nickname', [editor.locator('#nick'), editor.locator('#modifyname')], A11Y);
    // A space at both ends, a double quote, a single quote and a backslash: characters that
    // trimming, or a slip in escaping, would change on the way to the database and back.
    const nick = ' 小"明\'\\ ';
    await editor.locator('#nick').fill(nick);
    await editor.locator('#modifyname').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('昵称修改成功');
    // An exact comparison, so the outer spaces count too.
    await expect.poll(() => profile.locator('#nick').textContent()).toBe(nick);
    expect(studentRow('13800000007').nick_name).toBe(nick);
    await expectOnScreen(page, profile.locator('#nick'));

    await profile.locator('#wodejianli').click();
    const intro = win(page, 'myIntroduction');
    await expect.poll(() => intro.locator('#realName').textContent()).toBe('孙明轩');
    await intro.locator('#edit').click();
    await expectOnScreen(page, intro.locator('#commit'));
    // Contains both kinds of quotation mark, a backslash, an empty line and an indented line, each
    // of which must survive storage.
    const text = '我叫"明轩"，喜欢\'编程\'\n第二行 \\ 反斜杠\n\n  缩进的第四行';
    await intro.locator('#SelfIntroduce').fill(text);
    await checkAtPhoneSizes(page, 'introduction', [intro.locator('#SelfIntroduce'), intro.locator('#commit')], A11Y);
    await intro.locator('#commit').click();
    await expect.poll(() => intro.isVisible()).toBe(false);
    await profile.locator('#wodejianli').click();
    // The window was closed after saving and is opened again, so the text has to come back from
    // what was saved and not from the field just typed in.
    await expect.poll(() => intro.locator('#SelfIntroduce').inputValue()).toBe(text);
    // The save button appears only after tapping edit; a fresh opening is for reading.
    expect(await intro.locator('#commit').isVisible()).toBe(false);
    await page.context().close();
  });

  it('takes a system avatar and then an own photo, each shown on the account tab', async () => {
    const page = await signedIn('13800000003');
    const profile = await openProfile(page);
    await profile.locator('#touxiang').click();
    await page.locator('.van-action-sheet__item', { hasText: '系统头像' }).click();
    const avatars = win(page, 'touxiang');
    // The index counts from zero, so this waits for the fifth icon, the one chosen below as a05.
    await avatars.locator('#icons button').nth(4).waitFor();
    const sizes = await avatars.locator('#icons img').evaluateAll((imgs) => imgs.map((img) => `${Math.round(img.getBoundingClientRect().width)}x${Math.round(img.getBoundingClientRect().height)}`));
    // The set has one entry only if every icon measures 60 by 60 after rounding.
    expect(new Set(sizes)).toEqual(new Set(['60x60']));
    await checkAtPhoneSizes(page, 'system-avatars', [avatars.locator('#icons button').first(), avatars.locator('#myIcon'), avatars.locator('#setPortrait')], A11Y);
    await avatars.locator('#icons button').nth(4).click();
    // The choice changes the preview first; the profile's own picture follows once it is
    // confirmed.
    await expect.poll(() => avatars.locator('#myIcon').getAttribute('src')).toMatch(/a05\.svg$/);
    await avatars.locator('#setPortrait').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('头像设置成功');
    await expect.poll(() => profile.locator('#stutouxiang').getAttribute('src')).toBe('/lirrafile/avatars/a05.svg');
    await profile.locator('.page-header-back').click();
    const accountAvatar = mainWin(page).locator('#wdzl');
    await expect.poll(() => accountAvatar.getAttribute('src')).toBe('/lirrafile/avatars/a05.svg');
    // `complete` is also true for a picture that failed to load, but then its natural width is 0,
    // so both are needed.
    await expect.poll(() => accountAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    /** From the account tab: the avatar menu's item, a picture for its file chooser, and the confirmation. */
    const ownPhoto = async (item: string, picture: Buffer) => {
      await mainWin(page).locator('#wdzl').click();
      await profile.locator('#touxiang').click();
      // The wait is set up before the tap and left unawaited, otherwise the chooser could open
      // before anything listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.van-action-sheet__item', { hasText: item }).click();
      // The picture is handed over from memory, so no file is needed on disk.
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
      await page.locator('.van-dialog', { hasText: '确定选择该照片?' }).locator('.van-dialog__confirm').click();
      await expect.poll(() => toast(page).last().textContent()).toBe('头像上传成功');
    };
    await ownPhoto('从相册选择', colourPng(320, 320, [40, 120, 200]));
    // The name has 32 hexadecimal digits and ends in .jpg although a PNG was sent. Polling also
    // covers the time in which the row may still hold the system avatar.
    await expect.poll(() => String(studentRow('13800000003').photo)).toMatch(/^avatar\/[0-9a-f]{32}\.jpg$/);
    const stored = String(studentRow('13800000003').photo);
    // Going back shows the account tab's copy of the avatar and is also needed for the next
    // ownPhoto call, which starts from that tab.
    await profile.locator('.page-header-back').click();
    await expect.poll(() => accountAvatar.getAttribute('src')).toBe(`/lirrafile/${stored}`);
    await expect.poll(() => accountAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // the camera's photo is compressed in place in the background; the profile keeps showing it
    await ownPhoto('拍照', colourPng(640, 480, [200, 80, 40]));
    const shown = profile.locator('#stutouxiang');
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await profile.locator('.page-header-back').click();
    // the account tab is the shell's screen; its own accessibility is its journey's to check
    await checkAtPhoneSizes(page, 'account-with-photo', [accountAvatar]);
    await page.context().close();
  });
});

describe('the job board', () => {
  it('posts a comment and shows the company\'s answer from the console', async () => {
    const page = await signedIn('13800000007');
    // the answer names the student by the nickname the board shows (another journey may change it)
    const nick = String(studentRow('13800000007').nick_name);
    await mainWin(page).locator('#earnMon').click();
    // A locator is looked up again at each use, so the row can still be read for its company name
    // at the end, from the feed beneath the open windows.
    const first = mainWin(page).locator('#jobView li').first();
    await first.click();
    const detail = win(page, 'jobinfo');
    await expect.poll(() => detail.locator('#JOB_NAME').textContent()).toBe(await first.locator('.job-row-name').textContent());
    await expect.poll(() => detail.locator('#selMessAge').textContent()).toMatch(/^留言\(\d+\)$/);
    // Takes the number out of the label: 留言(12) gives 12. The poll before it makes sure the label
    // has its digits.
    const before = Number((await detail.locator('#selMessAge').textContent())?.match(/\d+/)?.[0]);
    await detail.locator('#selMessAge').click();
    const board = win(page, 'messAgeInfo');
    await expect.poll(() => board.locator('.page-header-title').textContent()).toBe(`留言(${before})`);
    // The changing number at the end, 0 to 999, helps tell this question from earlier ones, as it
    // is later found by its text. The line break and the quotation marks have to survive as well.
    const question = `周末两天都可以吗？\n我是"大二"学生 ${Date.now() % 1000}`;
    await board.locator('#CONTENT').fill(question);
    await board.locator('#commit').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('留言成功');
    await expect.poll(() => board.locator('.page-header-title').textContent()).toBe(`留言(${before + 1})`);
    await expect.poll(() => board.locator('.comment-text').first().textContent()).toBe(question);

    const threads = await journey.stack.devData<{ threads: { id: number; content: string }[] }>('comments');
    const mine = threads.threads.find((t) => t.content === question);
    // Stops here if the question did not reach the console; otherwise the optional chaining below
    // would go on with the text "undefined" as the id.
    expect(mine).toBeDefined();
    await journey.stack.devAction('comments', 'answer', { id: String(mine?.id), content: '可以的，周六周日都有班' });
    // The answer was written from the console, without the open board taking part. Pulling the
    // list down from its top makes it load again.
    await drag(page, board.locator('.paged-list'), 0, 160, 'top');
    const answer = board.locator(`li[data-thread="${mine?.id}"].comment-reply`);
    // The reply line is made of the company's name, 回复, the nickname, a full-width colon and the
    // answer.
    await expect.poll(() => answer.textContent()).toBe(`${await first.locator('.job-row-company').textContent()}回复${nick}：可以的，周六周日都有班`);
    await checkAtPhoneSizes(page, 'comments', [board.locator('#CONTENT'), board.locator('#commit'), answer], A11Y);
    await page.context().close();
  });

  it('favourites a job, finds it in 我的收藏 and removes it with the swipe', async () => {
    const page = await signedIn('13800000003');
    const student = studentRow('13800000003').id as number;
    // Picks the newest published job that this student has not yet marked, so the tap on the
    // favourite button adds an entry whatever the database already holds.
    const target = journey.stack.db
      .prepare("SELECT j.id, j.name FROM jobs j WHERE j.status = '已发布' AND j.id NOT IN (SELECT job_id FROM favourites WHERE student_id = ?) ORDER BY j.created_at DESC LIMIT 1")
      .get(student) as { id: number; name: string };
    await mainWin(page).locator('#earnMon').click();
    await mainWin(page).locator('#KEY_WORD').fill(target.name);
    await mainWin(page).locator('#jzsos').click();
    // The search goes by name, and names may repeat, so the row is then picked by its id.
    await mainWin(page).locator(`#jobView li[data-job-id="${target.id}"]`).click();
    const detail = win(page, 'jobinfo');
    await expect.poll(() => detail.locator('#JOB_NAME').textContent()).toBe(target.name);
    await detail.locator('#collect').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('收藏成功');
    await detail.locator('.page-header-back').click();

    // openProfile starts from the account tab, and this test has moved on to the feed.
    await mainWin(page).locator('#myLirra').click();
    const profile = await openProfile(page);
    await profile.locator('#wdsc').click();
    // The favourites use two windows: the frame has the header and its back arrow, the list has
    // the rows.
    const frame = win(page, 'myfavor_main');
    const list = win(page, 'myfavor');
    const row = list.locator('#favorList li', { hasText: target.name });
    await row.waitFor();
    // the newest favourite comes last on the reversed first page
    await expect.poll(() => list.locator('#favorList li').last().textContent()).toContain(target.name);
    // A toast still on screen could cover what is checked and photographed next.
    await toastGone(page);
    await checkAtPhoneSizes(page, 'favourites', [frame.locator('.page-header-title'), row.locator('.job-row-name')], A11Y);
    // The drag uses raw coordinates, so the row, last in the list, must be inside the viewport
    // first.
    await row.scrollIntoViewIfNeeded();
    await drag(page, row, -120, 0);
    const dialog = page.locator('.van-dialog', { hasText: '确认删除该条记录？' });
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('移除收藏');
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => list.locator('#favorList li', { hasText: target.name }).count()).toBe(0);
    // `pluck` makes the query return the bare count in place of a row object, so it can be
    // compared with 0.
    expect(journey.stack.db.prepare('SELECT COUNT(*) FROM favourites WHERE student_id = ? AND job_id = ?').pluck().get(student, target.id)).toBe(0);
    await frame.locator('.page-header-back').click();
    await expect.poll(() => list.isVisible()).toBe(false);
    await page.context().close();
  });

  it('lists friends\' jobs from the sandbox address book as edited', async () => {
    const page = await signedIn('13800000003');
    await mainWin(page).locator('#earnMon').click();
    await mainWin(page).locator('#friendjz').click();
    const sheet = page.locator('[data-sandbox="contacts"]');
    await sheet.waitFor();
    await checkAtPhoneSizes(page, 'contacts-sheet', [sheet.locator('textarea'), sheet.locator('[data-outcome="grant"]')], A11Y);
    // One contact per line, name and number split by a bar. The first is the other student's
    // number with +86 and hyphens, so it matches 13800000007 only once these are removed. The
    // others bring a landline and a name with a comma.
    await sheet.locator('textarea').fill('老孙 | +86138-0000-0007\n楼下 | 021-6688-1234\n王,老师 | 139 1234 5678');
    await sheet.locator('[data-outcome="grant"]').click();
    const friends = win(page, 'friendjz');
    const rows = friends.locator('#jobView li');
    await rows.first().waitFor();
    // The expected number is counted from the database, leaving out status "05", so it holds even
    // if another test has changed the applications.
    const applied = journey.stack.db.prepare("SELECT COUNT(*) FROM applications a JOIN students s ON s.id = a.student_id WHERE s.phone = '13800000007' AND a.status <> '05'").pluck().get() as number;
    await expect.poll(() => rows.count()).toBe(applied);
    // The label must use the name from the address book, not the friend's nickname. `every` would
    // accept an empty list, but a first row has already been waited for.
    expect((await rows.allTextContents()).every((t) => t.includes('老孙报名了'))).toBe(true);
    await checkAtPhoneSizes(page, 'friends', [friends.locator('.page-header-title'), rows.first()], A11Y);
    const owner = studentRow('13800000003').id as number;
    const stored = JSON.stringify(journey.stack.db.prepare('SELECT * FROM contacts WHERE owner_id = ?').all(owner));
    // The owner's contact rows are searched as one text over all their columns: the friend's full
    // number must not appear, while 5678, the last four digits of the third contact, must.
    expect(stored).not.toContain('13800000007');
    expect(stored).toContain('5678');
    await rows.first().click();
    await expect.poll(() => win(page, 'jobinfo').isVisible()).toBe(true);
    await page.context().close();
  });
});
