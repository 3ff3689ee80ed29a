/*
 * Checks the demo reset by comparing two services that run at the same fixed time. One is changed
 * through the students' endpoints and then reset, while the other stays as seeded and serves as
 * the reference. Snapshots of their tables must match once random values and database timestamps
 * are masked. Uploads go to a temporary directory made for each test, so stored files can be
 * counted on disk. Further tests cover the ledger's protection, refused resets and the
 * completeness of the table lists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestService, type TestService } from '../testing/harness';
import { consoleAct } from '../testing/console';
import { cardOf, tokenOf } from '../endpoints/creditTestKit';
import { JPEG, studentWithSession, uploadCall } from '../endpoints/uploadTestKit';
import { recordPassedCheck } from '../data/sms';
import { md5Hex } from '../hashing/passwords';
import type { DataDb } from '../data/store';
import { KEPT_TABLES, RESET_TABLES } from '../db/seed/reset';

// The console's demo reset: after students changed things, the database is as freshly seeded,
// their uploads are gone, and the ledger still refuses every ordinary delete.

const NOW = new Date('2026-12-24T10:00:00+08:00');
/**
 * The service that is changed and reset; it alone is given the temporary data directory.
 */
let service: TestService;
/**
 * The reference, started with the same clock so that dates derived from the time of seeding agree.
 */
let fresh: TestService;
let dataDir: string;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-reset-'));
  service = await startTestService({ dataDir }, { now: () => NOW });
  fresh = await startTestService({}, { now: () => NOW });
});
afterEach(async () => {
  // Both services are closed before the directory goes, as the first one may still be using files
  // in it.
  await service.app.close();
  await fresh.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Random parts masked: payment and trade numbers' hex tails, the salted password hashes, and the
 * times the database stamps by its own clock (the two seedings run seconds apart).
 */
function masked(row: Record<string, unknown>): string {
  // Works on the JSON text of the row. Only quoted timestamps are masked, so a null in one of
  // those columns still shows as a difference. Of a payment number the two letters and 13 digits
  // stay and are compared; only the hex tail after them is cut.
  return JSON.stringify(row)
    .replace(/"(created_at|updated_at|submitted_at)":"[^"]*"/g, '"$1":"…"')
    .replace(/\b((?:LR|SB)\d{13})[0-9a-f]{12,}\b/g, '$1…')
    .replace(/"scrypt\$[^"]+"/g, '"scrypt…"');
}

/** Every row of the reset tables and the seed markers' keys, in a stable order. */
async function snapshot(db: DataDb): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  // Rows are masked before they are sorted. The other way round, the random parts could decide the
  // order, and equal tables would look different.
  for (const table of RESET_TABLES) tables[table] = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db)).rows.map(masked).sort();
  // Only the keys of meta are compared, so a differing value there does not fail a test.
  tables.meta = (await db.selectFrom('meta').select('key').orderBy('key').execute()).map((row) => row.key);
  return tables;
}

function storedFiles(): string[] {
  const root = path.join(dataDir, 'files');
  // The folder may not exist while nothing has been uploaded, which counts as no files. Names are
  // collected from subfolders too, without their paths.
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [];
}

/** A new student with a bank card and its two photos, a withdrawal of a demo student; their sessions. */
async function changeAsStudents(): Promise<string[]> {
  // Touches both kinds of state a reset must undo: rows of a student who is not in the seed, with
  // two files on disk, and a new loan of a student who is.
  const { id, token } = await studentWithSession(service, '13900000001', '02');
  await recordPassedCheck(service.data, '13912345678', '2', NOW, id);
  const card = { BANK_CODE: 'ICBC', CARD_NO: '6222020402031234567', PROVINCE_ID: '420000', CITY_ID: '420100', BRANCH_NAME: '武汉洪山支行', RESERVED_PHONE: '13912345678', CODE: '123456', OPERATE_TYPE: '1' };
  const photos = [
    { field: 'frontPic', data: JPEG },
    { field: 'backPic', data: JPEG },
  ];
  // A failed set-up call must stop the test here; otherwise a reset with nothing to undo would
  // seem to work.
  expect((await uploadCall(service, 'addUrBank.json', card, token, photos)).RSPCOD).toBe('000000');
  const borrower = await tokenOf(service, '13800000007');
  const withdrawal = { CARD_ID: cardOf(service, '13800000007'), PAY_PWD: md5Hex('135790'), BORROW_PURPOSE: '01', BORROW_AMT: '800', INSTALLMENT_COUNT: '3', PAYMENT_TYPE: '1' };
  expect((await service.call('applyMoneyOk.json', withdrawal, borrower)).RSPCOD).toBe('000000');
  // One session of the new student and one of the seeded student, so that a test can see both end.
  return [token, borrower];
}

