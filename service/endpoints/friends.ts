import type { Db } from '../db/open';
import type { EndpointTable } from './types';
import { CODES, fail, field, ok } from '../reply';
import { filePrefix } from '../files';
import { parseContactLists, phoneKey } from '../contactBook';
import { STAMP_PATTERN, stampText } from './jobClock';
import { hiredCountSql, pageNumber } from './jobRules';

// Friends' jobs: the student's address book (names and keyed hashes of the numbers, never the
// numbers) matched against the students' phones, and the jobs those friends applied for.

export const FRIEND_PAGE_SIZE = 20;

/** Replaces the student's book with this upload. */
export function replaceContacts(db: Db, key: string, ownerId: number, contacts: readonly { name: string; phone: string }[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM contacts WHERE owner_id = ?').run(ownerId);
    const insert = db.prepare('INSERT INTO contacts (owner_id, con_name, phone_key) VALUES (?, ?, ?)');
    for (const c of contacts) insert.run(ownerId, c.name, phoneKey(key, c.phone));
  })();
}

/** The students in the owner's book, each with the name the owner's book gives them. */
function friendsOf(db: Db, key: string, ownerId: number): Map<number, string> {
  const names = new Map<string, string>();
  for (const row of db.prepare('SELECT con_name, phone_key FROM contacts WHERE owner_id = ? ORDER BY id').all(ownerId) as { con_name: string; phone_key: string }[]) {
    if (!names.has(row.phone_key)) names.set(row.phone_key, row.con_name);
  }
  const friends = new Map<number, string>();
  if (names.size === 0) return friends;
  for (const s of db.prepare('SELECT id, phone FROM students WHERE phone IS NOT NULL AND id <> ?').all(ownerId) as { id: number; phone: string }[]) {
    const name = names.get(phoneKey(key, s.phone));
    if (name !== undefined) friends.set(s.id, name);
  }
  return friends;
}

interface FriendJobRow {
  student_id: number;
  photo: string;
  job_id: number;
  name: string;
  short_name: string;
  wages: string;
  status: string;
  hired: number;
  employ_person: number;
  logo: string;
}

export const friendEndpoints: EndpointTable = {
  'getUserContacts.json': {
    login: true,
    handle: ({ db, studentId }) => ok({ CONTACTSNUM: db.prepare('SELECT COUNT(*) FROM contacts WHERE owner_id = ?').pluck().get(studentId) as number }),
  },
  'setUserContacts.json': {
    login: true,
    handle: ({ db, settings, message, studentId }) => {
      const parsed = parseContactLists(field(message, 'CONNAMES') ?? '', field(message, 'CONPHONES') ?? '');
      if (!parsed.ok) return fail(CODES.badInput, parsed.message);
      replaceContacts(db, settings.contactsKey, studentId as number, parsed.contacts);
      return ok({}, '通讯录上传成功');
    },
  },
  'getFrdPartjobList.json': {
    login: true,
    handle: ({ db, settings, message, studentId, now }) => {
      const page = pageNumber(message);
      if (!page.ok) return page.reply;
      const given = field(message, 'CREATE_TIME') ?? '';
      if (given !== '' && !STAMP_PATTERN.test(given)) return fail(CODES.badInput, '分页时间格式不正确');
      const anchor = given === '' ? stampText(now()) : given;
      const friends = friendsOf(db, settings.contactsKey, studentId as number);
      const ids = [...friends.keys()];
      if (ids.length === 0) return ok({ JOBLIST: [], CREATE_TIME: anchor, TOTALPAGES: 0, TOUXIANGPATH: filePrefix() });
      const marks = ids.map(() => '?').join(',');
      // cancelled applications are no longer the friend's job
      const where = `a.student_id IN (${marks}) AND a.status <> '05' AND a.created_at < ?`;
      const total = db.prepare(`SELECT COUNT(*) FROM applications a WHERE ${where}`).pluck().get(...ids, anchor) as number;
      const rows = db
        .prepare(
          `SELECT a.student_id, s.photo, j.id AS job_id, j.name, c.short_name, j.wages, j.status, ${hiredCountSql('j')} AS hired, j.employ_person, c.logo
           FROM applications a JOIN students s ON s.id = a.student_id JOIN jobs j ON j.id = a.job_id JOIN companies c ON c.id = j.corporate_id
           WHERE ${where} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...ids, anchor, FRIEND_PAGE_SIZE, (page.value - 1) * FRIEND_PAGE_SIZE) as FriendJobRow[];
      return ok({
        JOBLIST: rows.map((r) => ({
          JOB_ID: String(r.job_id),
          JOB_NAME: r.name,
          SHORT_NAME: r.short_name,
          WAGES: r.wages,
          STATUS: r.status,
          HIRED_NUM: r.hired,
          EMPLOY_PERSON: r.employ_person,
          CON_NAME: friends.get(r.student_id) ?? '',
          STUDENT_PHOTO: r.photo,
        })),
        CREATE_TIME: anchor,
        TOTALPAGES: Math.ceil(total / FRIEND_PAGE_SIZE),
        TOUXIANGPATH: filePrefix(),
      });
    },
  },
};
