/*
 * Serves the bank card calls of the app: three public reference lists, and the signed-in student's
 * own cards to list, view, unbind, add or correct. Message schemas check the fields first, and the
 * handlers then work through the data functions and answer with ok or fail. Adding and correcting
 * share one upload handler, which checks everything it can before it stores photos, then uses up
 * the SMS check, and writes the card last. A card row names its two stored photos, so a handler
 * that drops or replaces them also removes the files, after the row has changed.
 */
import * as v from 'valibot';
import type { UploadedFile } from './types';
import { CARD_ENTRY, CARDS } from '../../common/contracts/cards';
import type { Wire } from '../../common/contracts/fields';
import { CODES, fail, ok, type Refusal } from '../http/reply';
import { imageKind, imageRefusal, recordStored, removeStoredFiles, storeImages } from '../http/files';
import { consumePassedCheck, FLAGS } from '../data/sms';
import { trim } from '../../common/idCard';
import { authStatus } from '../data/account';
import { realAuthRecord } from '../data/idauth';
import {
  addCard,
  bankExists,
  banks,
  cities,
  cityInProvince,
  correctCard,
  deleteCard,
  MAX_CARDS,
  ownCard,
  provinceExists,
  provinces,
  studentCards,
  type Card,
} from '../data/cards';
import { implement, publicEndpoint, studentEndpoint, uploadEndpoint } from './define';
import { matching, messageSchema, NO_FIELDS, oneOf, optionalText, refusal, text, type CheckedMessage } from './message';
import { CARD_REVIEW, VERIFICATION } from '../../common/statuses';

// Bank cards: the reference lists, the student's cards, unbinding, adding and correcting.

export { MAX_CARDS } from '../data/cards';

/** Where the app finds a bank's icon. */
export function bankIcon(icon: string): string {
  return `images/bankicon/${icon}.svg`;
}

const OPERATE_ADD = '1';
const OPERATE_CORRECT = '2';
/**
 * Shared by the detail, unbind and correct calls, so the reply does not tell a card that does not
 * exist from one the student may not name.
 */
const NOT_FOUND = '银行卡不存在';

/** CARD_ID as the app sends it (a new card has none); null when it cannot name a card. */
const cardId = v.pipe(optionalText, v.transform((value) => (value !== undefined && /^[0-9]{1,12}$/.test(value) ? Number(value) : null)));

/** CARD_ID and, when given, the card's CITY_ID: another student's card is not found. */
const cardFields = messageSchema({ CARD_ID: cardId, CITY_ID: optionalText });

/**
 * Resolves a card for the detail and unbind calls. An unusable CARD_ID ends here without a query,
 * ownCard is asked with the student's id, and a CITY_ID that was sent must equal the card's own.
 * Each mismatch gives undefined, which both callers turn into the same not-found reply.
 */
async function namedCard(db: Parameters<typeof ownCard>[0], studentId: number, message: { CARD_ID: number | null; CITY_ID?: string | undefined }): Promise<Card | undefined> {
  if (message.CARD_ID === null) return undefined;
  const card = await ownCard(db, studentId, message.CARD_ID);
  return card && (message.CITY_ID === undefined || message.CITY_ID === card.city_id) ? card : undefined;
}

/**
 * Shapes a card for the two list replies. Just the last four digits of the number leave here, so
 * 6222020000001234 is listed as 1234; the detail call sends the number in full.
 */
function listEntry(row: Card): Wire<typeof CARD_ENTRY> {
  return {
    CARD_ID: String(row.card_id),
    CITY_ID: row.city_id,
    BANK_LOGO: bankIcon(row.icon),
    BANK_NAME: row.bank_name,
    CARD_NO: row.card_no.slice(-4),
    AUDIT_STATUS: row.audit_status,
  };
}

/**
 * Trimming comes before the checks built on it. In BRANCH_NAME, for example, the limit of 1 to 40
 * characters counts the trimmed name, not the text as sent.
 */
const trimmed = v.pipe(text, v.transform(trim));

const cardInput = messageSchema({
  OPERATE_TYPE: oneOf([OPERATE_ADD, OPERATE_CORRECT], refusal('操作类型不正确'), trimmed),
  BANK_CODE: trimmed,
  CARD_NO: matching(/^[0-9]{15,19}$/, refusal('请输入正确的银行卡号'), trimmed),
  PROVINCE_ID: trimmed,
  CITY_ID: trimmed,
  BRANCH_NAME: v.pipe(trimmed, v.check((name: string) => name.length > 0 && name.length <= 40, refusal('请输入正确的支行名称'))),
  RESERVED_PHONE: matching(/^1[0-9]{10}$/, refusal('预留手机号格式不正确'), trimmed),
  CODE: matching(/^[0-9]{6}$/, refusal('请输入验证码'), trimmed),
  CARD_ID: cardId,
});

