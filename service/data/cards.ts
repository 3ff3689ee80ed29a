/*
 * Serves the reference lists of banks, provinces and cities, and reads and writes student bank
 * cards through a Kysely handle passed into each call. Card reads for a student share one joined
 * query, so a card arrives with its bank, province and city names. Card writes share one mapping
 * from input to columns. Review state moves through updates: a correction puts a card under
 * review, and a decision applies only while it is there.
 */
import type { DataDb } from './store';
import { CARD_REVIEW } from '../../common/statuses';

// Banks, provinces and cities, and the students' bank cards with their review.

/** How many cards a student may bind. */
export const MAX_CARDS = 3;

export async function banks(db: DataDb) {
  return db.selectFrom('banks').select(['bank_code', 'name']).orderBy('sort').execute();
}

export async function provinces(db: DataDb) {
  return db.selectFrom('provinces').select(['province_id', 'name']).orderBy('sort').execute();
}

export async function cities(db: DataDb, provinceId: string) {
  return db.selectFrom('cities').select(['city_id', 'name']).where('province_id', '=', provinceId).orderBy('sort').execute();
}

export async function bankExists(db: DataDb, bankCode: string): Promise<boolean> {
  // Kysely's executeTakeFirst gives undefined when no row matches, so an unknown code yields false
  // rather than an error.
  return (await db.selectFrom('banks').select('bank_code').where('bank_code', '=', bankCode).executeTakeFirst()) !== undefined;
}

export async function provinceExists(db: DataDb, provinceId: string): Promise<boolean> {
  return (await db.selectFrom('provinces').select('province_id').where('province_id', '=', provinceId).executeTakeFirst()) !== undefined;
}

/**
 * Both ids must match the same row, so an existing city paired with another province gives false.
 */
export async function cityInProvince(db: DataDb, cityId: string, provinceId: string): Promise<boolean> {
  const row = await db.selectFrom('cities').select('city_id').where('city_id', '=', cityId).where('province_id', '=', provinceId).executeTakeFirst();
  return row !== undefined;
}

/**
 * The joins are inner: a card whose bank, province or city row is missing drops out of
 * studentCards and ownCard altogether.
 */
function cardQuery(db: DataDb) {
  return db
    .selectFrom('cards as c')
    .innerJoin('banks as b', 'b.bank_code', 'c.bank_code')
    .innerJoin('provinces as p', 'p.province_id', 'c.province_id')
    .innerJoin('cities as ci', 'ci.city_id', 'c.city_id')
    .selectAll('c')
    .select(['b.name as bank_name', 'b.icon', 'p.name as province_name', 'ci.name as city_name']);
}

/**
 * Derived from the query itself, so a column added to cardQuery appears here without a second
 * edit.
 */
export type Card = NonNullable<Awaited<ReturnType<ReturnType<typeof cardQuery>['executeTakeFirst']>>>;

/** The student's cards in binding order. */
export async function studentCards(db: DataDb, studentId: number): Promise<Card[]> {
  return cardQuery(db).where('c.student_id', '=', studentId).orderBy('c.card_id').execute();
}

/** The student's own card with this id; another student's card is not found. */
export async function ownCard(db: DataDb, studentId: number, cardId: number): Promise<Card | undefined> {
  return cardQuery(db).where('c.card_id', '=', cardId).where('c.student_id', '=', studentId).executeTakeFirst();
}

/**
 * Matching on the student as well keeps one student from deleting another's card; when nothing
 * matches, it resolves just the same.
 */
export async function deleteCard(db: DataDb, studentId: number, cardId: number): Promise<void> {
  await db.deleteFrom('cards').where('card_id', '=', cardId).where('student_id', '=', studentId).execute();
}

export interface CardData {
  bankCode: string;
  cardNo: string;
  provinceId: string;
  cityId: string;
  branchName: string;
  reservedPhone: string;
  frontFile: string;
  backFile: string;
}

/**
 * Insert and correction both spread this, so a new CardData field needs its column added here to
 * be stored by either.
 */
function columns(card: CardData) {
  return {
    bank_code: card.bankCode,
    card_no: card.cardNo,
    province_id: card.provinceId,
    city_id: card.cityId,
    branch_name: card.branchName,
    reserved_phone: card.reservedPhone,
    front_file: card.frontFile,
    back_file: card.backFile,
  };
}

/** A new card, under review. */
export async function addCard(db: DataDb, studentId: number, card: CardData, at: string): Promise<void> {
  // No audit_status is given, so the starting status is left to the database. Both timestamps take
  // the same value.
  await db
    .insertInto('cards')
    .values({ student_id: studentId, ...columns(card), created_at: at, updated_at: at })
    .execute();
}

/** A corrected card goes back under review. */
export async function correctCard(db: DataDb, studentId: number, cardId: number, card: CardData, at: string): Promise<void> {
  // Clearing audit_opinion drops the earlier review's remark. The current status is not tested, so
  // a passed card also returns to review.
  await db
    .updateTable('cards')
    .set({ ...columns(card), audit_status: CARD_REVIEW.underReview, audit_opinion: '', updated_at: at })
    .where('card_id', '=', cardId)
    .where('student_id', '=', studentId)
    .execute();
}

/** Cards waiting for review, oldest change first, with their holder. */
export async function pendingCards(db: DataDb) {
  // real_auth is left-joined, so a card whose holder has no row there is still listed, with
  // real_name null. card_id settles the order between equal updated_at values.
  return db
    .selectFrom('cards as c')
    .innerJoin('students as s', 's.id', 'c.student_id')
    .innerJoin('banks as b', 'b.bank_code', 'c.bank_code')
    .leftJoin('real_auth as r', 'r.student_id', 'c.student_id')
    .select(['c.card_id', 'c.student_id', 's.phone', 'r.real_name', 'b.name as bank_name', 'c.card_no', 'c.branch_name', 'c.reserved_phone', 'c.front_file', 'c.back_file', 'c.audit_status', 'c.updated_at'])
    .where('c.audit_status', '=', CARD_REVIEW.underReview)
    .orderBy('c.updated_at')
    .orderBy('c.card_id')
    .execute();
}

/** Passes or rejects a card under review; false when it is not under review. */
export async function reviewCard(db: DataDb, cardId: number, status: typeof CARD_REVIEW.passed | typeof CARD_REVIEW.rejected, opinion: string): Promise<boolean> {
  // The status test sits inside the update, so of two decisions on one card the second matches no
  // row and cannot overwrite the first.
  const result = await db
    .updateTable('cards')
    .set({ audit_status: status, audit_opinion: opinion })
    .where('card_id', '=', cardId)
    .where('audit_status', '=', CARD_REVIEW.underReview)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 1n === 1 is false in JavaScript, hence the
  // conversion.
  return Number(result.numUpdatedRows) === 1;
}
