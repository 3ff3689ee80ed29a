import type { DataDb } from './store';
import { hiredNumber } from './myJobLists';
import { APPLICATION } from '../../common/statuses';

// Uploaded address books (names and keyed hashes of the numbers) and the jobs friends applied for.

export interface StoredContact {
  name: string;
  phoneKey: string;
}

/** The student's book becomes this upload, all at once. */
export async function replaceContacts(db: DataDb, ownerId: number, contacts: readonly StoredContact[]): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('contacts').where('owner_id', '=', ownerId).execute();
    // in slices, to stay under the database's limit of bound values
    for (let i = 0; i < contacts.length; i += 200) {
      const slice = contacts.slice(i, i + 200).map((c) => ({ owner_id: ownerId, con_name: c.name, phone_key: c.phoneKey }));
      if (slice.length) await tx.insertInto('contacts').values(slice).execute();
    }
  });
}

export async function contactCount(db: DataDb, ownerId: number): Promise<number> {
  const row = await db.selectFrom('contacts').select((eb) => eb.fn.countAll<number>().as('n')).where('owner_id', '=', ownerId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function ownerContacts(db: DataDb, ownerId: number): Promise<StoredContact[]> {
  const rows = await db.selectFrom('contacts').select(['con_name', 'phone_key']).where('owner_id', '=', ownerId).orderBy('id').execute();
  return rows.map((r) => ({ name: r.con_name, phoneKey: r.phone_key }));
}

/** Every other student with a phone: who could be in the book. */
export async function otherStudentPhones(db: DataDb, exceptId: number): Promise<{ id: number; phone: string }[]> {
  const rows = await db.selectFrom('students').select(['id', 'phone']).where('phone', 'is not', null).where('id', '<>', exceptId).execute();
  return rows.map((r) => ({ id: r.id, phone: r.phone ?? '' }));
}

export interface FriendApplication {
  student_id: number;
  photo: string;
  job_id: number;
  name: string;
  short_name: string;
  wages: string;
  status: string;
  hired: number;
  employ_person: number;
}

/** The friends' applications older than the anchor, newest first; cancelled ones no longer count. */
export async function friendApplications(db: DataDb, studentIds: readonly number[], anchor: string, limit: number, offset: number): Promise<{ rows: FriendApplication[]; total: number }> {
  if (studentIds.length === 0) return { rows: [], total: 0 };
  const found = db
    .selectFrom('applications as a')
    .where('a.student_id', 'in', [...studentIds])
    .where('a.status', '<>', APPLICATION.cancelled)
    .where('a.created_at', '<', anchor);
  const counted = await found.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await found
    .innerJoin('students as s', 's.id', 'a.student_id')
    .innerJoin('jobs as j', 'j.id', 'a.job_id')
    .innerJoin('companies as c', 'c.id', 'j.corporate_id')
    .select((eb) => ['a.student_id', 's.photo', 'j.id as job_id', 'j.name', 'c.short_name', 'j.wages', 'j.status', 'j.employ_person', hiredNumber(eb).as('hired')])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows: rows.map((r) => ({ ...r, hired: Number(r.hired) })), total: Number(counted.n) };
}