type CardInput = CheckedMessage<typeof cardInput>;

/** The reference lists the card names must be on. */
async function listRefusal(db: Parameters<typeof bankExists>[0], input: CardInput): Promise<Refusal | null> {
  if (!(await bankExists(db, input.BANK_CODE))) return fail(CODES.badInput, '请选择银行名称');
  if (!(await provinceExists(db, input.PROVINCE_ID))) return fail(CODES.badInput, '请选择银行卡开户省份');
  // The city is looked up together with the province, so a city that exists but belongs to another
  // province is refused too.
  if (!(await cityInProvince(db, input.CITY_ID, input.PROVINCE_ID))) return fail(CODES.badInput, '请选择银行卡开户城市');
  return null;
}

/** Both card photos, checked to be images before anything is kept. */
function readCardPhotos(files: UploadedFile[]): { front: UploadedFile; back: UploadedFile } | Refusal {
  // Keyed by field name, so a repeated field keeps its last file. Two frontPic files and no
  // backPic therefore still end in the refusal for the missing back photo.
  const byKey = new Map<string, UploadedFile>();
  for (const file of files) {
    if (file.field !== 'frontPic' && file.field !== 'backPic') return fail(CODES.badInput, '上传了无法识别的照片');
    if (!imageKind(file.head)) return fail(CODES.badInput, '上传的文件不是图片');
    byKey.set(file.field, file);
  }
  const front = byKey.get('frontPic');
  const back = byKey.get('backPic');
  if (!front) return fail(CODES.badInput, '请上传银行卡正面照');
  if (!back) return fail(CODES.badInput, '请上传银行卡背面照');
  return { front, back };
}

/**
 * Gives null when the student may go on, otherwise the refusal to send. It is handed to
 * addUrBank.json as its before step, while getUrBankList.json reads the same status for ADDFLG.
 */
async function requireVerified({ db, studentId }: { db: Parameters<typeof authStatus>[0]; studentId: number }): Promise<Refusal | null> {
  return (await authStatus(db, studentId)) === VERIFICATION.accepted ? null : fail(CODES.refused, '请先完成身份认证');
}

