/*
 * Takes bank cards through adding, listing, correcting and unbinding on a test service with its
 * own temporary data directory. Most tests follow one path: a verified student, a passed phone
 * check, an upload with two photos, then a look at the reply, the list or the row. The check is
 * written straight into the data instead of going through an SMS. A new card has audit status 00;
 * the tests set 01 (passed) or 02 (rejected) by SQL, as none of the calls used here does that.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { recordPassedCheck } from '../data/sms';
import { JPEG, NOT_AN_IMAGE, studentWithSession, uploadCall, type FilePart } from './uploadTestKit';

let service: TestService;
let dataDir: string;
/**
 * Shared by the service, through a callback, and by passCode, so the age of a check is measured on
 * one clock.
 */
let now = new Date('2026-12-23T10:00:00Z');

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-cards-'));
  now = new Date('2026-12-23T10:00:00Z');
  service = await startTestService({ dataDir }, { now: () => now });
});
// The service is closed before its directory is removed, so it is not left running on deleted
// files.
afterEach(async () => {
  await service.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The phone reserved for the card, different from the phones the students log in with: the check
 * must be for this one.
 */
const PHONE = '13912345678';
const PHOTOS: FilePart[] = [
  { field: 'frontPic', data: JPEG },
  { field: 'backPic', data: JPEG },
];

/**
 * A complete message that is accepted as it stands, so a test changes only the field it is about.
 * OPERATE_TYPE 1 adds and 2 corrects, which also needs a CARD_ID. No test sends the code 123456;
 * saves succeed on the recorded check.
 */
function save(change: Record<string, string> = {}): Record<string, string> {
  return {
    BANK_CODE: 'ICBC',
    CARD_NO: '6222020402031234567',
    PROVINCE_ID: '420000',
    CITY_ID: '420100',
    BRANCH_NAME: '武汉洪山支行',
    RESERVED_PHONE: PHONE,
    CODE: '123456',
    OPERATE_TYPE: '1',
    ...change,
  };
}

/** A card-phone code check passed in the student's own session. */
async function passCode(student: number, phone = PHONE, flag = '2', at = now): Promise<void> {
  // The student id is the holder, so the check serves that student only. The defaults are
  // evaluated at each call, so at follows the current value of now.
  await recordPassedCheck(service.data, phone, flag, at, student);
}

/**
 * 02 is the status that may add cards; a student with 01 is refused further down.
 */
function verified(phone: string) {
  return studentWithSession(service, phone, '02');
}

/**
 * Shows what is really stored, whatever the replies say, and gives undefined once the row is gone.
 */
function cardRow(cardId: number) {
  return service.data.selectFrom('cards').selectAll().where('card_id', '=', cardId).executeTakeFirst();
}

/**
 * Passes a new check each time, since a save uses one up, and for the same phone as the card.
 */
async function addCard(student: { id: number; token: string }, change: Record<string, string> = {}) {
  await passCode(student.id, change.RESERVED_PHONE ?? PHONE);
  const reply = await uploadCall(service, 'addUrBank.json', save(change), student.token, PHOTOS);
  expect(reply.RSPCOD).toBe('000000');
  const list = await service.call('getUrBankList.json', '{"":""}', student.token);
  const cards = list.BANKLIST as { CARD_ID: string; CITY_ID: string }[];
  // The test finds the new card in the list, relying on the newest being last. The entry returned
  // can be sent whole as the message of getUrBankDtl.json or delUrBank.json.
  return cards[cards.length - 1] as { CARD_ID: string; CITY_ID: string };
}

describe('reference lists', () => {
  it('offers the twenty banks, the provinces and the cities of one province', async () => {
    const banks = (await service.call('getBankList.json', '{"":""}')).BANK_LIST as { BANK_CODE: string }[];
    expect(banks).toHaveLength(20);
    expect((await service.call('getProvinceList.json', '{"":""}')).PRO_LIST).toContainEqual({ PROVINCE_NAME: '湖北省', PROVINCE_ID: '420000' });
    const cities = (await service.call('getCityList.json', { PRO_ID: '420000' })).CITY_LIST as { CITY_NAME: string }[];
    expect(cities.map((c) => c.CITY_NAME)).toContain('武汉市');
    // An unknown province gives an empty list, not a refusal.
    expect((await service.call('getCityList.json', { PRO_ID: '-1' })).CITY_LIST).toEqual([]);
  });
});

describe('adding a card', () => {
  it('adds a card under review, listed with its icon and last four digits', async () => {
    const { id, token } = await verified('13900000001');
    await passCode(id);
    const reply = await uploadCall(service, 'addUrBank.json', save(), token, PHOTOS);
    expect(reply).toEqual({ RSPCOD: '000000', RSPMSG: '银行卡添加成功,请耐心等待审核' });
    const list = await service.call('getUrBankList.json', '{"":""}', token);
    // The list shows only the end of the number: 6222020402031234567 becomes 4567. The owner gets
    // the full number from getUrBankDtl.json.
    expect(list.BANKLIST).toEqual([{ CARD_ID: expect.any(String), CITY_ID: '420100', BANK_LOGO: 'images/bankicon/gongshang.svg', BANK_NAME: '中国工商银行', CARD_NO: '4567', AUDIT_STATUS: '00' }]);
    expect(list.ADDFLG).toBe(true);
    const usable = await service.call('getUrAvailaCard.json', '{"":""}', token);
    // With no passed card yet, the usable list falls back to the one under review.
    expect((usable.BANKLIST as { AUDIT_STATUS: string }[])[0]?.AUDIT_STATUS).toBe('00');
  });

  // Each row spoils one property of the check: its presence, age, purpose, phone or holder. The
  // reply is the same for all five, so it does not say which one failed.
  it.each([
    ['without a passed code', (_id: number) => undefined, '验证码已失效,请重新获取验证码'],
    ['with a code passed eleven minutes ago', (id: number) => passCode(id, PHONE, '2', new Date(now.getTime() - 11 * 60_000)), '验证码已失效,请重新获取验证码'],
    ['with a code passed for registration', (id: number) => passCode(id, PHONE, '0'), '验证码已失效,请重新获取验证码'],
    ['with a code passed for another phone', (id: number) => passCode(id, '13900009999'), '验证码已失效,请重新获取验证码'],
    ['with a code another student passed for this phone', (id: number) => passCode(id + 1), '验证码已失效,请重新获取验证码'],
  ])('refuses a card %s', async (_, prepare, text) => {
    const { id, token } = await verified('13900000001');
    await prepare(id);
    expect(await uploadCall(service, 'addUrBank.json', save(), token, PHOTOS)).toEqual({ RSPCOD: '100006', RSPMSG: text });
  });

  it('a passed code serves one save only', async () => {
    const { id, token } = await verified('13900000001');
    await passCode(id);
    expect((await uploadCall(service, 'addUrBank.json', save(), token, PHOTOS)).RSPCOD).toBe('000000');
    // Another card number, so the refusal comes from the used-up check and not from a repeated
    // card.
    expect((await uploadCall(service, 'addUrBank.json', save({ CARD_NO: '6222020402039999999' }), token, PHOTOS)).RSPMSG).toBe('验证码已失效,请重新获取验证码');
  });

  // A good check is recorded before each of these, so only the changed field can be the reason.
  // The city 510100 is well formed but does not belong to province 420000.
  it.each([
    ['14 digits', { CARD_NO: '62220204020312' }, '请输入正确的银行卡号'],
    ['20 digits', { CARD_NO: '62220204020312345678' }, '请输入正确的银行卡号'],
    ['a letter in the number', { CARD_NO: '6222020402031234a67' }, '请输入正确的银行卡号'],
    ['an unknown bank', { BANK_CODE: 'XYZ' }, '请选择银行名称'],
    ['a city of another province', { CITY_ID: '510100' }, '请选择银行卡开户城市'],
    ['a reserved phone of ten digits', { RESERVED_PHONE: '1391234567' }, '预留手机号格式不正确'],
    ['an unknown operation', { OPERATE_TYPE: '3' }, '操作类型不正确'],
  ])('refuses %s', async (_, change, text) => {
    const { id, token } = await verified('13900000001');
    await passCode(id);
    // Bad fields answer 100005, while a missing check answers 100006.
    const reply = await uploadCall(service, 'addUrBank.json', save(change), token, PHOTOS);
    expect(reply).toMatchObject({ RSPCOD: '100005', RSPMSG: text });
  });

  // The shortest and longest numbers accepted; 14 and 20 digits are refused above.
  it.each([
    ['15 digits', '622202040203123'],
    ['19 digits', '6222020402031234567'],
  ])('accepts %s', async (_, cardNo) => {
    const { id, token } = await verified('13900000001');
    await passCode(id);
    expect((await uploadCall(service, 'addUrBank.json', save({ CARD_NO: cardNo }), token, PHOTOS)).RSPCOD).toBe('000000');
  });

  it('refuses an upload that is not an image, keeps the code and stores nothing', async () => {
    const { id, token } = await verified('13900000001');
    await passCode(id);
    // The first photo is good and only the second is bad, so the missing directory below shows
    // that both are examined before either is written.
    const reply = await uploadCall(service, 'addUrBank.json', save(), token, [{ field: 'frontPic', data: JPEG }, { field: 'backPic', data: NOT_AN_IMAGE, fileName: '../../../etc/passwd' }]);
    expect(reply).toEqual({ RSPCOD: '100005', RSPMSG: '上传的文件不是图片' });
    expect(fs.existsSync(path.join(dataDir, 'files', 'card'))).toBe(false);
    // Succeeds without another passCode, which shows that the refused upload left the check
    // unused.
    expect((await uploadCall(service, 'addUrBank.json', save(), token, PHOTOS)).RSPCOD).toBe('000000');
    const stored = fs.readdirSync(path.join(dataDir, 'files', 'card'));
    expect(stored).toHaveLength(2);
    // Stored names are 32 hex digits and .jpg, with nothing in them of the field or file name the
    // client sent.
    expect(stored.every((name) => /^[0-9a-f]{32}\.jpg$/.test(name))).toBe(true);
  });

  it('refuses a card without the back photo, and a student who is not verified', async () => {
    const { id, token } = await verified('13900000001');
    await passCode(id);
    expect((await uploadCall(service, 'addUrBank.json', save(), token, PHOTOS.slice(0, 1))).RSPMSG).toBe('请上传银行卡背面照');
    const other = await studentWithSession(service, '13900000002', '01');
    // This student has a check and both photos, which leaves the status 01 as the only reason to
    // refuse.
    await passCode(other.id);
    expect((await uploadCall(service, 'addUrBank.json', save(), other.token, PHOTOS)).RSPMSG).toBe('请先完成身份认证');
  });

  it('stops offering the add button at three cards', async () => {
    const { id, token } = await verified('13900000001');
    for (const no of ['6222020402031234561', '6222020402031234562', '6222020402031234563']) await addCard({ id, token }, { CARD_NO: no });
    expect((await service.call('getUrBankList.json', '{"":""}', token)).ADDFLG).toBe(false);
    // A fresh check for the fourth card, so the refusal can only come from the limit of three.
    await passCode(id);
    expect((await uploadCall(service, 'addUrBank.json', save({ CARD_NO: '6222020402031234564' }), token, PHOTOS)).RSPMSG).toBe('最多只能绑定3张银行卡');
  });
});

describe('ownership', () => {
  it('another student\'s card can be neither seen, removed nor corrected', async () => {
    const owner = await verified('13900000001');
    const other = await verified('13900000002');
    const card = await addCard(owner);
    // Rejected cards may be corrected, so with 02 set the other student's correction fails on
    // ownership and not on status.
    service.db.prepare("UPDATE cards SET audit_status = '02', audit_opinion = '照片模糊' WHERE card_id = ?").run(Number(card.CARD_ID));
    // The same reply as for a card that does not exist, so it does not give away that the number
    // belongs to someone.
    const refused = { RSPCOD: '100007', RSPMSG: '银行卡不存在' };
    expect(await service.call('getUrBankDtl.json', card, other.token)).toEqual(refused);
    expect(await service.call('delUrBank.json', card, other.token)).toEqual(refused);
    // The other student gets a valid check of their own, so a missing code cannot be what stops
    // the correction.
    await passCode(other.id);
    expect(await uploadCall(service, 'addUrBank.json', save({ CARD_ID: card.CARD_ID, OPERATE_TYPE: '2', CARD_NO: '6222020402030000000' }), other.token, PHOTOS)).toEqual(refused);
    expect((await service.call('getUrBankList.json', '{"":""}', other.token)).BANKLIST).toEqual([]);
    expect((await cardRow(Number(card.CARD_ID)))?.card_no).toBe('6222020402031234567');
    const own = await service.call('getUrBankDtl.json', card, owner.token);
    expect(own).toMatchObject({ CARD_ID: card.CARD_ID, CARD_NO: '6222020402031234567', AUDIT_STATUS: '02', AUDIT_OPINION: '照片模糊', BANK_CODE: 'ICBC', PROVINCE_ID: '420000' });
  });

  it('the owner unbinds a card; a wrong city does not find it', async () => {
    const owner = await verified('13900000001');
    const card = await addCard(owner);
    // The id is right but the card's city is 420100: both must match before anything is removed.
    expect((await service.call('delUrBank.json', { CARD_ID: card.CARD_ID, CITY_ID: '110100' }, owner.token)).RSPCOD).toBe('100007');
    expect((await service.call('delUrBank.json', card, owner.token)).RSPCOD).toBe('000000');
    // Unbinding deletes the row; it is not merely marked.
    expect(await cardRow(Number(card.CARD_ID))).toBeUndefined();
  });
});

describe('correcting a rejected card', () => {
  it('needs a fresh code, then puts the card back under review', async () => {
    const { id, token } = await verified('13900000001');
    const card = await addCard({ id, token });
    service.db.prepare("UPDATE cards SET audit_status = '02', audit_opinion = '照片模糊' WHERE card_id = ?").run(Number(card.CARD_ID));
    const correction = save({ CARD_ID: card.CARD_ID, OPERATE_TYPE: '2', CARD_NO: '6222020402037654321' });
    // addCard used up its check, so the correction has none yet and must leave the row as it was.
    expect(await uploadCall(service, 'addUrBank.json', correction, token, PHOTOS)).toEqual({ RSPCOD: '100006', RSPMSG: '验证码已失效,请重新获取验证码' });
    expect((await cardRow(Number(card.CARD_ID)))?.audit_status).toBe('02');
    await passCode(id);
    expect((await uploadCall(service, 'addUrBank.json', correction, token, PHOTOS)).RSPMSG).toBe('银行卡修改成功,请耐心等待审核');
    const row = await cardRow(Number(card.CARD_ID));
    // The new number is stored, the status is back at 00 and the old opinion is emptied, so the
    // rejection does not linger on the corrected card.
    expect([row?.audit_status, row?.card_no, row?.audit_opinion]).toEqual(['00', '6222020402037654321', '']);
  });

  it('refuses to correct a card that was not rejected', async () => {
    const { id, token } = await verified('13900000001');
    const card = await addCard({ id, token });
    // With a check in place, the status 00 is what stops this correction.
    await passCode(id);
    expect((await uploadCall(service, 'addUrBank.json', save({ CARD_ID: card.CARD_ID, OPERATE_TYPE: '2' }), token, PHOTOS)).RSPMSG).toBe('只有审核失败的银行卡可以修改');
  });
});

describe('the usable cards', () => {
  it('offer only passed cards when there are any, else all cards in binding order', async () => {
    const { id, token } = await verified('13900000001');
    const first = await addCard({ id, token }, { CARD_NO: '6222020402031234561' });
    const second = await addCard({ id, token }, { CARD_NO: '6222020402031234562' });
    service.db.prepare("UPDATE cards SET audit_status = '02' WHERE card_id = ?").run(Number(first.CARD_ID));
    // Keeps id and status as pairs in reply order, so the comparisons below test the order too.
    const statuses = async () => ((await service.call('getUrAvailaCard.json', '{"":""}', token)).BANKLIST as { CARD_ID: string; AUDIT_STATUS: string }[]).map((c) => [c.CARD_ID, c.AUDIT_STATUS]);
    // No card has passed, so both are offered in the order they were added, even the rejected one.
    expect(await statuses()).toEqual([
      [first.CARD_ID, '02'],
      [second.CARD_ID, '00'],
    ]);
    service.db.prepare("UPDATE cards SET audit_status = '01' WHERE card_id = ?").run(Number(second.CARD_ID));
    // One passed card is enough to drop the rejected one from the list.
    expect(await statuses()).toEqual([[second.CARD_ID, '01']]);
  });
});
