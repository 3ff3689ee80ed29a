/*
 * Plays the student in the app and the operator through the console's data and actions, in turn,
 * over one service. Verification comes first, since the card form shows the verified name and the
 * masked ID number. Each half goes through submit, reject, correct and approve, and the ids found
 * in the console's queues tie the operator's decision to this student and this card. The helpers
 * above the test handle photos, alerts, dates and codes, and wait for their dialogs to close so
 * that the next step is not blocked.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { mainWin, newPhone, skipGuide, toast, win } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs } from './support/login';
import { checkValue } from '../common/idCard';

// A new student is verified after one rejection, then binds a card that is rejected once and
// corrected: the app, the real service and the operator's console together.

const journey = useJourney();

const PHONE = '13800000000';
const FIRST17 = '11010820040623511';
/**
 * A check value of 10 does not fit in one digit and is written as X; other values are used as the
 * digit itself.
 */
const ID_NO = FIRST17 + (checkValue(FIRST17.split('')) === 10 ? 'X' : String(checkValue(FIRST17.split(''))));

/** A small camera JPEG made by the journey.browser itself. */
async function smallJpeg(page: Page, colour: string): Promise<Buffer> {
  // What evaluate returns must survive serialisation, so the picture's bytes leave the page as
  // base64 text and become a Buffer again on this side.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 100;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 160, 100);
    ctx.fillStyle = '#fff';
    ctx.fillRect(20, 20, 60, 40);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa accepts characters up to code 255, so every byte is turned into one character of its
    // own.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** Taps a photo area and hands the file chooser a picture. */
async function takePhoto(page: Page, area: Locator, picture: Buffer): Promise<void> {
  // The wait for the chooser is started before the tap. Awaiting the tap first could miss an event
  // that fires during it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), area.click()]);
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
}

/** Closes the alert on screen and returns its text. */
async function closeAlert(page: Page): Promise<string> {
  // Takes the last visible dialog, as earlier ones may still be in the page.
  const dialog = page.locator('.van-dialog').filter({ visible: true }).last();
  await dialog.waitFor();
  const text = (await dialog.locator('.van-dialog__message').textContent()) ?? '';
  await dialog.locator('.van-dialog__confirm').click();
  // Without this wait, the next call could find the same dialog while it is still closing and
  // return its text again.
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/**
 * Accepts the date the picker offers, without choosing one. The picker must be gone before the
 * next field is tapped, or it could cover that field.
 */
async function confirmDate(page: Page): Promise<void> {
  const confirm = page.locator('.van-picker__confirm').filter({ visible: true });
  await confirm.click();
  await confirm.waitFor({ state: 'hidden' });
}

/**
 * Waits until a message with flag 2 exists for the phone, then returns the code of the first match
 * in the order the console lists them. The test calls it with two different phones, so the code
 * for the first card request cannot be mistaken for the one needed by the correction.
 */
async function newestCardCode(phone: string): Promise<string> {
  await expect.poll(async () => (await journey.stack.devData<{ messages: { phone: string; flag: string }[] }>('sms')).messages.some((m) => m.phone === phone && m.flag === '2')).toBe(true);
  const { messages } = await journey.stack.devData<{ messages: { phone: string; code: string; flag: string }[] }>('sms');
  return messages.find((m) => m.phone === phone && m.flag === '2')?.code ?? '';
}

/** Whether each picture has loaded and has a size. */
async function shownPictures(pictures: Locator): Promise<boolean[]> {
  // The width is needed as well, because a broken picture also reports itself as complete.
  return pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
}

/**
 * Taps the account tab on each call and returns the status element. Used inside a poll, it taps
 * again at every attempt, so a decision just made in the console gets a chance to show.
 */
async function refreshAccount(page: Page): Promise<Locator> {
  const main = mainWin(page);
  await main.locator('#myLirra').click();
  return main.locator('#authStatus');
}

describe('verification and a bank card', () => {
  it('goes from a new student to a verified student with an approved card', async () => {
    const { context, page } = await newPhone(journey.browser, journey.stack.url);
    await skipGuide(context);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 39.9929, longitude: 116.3103 });
    await page.reload();
    await loginAs(page, PHONE, 'lirra2026');
    const main = mainWin(page);
    const grey = await smallJpeg(page, '#607d8b');
    // A second colour makes the replacement photos differ from the first ones.
    const red = await smallJpeg(page, '#c62828');

    // the form, a first time
    await main.locator('#myLirra').click();
    await main.locator('#idAuth').click();
    const form = win(page, 'idauth');
    await form.locator('#realName').waitFor({ state: 'visible' });
    await form.locator('#realName').fill('林晓雪');
    await form.locator('#studentSex').selectOption('2');
    // The three dates are filled by taking what each picker offers.
    for (const id of ['#studentBirth', '#schoolBeginDate', '#schoolEndDte']) {
      await form.locator(id).click();
      await confirmDate(page);
    }
    await form.locator('#idNo').fill(ID_NO);
    await form.locator('#schName').click();
    const schools = win(page, 'schoolShow');
    await schools.locator('input[type="search"]').fill('清华');
    await schools.locator('li', { hasText: '清华大学' }).locator('input[type="checkbox"]').click();
    // The school is chosen in another window; its name on the form shows that the choice came
    // back.
    await expect.poll(() => form.locator('#schName').textContent()).toBe('清华大学');
    await form.locator('#studentNo').fill('2022011234');
    await form.locator('#mmsz').click();

    // four photos
    const photos = win(page, 'uploadImage');
    await photos.locator('#froPho').waitFor({ state: 'visible' });
    for (const id of ['#froPho', '#banPho', '#stuCamera', '#hanPho']) await takePhoto(page, photos.locator(id), grey);
    // Counts the photos taken first, so that the check of the pictures below has four to look at.
    await expect.poll(() => photos.locator('img[data-taken="true"]').count()).toBe(4);
    // each photo shows once its file has been compressed in place
    await expect.poll(() => shownPictures(photos.locator('img[data-taken="true"]'))).toEqual([true, true, true, true]);
    await photos.locator('#mmsz').click();
    expect(await closeAlert(page)).toBe('认证信息提交成功,请耐心等待审核');
    await expect.poll(() => main.locator('#authStatus').textContent()).toBe('V认证中');

    // the console rejects it, accepting the two ID photos
    const queue = (await journey.stack.devData<{ queue: { studentId: number; idNo: string }[] }>('idauth')).queue;
    // The queue may hold other students, so the entry is found by the ID number typed above. Its
    // studentId then serves the rejection, the second look at the queue and the approval.
    const mine = queue.find((entry) => entry.idNo === ID_NO);
    expect(mine).toBeDefined();
    // 02 accepts a photo and 03 turns it down, so the ID card's front and back stay while the
    // other two must be taken again.
    await journey.stack.devAction('idauth', 'reject', { studentId: String(mine?.studentId), front: '02', back: '02', stu: '03', han: '03', opinion: '学生证照片不清晰，请重新拍摄' });

    // back with the earlier data and the remark; only two photos are asked for
    await expect.poll(async () => (await refreshAccount(page)).textContent()).toBe('V未认证');
    await expect.poll(() => main.locator('#idAuth').textContent()).toBe('重新认证');
    await main.locator('#idAuth').click();
    await expect.poll(() => form.locator('#auditOpinion').textContent()).toBe('学生证照片不清晰，请重新拍摄');
    expect(await form.locator('#realName').inputValue()).toBe('林晓雪');
    expect(await form.locator('#schName').textContent()).toBe('清华大学');
    await form.locator('#mmsz').click();
    await expect.poll(() => photos.locator('#tutuF').getAttribute('data-accepted')).toBe('true');
    expect(await photos.locator('#tutuB').getAttribute('data-accepted')).toBe('true');
    // Submitted with nothing new on purpose: the alert must ask for the student card photo, the
    // first of the two still needed.
    await photos.locator('#mmsz').click();
    expect(await closeAlert(page)).toBe('请上传学生证照片');
    // The first round took these two photos through #stuCamera and #hanPho. Using the other
    // control for each here means both ways of taking them are tried.
    await takePhoto(page, photos.locator('#stuPho'), red);
    await takePhoto(page, photos.locator('#hanCamera'), red);
    await photos.locator('#mmsz').click();
    expect(await closeAlert(page)).toBe('认证信息提交成功,请耐心等待审核');
    const again = (await journey.stack.devData<{ queue: { studentId: number; photos: Record<string, { status: string }> }[] }>('idauth')).queue.find((e) => e.studentId === mine?.studentId);
    // The accepted photos keep 02, while the two new ones stand at 01 until the operator decides
    // on them.
    expect(Object.fromEntries(Object.entries(again?.photos ?? {}).map(([key, photo]) => [key, photo.status]))).toEqual({ Fro: '02', Ban: '02', Stu: '01', Han: '01' });

    // approved: the account tab shows it
    await journey.stack.devAction('idauth', 'approve', { studentId: String(mine?.studentId), creditLimit: '3000' });
    await expect.poll(async () => (await refreshAccount(page)).textContent()).toBe('V已认证');

    // a card, with the code from the outbox
    await main.locator('#ibankcard').click();
    const list = win(page, 'cardList');
    await list.locator('#addCard').click();
    const add = win(page, 'addBankCard');
    await expect.poll(() => add.locator('#name').textContent()).toBe('林晓雪');
    // Shows the first four and last four of the 18 characters. Four asterisks stand for the ten
    // between them, so the text is shorter than the number.
    expect(await add.locator('#idNo').textContent()).toBe(`${ID_NO.slice(0, 4)}****${ID_NO.slice(14)}`);
    await add.locator('#banksc').selectOption('CMB');
    // Typed key by key, as a person would, so that the magnifier follows the input and groups it
    // in fours.
    await add.locator('#cardNo').pressSequentially('6214830571234568');
    await expect.poll(() => add.locator('[data-testid="magnifier"]').textContent()).toBe('6214 8305 7123 4568');
    // leaving the field hides the magnified number
    await add.locator('#cardNo').blur();
    await expect.poll(() => add.locator('[data-testid="magnifier"]').isVisible()).toBe(false);
    await takePhoto(page, add.locator('#frontPic'), grey);
    await takePhoto(page, add.locator('#backPic'), grey);
    await expect.poll(() => shownPictures(add.locator('.card-photo img'))).toEqual([true, true]);
    await add.locator('#province').selectOption('110000');
    // The city list follows the province, so it has to be filled before a city can be selected.
    await expect.poll(() => add.locator('#city option').count()).toBe(2);
    await add.locator('#city').selectOption('110100');
    await add.locator('#branchName').fill('北京海淀支行');
    await add.locator('#reservedPhone').fill(PHONE);
    await add.locator('#vercat').click();
    await expect.poll(() => add.locator('#verifyTime').textContent()).not.toBe('60');
    await add.locator('#verifyCode').fill(await newestCardCode(PHONE));
    await add.locator('#addBankBtn').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('银行卡添加成功,请耐心等待审核');
    const row = list.locator('.card-row').first();
    await expect.poll(() => row.locator('.card-number').textContent()).toBe('**** **** **** **** 4568');
    await row.locator('.card-row-body').click();
    const detail = win(page, 'cardDeail');
    await expect.poll(() => detail.locator('[data-field="audit"]').textContent()).toBe('审核中');

    // the console rejects it: the detail shows the reason and "修改"
    const pending = (await journey.stack.devData<{ pending: { cardId: number; cardNo: string }[] }>('cards')).pending.find((c) => c.cardNo === '6214830571234568');
    // Rejects this very card, found by its full number, with a reason that the detail window must
    // repeat.
    await journey.stack.devAction('cards', 'reject', { cardId: String(pending?.cardId), opinion: '银行卡背面照片不清晰' });
    // Leaves the open detail window so that the tap on the row opens it again with the new status.
    await page.keyboard.press('Escape');
    await row.locator('.card-row-body').click();
    await expect.poll(() => detail.locator('[data-field="audit"]').textContent()).toBe('审核失败');
    expect(await detail.locator('[data-field="opinion"]').textContent()).toBe('银行卡背面照片不清晰');
    await detail.locator('#modify').click();

    // corrected with new photos and a fresh code, it goes back under review
    const update = win(page, 'upCard');
    // The correction starts from the stored card. Number and city are polled because they may
    // arrive after the window opens.
    await expect.poll(() => update.locator('#cardNo').inputValue()).toBe('6214830571234568');
    expect(await update.locator('#banksc').inputValue()).toBe('CMB');
    await expect.poll(() => update.locator('#city').inputValue()).toBe('110100');
    await takePhoto(page, update.locator('#frontPic'), red);
    await takePhoto(page, update.locator('#backPic'), red);
    // Another phone than the first time: it needs a code of its own, and finding it in the detail
    // later proves that the change was saved.
    const reserved = '13911112222';
    await update.locator('#reservedPhone').fill(reserved);
    await update.locator('#vercat').click();
    await update.locator('#verifyCode').fill(await newestCardCode(reserved));
    await update.locator('#addBankBtn').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('银行卡修改成功,请耐心等待审核');
    // both the update and the old detail window are closed; the list preloads a fresh detail
    await expect.poll(() => win(page, 'cardDeail').isVisible()).toBe(false);
    // Still one row: the correction must change the existing card, not add a second one.
    await expect.poll(() => list.locator('.card-row').count()).toBe(1);
    await list.locator('.card-row-body').first().click();
    await expect.poll(() => win(page, 'cardDeail').locator('[data-field="audit"]').textContent()).toBe('审核中');
    expect(await win(page, 'cardDeail').locator('[data-field="phone"]').textContent()).toBe(reserved);

    // and the console approves it
    await journey.stack.devAction('cards', 'approve', { cardId: String(pending?.cardId) });
    // The approval above used the cardId from before the correction, so the card must have kept
    // its id. The detail is closed and opened again to read the outcome.
    await page.keyboard.press('Escape');
    await list.locator('.card-row-body').first().click();
    await expect.poll(() => win(page, 'cardDeail').locator('[data-field="audit"]').textContent()).toBe('审核通过');
    await context.close();
  });
});
