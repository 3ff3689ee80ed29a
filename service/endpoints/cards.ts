import type { Db } from '../db/open';
import type { EndpointContext, EndpointTable, UploadedFile } from './legacy';
import { CODES, fail, field, ok, type ReplyBody } from '../reply';
import { imageKind, storeImage } from '../files';
import { consumePassedCheck, FLAGS } from '../data/sms';
import { trim } from '../../common/idCard';
import { authStatus, realAuthRow } from './idauth';

// Bank cards: the reference lists, the student's cards, unbinding, adding and correcting.

/** How many cards a student may bind. */
export const MAX_CARDS = 3;

/** Where the app finds a bank's icon. */
export function bankIcon(icon: string): string {
  return `images/bankicon/${icon}.svg`;
}

const OPERATE_ADD = '1';
const OPERATE_CORRECT = '2';

interface CardRow {
  card_id: number;
  student_id: number;
  bank_code: string;
  bank_name: string;
  icon: string;
  card_no: string;
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
  branch_name: string;
  reserved_phone: string;
  audit_status: string;
  audit_opinion: string;
}

const CARD_SELECT = `SELECT c.*, b.name AS bank_name, b.icon, p.name AS province_name, ci.name AS city_name FROM cards c
  JOIN banks b ON b.bank_code = c.bank_code JOIN provinces p ON p.province_id = c.province_id JOIN cities ci ON ci.city_id = c.city_id`;

function studentCards(db: Db, studentId: number): CardRow[] {
  return db.prepare(`${CARD_SELECT} WHERE c.student_id = ? ORDER BY c.card_id`).all(studentId) as CardRow[];
}

/** The student's own card with this id and city; another student's card is not found. */
function ownCard(db: Db, studentId: number, message: Record<string, unknown>): CardRow | undefined {
  const cardId = field(message, 'CARD_ID') ?? '';
  const cityId = field(message, 'CITY_ID');
  if (!/^[0-9]{1,12}$/.test(cardId)) return undefined;
  const row = db.prepare(`${CARD_SELECT} WHERE c.card_id = ? AND c.student_id = ?`).get(Number(cardId), studentId) as CardRow | undefined;
  if (!row || (cityId !== undefined && cityId !== row.city_id)) return undefined;
  return row;
}

const NOT_FOUND = '银行卡不存在';

function lastFour(cardNo: string): string {
  return cardNo.slice(-4);
}

function listEntry(row: CardRow): Record<string, string> {
  return {
    CARD_ID: String(row.card_id),
    CITY_ID: row.city_id,
    BANK_LOGO: bankIcon(row.icon),
    BANK_NAME: row.bank_name,
    CARD_NO: lastFour(row.card_no),
    AUDIT_STATUS: row.audit_status,
  };
}

interface CardInput {
  bankCode: string;
  cardNo: string;
  provinceId: string;
  cityId: string;
  branchName: string;
  reservedPhone: string;
  code: string;
  operateType: string;
}

function readCardInput(db: Db, message: Record<string, unknown>): CardInput | ReplyBody {
  const text = (key: string) => trim(field(message, key) ?? '');
  const input: CardInput = {
    bankCode: text('BANK_CODE'),
    cardNo: text('CARD_NO'),
    provinceId: text('PROVINCE_ID'),
    cityId: text('CITY_ID'),
    branchName: text('BRANCH_NAME'),
    reservedPhone: text('RESERVED_PHONE'),
    code: text('CODE'),
    operateType: text('OPERATE_TYPE'),
  };
  if (input.operateType !== OPERATE_ADD && input.operateType !== OPERATE_CORRECT) return fail(CODES.badInput, '操作类型不正确');
  if (!db.prepare('SELECT 1 FROM banks WHERE bank_code = ?').get(input.bankCode)) return fail(CODES.badInput, '请选择银行名称');
  if (!/^[0-9]{15,19}$/.test(input.cardNo)) return fail(CODES.badInput, '请输入正确的银行卡号');
  if (!db.prepare('SELECT 1 FROM provinces WHERE province_id = ?').get(input.provinceId)) return fail(CODES.badInput, '请选择银行卡开户省份');
  if (!db.prepare('SELECT 1 FROM cities WHERE city_id = ? AND province_id = ?').get(input.cityId, input.provinceId)) return fail(CODES.badInput, '请选择银行卡开户城市');
  if (!input.branchName || input.branchName.length > 40) return fail(CODES.badInput, '请输入正确的支行名称');
  if (!/^1[0-9]{10}$/.test(input.reservedPhone)) return fail(CODES.badInput, '预留手机号格式不正确');
  if (!/^[0-9]{6}$/.test(input.code)) return fail(CODES.badInput, '请输入验证码');
  return input;
}

/** Both card photos, checked to be images before anything is kept. */
function readCardPhotos(files: UploadedFile[]): { front: Buffer; back: Buffer } | ReplyBody {
  const byKey = new Map<string, Buffer>();
  for (const file of files) {
    if (file.field !== 'frontPic' && file.field !== 'backPic') return fail(CODES.badInput, '上传了无法识别的照片');
    if (!imageKind(file.data)) return fail(CODES.badInput, '上传的文件不是图片');
    byKey.set(file.field, file.data);
  }
  const front = byKey.get('frontPic');
  const back = byKey.get('backPic');
  if (!front) return fail(CODES.badInput, '请上传银行卡正面照');
  if (!back) return fail(CODES.badInput, '请上传银行卡背面照');
  return { front, back };
}