describe('the demo reset', () => {
  it('brings back exactly the freshly seeded database, without uploads or sessions', async () => {
    const seeded = await snapshot(fresh.data);
    const tokens = await changeAsStudents();
    // Shows that the snapshot does notice the students' changes. Without this, the equality after
    // the reset could hold for a snapshot that sees nothing.
    expect(await snapshot(service.data)).not.toEqual(seeded);
    expect(storedFiles()).toHaveLength(2);

    // The 2 files are the front and back photos of the bank card.
    expect(await consoleAct(service, 'reset', 'all', { confirm: '重置' })).toBe('演示数据已重置，删除了 2 个上传文件');
    expect(await snapshot(service.data)).toEqual(seeded);
    expect(storedFiles()).toEqual([]);
    // Tokens issued before the reset no longer work, neither the removed student's nor that of the
    // student who is seeded again.
    for (const token of tokens) expect((await service.call('getRepayModel.json', '{}', token)).RSPCOD).toBe('900001');
    // the demo students sign in again and see their seeded credit
    const again = await tokenOf(service, '13800000007');
    // The expected balance is read from the reference service and not written out, so a change to
    // the seed needs no change here.
    expect((await service.call('getRepayModel.json', '{}', again)).AVAILA_BAL).toBe((await fresh.call('getRepayModel.json', '{}', await tokenOf(fresh, '13800000007'))).AVAILA_BAL);
  });

  it('keeps the ledger append-only for every ordinary delete and update', async () => {
    await changeAsStudents();
    // The reset has to empty the ledger itself, so the refusals are tested after it, when that
    // exception must be over.
    await consoleAct(service, 'reset', 'all', { confirm: '重置' });
    const rows = await service.data.selectFrom('credit_ledger').select('id').execute();
    // A delete on an empty table touches no row, so the refusals below would prove nothing without
    // this.
    expect(rows.length).toBeGreaterThan(0);
    await expect(service.data.deleteFrom('credit_ledger').execute()).rejects.toThrow(/append-only/);
    await expect(service.data.updateTable('credit_ledger').set({ note: 'x' }).execute()).rejects.toThrow(/append-only/);
    // The refused statements left the rows as they were, in number and in id.
    expect(await service.data.selectFrom('credit_ledger').select('id').execute()).toEqual(rows);
  });

  it.each([
    ['no confirmation word', {}],
    ['a wrong confirmation word', { confirm: '确定' }],
  ])('with %s changes nothing', async (_, form) => {
    await changeAsStudents();
    const before = await snapshot(service.data);
    expect(await consoleAct(service, 'reset', 'all', form)).toBe('未重置：请输入“重置”确认');
    expect(await snapshot(service.data)).toEqual(before);
    // The uploaded files must survive a refused reset as well as the rows.
    expect(storedFiles()).toHaveLength(2);
  });

  it.each([
    ['no Origin', {}],
    ['another page’s Origin', { origin: 'http://evil.example' }],
  ])('posted with %s is refused', async (_, headers) => {
    await changeAsStudents();
    const before = await snapshot(service.data);
    // Sent directly and not through consoleAct, so that each case decides the Origin header. The
    // payload is the right confirmation word, percent-encoded, and the credentials are valid,
    // which leaves the Origin as the only reason for the 403.
    const response = await service.app.inject({
      method: 'POST',
      url: '/dev/reset/all',
      payload: 'confirm=%E9%87%8D%E7%BD%AE',
      headers: { ...headers, authorization: `Basic ${Buffer.from(`${service.settings.devUser}:${service.settings.devPassword}`).toString('base64')}`, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(403);
    expect(await snapshot(service.data)).toEqual(before);
  });

  it('empties every table of the database, or names why it keeps one', async () => {
    // SQLite's R*Tree of the jobs' places (and its own tables) follows the jobs by trigger
    const tables = (await service.data.introspection.getTables()).map((t) => t.name).filter((name) => !name.startsWith('job_search_') && !name.startsWith('job_places'));
    const named = new Set([...RESET_TABLES, ...KEPT_TABLES]);
    // The lists are checked both ways. A new table fails here until it is put in RESET_TABLES or
    // KEPT_TABLES, and the next line fails when a list names a table that does not exist.
    expect(tables.filter((name) => !named.has(name))).toEqual([]);
    expect([...named].filter((name) => !tables.includes(name))).toEqual([]);
  });
});