export const cardEndpoints = implement(CARDS, {
  'getBankList.json': publicEndpoint(NO_FIELDS, async ({ db }) => {
    const rows = await banks(db);
    return ok({ BANK_LIST: rows.map((r) => ({ BANK_NAME: r.name, BANK_CODE: r.bank_code })) });
  }),
  'getProvinceList.json': publicEndpoint(NO_FIELDS, async ({ db }) => {
    const rows = await provinces(db);
    return ok({ PRO_LIST: rows.map((r) => ({ PROVINCE_NAME: r.name, PROVINCE_ID: r.province_id })) });
  }),
  'getCityList.json': publicEndpoint(messageSchema({ PRO_ID: text }), async ({ db, message }) => {
    const rows = await cities(db, message.PRO_ID);
    return ok({ CITY_LIST: rows.map((r) => ({ CITY_NAME: r.name, CITY_ID: r.city_id })) });
  }),
  'getUrBankList.json': studentEndpoint(NO_FIELDS, async ({ db, studentId }) => {
    const cards = await studentCards(db, studentId);
    // ADDFLG tells the app whether to offer adding. It combines the identity status and the card
    // limit, and addUrBank.json enforces both again, since the list may be out of date by the time
    // a card is sent.
    const mayAdd = (await authStatus(db, studentId)) === VERIFICATION.accepted && cards.length < MAX_CARDS;
    return ok({ BANKLIST: cards.map(listEntry), ADDFLG: mayAdd });
  }),
  'getUrAvailaCard.json': studentEndpoint(NO_FIELDS, async ({ db, studentId }) => {
    // With a passed card only the passed ones are offered; otherwise the first card tells the gate why none is.
    const cards = await studentCards(db, studentId);
    const passed = cards.filter((c) => c.audit_status === CARD_REVIEW.passed);
    // One passed and one rejected card give a list of the passed one alone; two rejected cards
    // give both; no cards give an empty list.
    return ok({ BANKLIST: (passed.length ? passed : cards).map(listEntry) });
  }),
  'getUrBankDtl.json': studentEndpoint(cardFields, async ({ db, message, studentId }) => {
    const card = await namedCard(db, studentId, message);
    if (!card) return fail(CODES.notFound, NOT_FOUND);
    // The name and ID number come from the identity record, not from the card. A student without
    // such a record still gets the card's details.
    const auth = await realAuthRecord(db, studentId);
    return ok({
      CARD_ID: String(card.card_id),
      CITY_ID: card.city_id,
      REAL_NAME: auth?.real_name ?? '',
      ID_NO: auth?.id_no ?? '',
      BANK_CODE: card.bank_code,
      BANK_NAME: card.bank_name,
      CARD_NO: card.card_no,
      PROVINCE_ID: card.province_id,
      PROVINCE_NAME: card.province_name,
      CITY_NAME: card.city_name,
      BRANCH_NAME: card.branch_name,
      RESERVED_PHONE: card.reserved_phone,
      AUDIT_STATUS: card.audit_status,
      AUDIT_OPINION: card.audit_opinion,
    });
  }),
  'delUrBank.json': studentEndpoint(cardFields, async ({ db, message, studentId, pictures }) => {
    const card = await namedCard(db, studentId, message);
    if (!card) return fail(CODES.notFound, NOT_FOUND);
    // The row goes first and the photos after it. If the delete throws, the card is still there
    // with its photos; in the other order it could be left naming files that are gone.
    await deleteCard(db, studentId, card.card_id);
    await removeStoredFiles(pictures, [card.front_file, card.back_file]);
    return ok({}, '解绑成功');
  }),
  'addUrBank.json': uploadEndpoint(
    cardInput,
    async ({ db, message: input, studentId, files, pictures, settings, now }) => {
      const listed = await listRefusal(db, input);
      if (listed) return listed;
      const correcting = input.OPERATE_TYPE === OPERATE_CORRECT;
      // An existing card is looked up just for a correction. When adding, a CARD_ID that was sent
      // is ignored; when correcting, a missing or malformed one leaves this undefined and is
      // refused as not found.
      const existing = correcting && input.CARD_ID !== null ? await ownCard(db, studentId, input.CARD_ID) : undefined;
      if (correcting && !existing) return fail(CODES.notFound, NOT_FOUND);
      if (existing && existing.audit_status !== CARD_REVIEW.rejected) return fail(CODES.refused, '只有审核失败的银行卡可以修改');
      const cards = await studentCards(db, studentId);
      // A correction changes a card in place and adds none, so a student already at the limit can
      // still correct a rejected card.
      if (!correcting && cards.length >= MAX_CARDS) return fail(CODES.refused, `最多只能绑定${MAX_CARDS}张银行卡`);
      // The card being corrected is left out of the comparison, so it may keep its number. When
      // adding, existing is undefined and a match with any of the student's cards refuses.
      if (cards.some((c) => c.card_no === input.CARD_NO && c.card_id !== existing?.card_id)) return fail(CODES.refused, '该银行卡已绑定');
      const photos = readCardPhotos(files);
      // RSPCOD marks a refusal; the pair of photos has no such key, so this check also narrows the
      // type for the lines below.
      if ('RSPCOD' in photos) return photos;
      // kept before the passed check is used up, so a store that is down costs the student no new code
      const kept = await storeImages(pictures, settings, new Map([['front', photos.front], ['back', photos.back]] as const), 'card');
      if (!kept.ok) return kept.reason === 'unavailable' ? imageRefusal(kept.reason) : fail(CODES.badInput, '上传的文件不是图片或过大');
      const frontName = kept.names.get('front') ?? '';
      const backName = kept.names.get('back') ?? '';
      const newNames = [frontName, backName];
      // The check is looked up by the reserved phone in this message, the card flag and the
      // student, so one passed for another number does not count. If none can be used up, the two
      // photos just stored are removed again, as no card will name them.
      if (!(await recordStored(pictures, newNames, () => consumePassedCheck(db, input.RESERVED_PHONE, FLAGS.card, now(), studentId)))) {
        await removeStoredFiles(pictures, newNames);
        return fail(CODES.refused, '验证码已失效,请重新获取验证码');
      }
      const card = {
        bankCode: input.BANK_CODE,
        cardNo: input.CARD_NO,
        provinceId: input.PROVINCE_ID,
        cityId: input.CITY_ID,
        branchName: input.BRANCH_NAME,
        reservedPhone: input.RESERVED_PHONE,
        frontFile: frontName,
        backFile: backName,
      };
      const stamp = now().toISOString();
      if (existing) {
        await recordStored(pictures, newNames, () => correctCard(db, studentId, existing.card_id, card, stamp));
        // The old photos go after the row names the new ones. If correctCard throws, this line is
        // not reached and the rejected card keeps the photos it had.
        await removeStoredFiles(pictures, [existing.front_file, existing.back_file]);
        return ok({}, '银行卡修改成功,请耐心等待审核');
      }
      await recordStored(pictures, newNames, () => addCard(db, studentId, card, stamp));
      return ok({}, '银行卡添加成功,请耐心等待审核');
    },
    { before: requireVerified },
  ),
});