async function saveCard(ctx: EndpointContext, studentId: number): Promise<ReplyBody> {
  const { db } = ctx;
  if (authStatus(db, studentId) !== '02') return fail(CODES.refused, '请先完成身份认证');
  const input = readCardInput(db, ctx.message);
  if ('RSPCOD' in input) return input;
  const correcting = input.operateType === OPERATE_CORRECT;
  const existing = correcting ? ownCard(db, studentId, { CARD_ID: ctx.message.CARD_ID }) : undefined;
  if (correcting && !existing) return fail(CODES.notFound, NOT_FOUND);
  if (existing && existing.audit_status !== '02') return fail(CODES.refused, '只有审核失败的银行卡可以修改');
  const cards = studentCards(db, studentId);
  if (!correcting && cards.length >= MAX_CARDS) return fail(CODES.refused, `最多只能绑定${MAX_CARDS}张银行卡`);
  if (cards.some((c) => c.card_no === input.cardNo && c.card_id !== existing?.card_id)) return fail(CODES.refused, '该银行卡已绑定');
  const photos = readCardPhotos(ctx.files);
  if ('RSPCOD' in photos) return photos;
  if (!(await consumePassedCheck(ctx.data, input.reservedPhone, FLAGS.card, ctx.now(), ctx.studentId))) return fail(CODES.refused, '验证码已失效,请重新获取验证码');
  const front = storeImage(ctx.settings, photos.front, 'card');
  const back = storeImage(ctx.settings, photos.back, 'card');
  if (!front.ok || !back.ok) return fail(CODES.badInput, '上传的文件不是图片或过大');
  const stamp = ctx.now().toISOString();
  if (existing) {
    db.prepare(
      `UPDATE cards SET bank_code = ?, card_no = ?, province_id = ?, city_id = ?, branch_name = ?, reserved_phone = ?, front_file = ?,
         back_file = ?, audit_status = '00', audit_opinion = '', updated_at = ? WHERE card_id = ? AND student_id = ?`,
    ).run(input.bankCode, input.cardNo, input.provinceId, input.cityId, input.branchName, input.reservedPhone, front.name, back.name, stamp, existing.card_id, studentId);
    return ok({}, '银行卡修改成功,请耐心等待审核');
  }
  db.prepare(
    `INSERT INTO cards (student_id, bank_code, card_no, province_id, city_id, branch_name, reserved_phone, front_file, back_file, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(studentId, input.bankCode, input.cardNo, input.provinceId, input.cityId, input.branchName, input.reservedPhone, front.name, back.name, stamp, stamp);
  return ok({}, '银行卡添加成功,请耐心等待审核');
}

export const cardEndpoints: EndpointTable = {
  'getBankList.json': {
    login: false,
    handle: ({ db }) => {
      const rows = db.prepare('SELECT bank_code, name FROM banks ORDER BY sort').all() as { bank_code: string; name: string }[];
      return ok({ BANK_LIST: rows.map((r) => ({ BANK_NAME: r.name, BANK_CODE: r.bank_code })) });
    },
  },
  'getProvinceList.json': {
    login: false,
    handle: ({ db }) => {
      const rows = db.prepare('SELECT province_id, name FROM provinces ORDER BY sort').all() as { province_id: string; name: string }[];
      return ok({ PRO_LIST: rows.map((r) => ({ PROVINCE_NAME: r.name, PROVINCE_ID: r.province_id })) });
    },
  },
  'getCityList.json': {
    login: false,
    handle: ({ db, message }) => {
      const rows = db.prepare('SELECT city_id, name FROM cities WHERE province_id = ? ORDER BY sort').all(field(message, 'PRO_ID') ?? '') as { city_id: string; name: string }[];
      return ok({ CITY_LIST: rows.map((r) => ({ CITY_NAME: r.name, CITY_ID: r.city_id })) });
    },
  },
  'getUrBankList.json': {
    login: true,
    handle: ({ db, studentId }) => {
      const cards = studentCards(db, studentId as number);
      const mayAdd = authStatus(db, studentId as number) === '02' && cards.length < MAX_CARDS;
      return ok({ BANKLIST: cards.map(listEntry), ADDFLG: mayAdd });
    },
  },
  'getUrAvailaCard.json': {
    login: true,
    handle: ({ db, studentId }) => {
      // With a passed card only the passed ones are offered; otherwise the first card tells the gate why none is.
      const cards = studentCards(db, studentId as number);
      const passed = cards.filter((c) => c.audit_status === '01');
      return ok({ BANKLIST: (passed.length ? passed : cards).map(listEntry) });
    },
  },
  'getUrBankDtl.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const card = ownCard(db, studentId as number, message);
      if (!card) return fail(CODES.notFound, NOT_FOUND);
      const auth = realAuthRow(db, studentId as number);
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
    },
  },
  'delUrBank.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const card = ownCard(db, studentId as number, message);
      if (!card) return fail(CODES.notFound, NOT_FOUND);
      db.prepare('DELETE FROM cards WHERE card_id = ? AND student_id = ?').run(card.card_id, studentId);
      return ok({}, '解绑成功');
    },
  },
  'addUrBank.json': {
    login: true,
    handle: (ctx) => saveCard(ctx, ctx.studentId as number),
  },
};
