/*
 * Fills one test database with the demo seeds, then reads back what they stored. The store opens
 * while the module loads and beforeAll seeds it once, so the tests share the same rows and must
 * leave them unchanged. The table test goes through byPhone, which condenses a student's
 * verification and cards into short strings; the last test queries reference tables directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openTestStore } from '../../testing/testStore';
import { seedDatabase } from './index';
import { IdCardValidate } from '../../../common/idCard';

// The demo students' verification and cards agree with the state each one is listed in.

const { db: data, sql: db } = await openTestStore();

describe('the seeded verifications and cards', () => {
  beforeAll(() => seedDatabase(data));
  // The left join keeps a student who has no verification, with nulls in its columns, so undefined
  // means that the phone is unknown.
  const byPhone = async (phone: string) => {
    const row = await data
      .selectFrom('students as s')
      .leftJoin('real_auth as r', 'r.student_id', 's.id')
      .select(['s.id', 's.auth_status', 'r.id_no', 'r.audit_opinion', 'r.front_id_status', 'r.back_id_status', 'r.stu_card_status', 'r.handheld_id_status'])
      .where('s.phone', '=', phone)
      .executeTakeFirst();
    if (!row) return undefined;
    const cards = await data.selectFrom('cards').select('audit_status').where('student_id', '=', row.id).execute();
    // Four two-digit codes in fixed order: front, back, student card, handheld. '02020303' is
    // therefore 02 for the first two photos and 03 for the last two.
    const photos = row.front_id_status === null ? null : `${row.front_id_status}${row.back_id_status}${row.stu_card_status}${row.handheld_id_status}`;
    // A second card would turn '01' into '01,01' and fail the comparison.
    return { ...row, photos, cards: cards.length ? cards.map((c) => c.audit_status).join(',') : null };
  };

  it.each([
    ['13800000000', '00', null, null],
    ['13800000001', '01', '01010101', null],
    ['13800000002', '03', '02020303', null],
    ['13800000003', '02', '02020202', null],
    ['13800000004', '02', '02020202', '00'],
    ['13800000005', '02', '02020202', '02'],
    ['13800000006', '02', '02020202', '01'],
    ['13800000007', '02', '02020202', '01'],
  ])('%s', async (phone, status, photos, cards) => {
    const row = await byPhone(phone);
    if (!row) return expect.fail(`no demo student ${phone}`);
    expect(row.auth_status).toBe(status);
    expect(row.photos).toBe(photos);
    expect(row.cards).toBe(cards);
    if (row.id_no) expect(IdCardValidate(row.id_no)).toBe(true);
    if (status === '03') expect(row.audit_opinion).not.toBe('');
  });

  it('holds the twenty banks, every province with cities, and real universities', () => {
    expect(db.prepare('SELECT COUNT(*) FROM banks').pluck().get()).toBe(20);
    // Counts the provinces that lack a city, so zero is the passing result.
    expect(db.prepare('SELECT COUNT(*) FROM provinces p WHERE NOT EXISTS (SELECT 1 FROM cities c WHERE c.province_id = p.province_id)').pluck().get()).toBe(0);
    expect(db.prepare("SELECT name FROM schools WHERE school_id = '10003'").pluck().get()).toBe('清华大学');
  });
});
