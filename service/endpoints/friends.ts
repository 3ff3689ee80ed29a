/*
 * Counts and replaces a student's uploaded contacts, and pages through the job applications of the
 * students found among them. The upload hashes each phone number with settings.contactsKey; the
 * friend list hashes the other students' numbers with that same key and compares the results, so
 * the two sides match only while the key stays the same. Friends are worked out again for each
 * list request, and the resulting map both selects the applications and supplies the name shown
 * beside each one.
 */
import { CODES, fail, ok } from '../http/reply';
import { FRIENDS } from '../../common/contracts/jobs';
import { filePrefix } from '../http/files';
import { parseContactLists, phoneKey } from '../hashing/contactBook';
import { contactCount, friendApplications, otherStudentPhones, ownerContacts, replaceContacts } from '../data/friends';
import type { DataDb } from '../data/store';
import { implement, studentEndpoint } from './define';
import { messageSchema, NO_FIELDS, text } from './message';
import { stampText } from '../time/clock';
import { anchor, pageNumber } from './jobFields';

// Friends' jobs: the student's address book (names and keyed hashes of the numbers, never the
// numbers) matched against the students' phones, and the jobs those friends applied for.

export const FRIEND_PAGE_SIZE = 20;

/** The students in the owner's book, each with the name the owner's book gives them. */
async function friendsOf(db: DataDb, key: string, ownerId: number): Promise<Map<number, string>> {
  // When two contacts share a phone hash, the first one ownerContacts returns gives the name.
  const names = new Map<string, string>();
  for (const c of await ownerContacts(db, ownerId)) if (!names.has(c.phoneKey)) names.set(c.phoneKey, c.name);
  const friends = new Map<number, string>();
  // An empty book ends here, before the other students' phones are read and hashed.
  if (names.size === 0) return friends;
  for (const s of await otherStudentPhones(db, ownerId)) {
    const name = names.get(phoneKey(key, s.phone));
    // Compared with undefined, so a contact stored with an empty name still makes a friend.
    if (name !== undefined) friends.set(s.id, name);
  }
  return friends;
}

export const friendEndpoints = implement(FRIENDS, {
  'getUserContacts.json': studentEndpoint(NO_FIELDS, async ({ db, studentId }) => ok({ CONTACTSNUM: await contactCount(db, studentId) })),

  'setUserContacts.json': studentEndpoint(messageSchema({ CONNAMES: text, CONPHONES: text }), async ({ db, settings, message, studentId }) => {
    const parsed = parseContactLists(message.CONNAMES, message.CONPHONES);
    // Returning before replaceContacts leaves the stored book as it was when the lists do not
    // parse.
    if (!parsed.ok) return fail(CODES.badInput, parsed.message);
    await replaceContacts(
      db,
      studentId,
      parsed.contacts.map((c) => ({ name: c.name, phoneKey: phoneKey(settings.contactsKey, c.phone) })),
    );
    return ok({}, '通讯录上传成功');
  }),

  'getFrdPartjobList.json': studentEndpoint(messageSchema({ PAGE_NUM: pageNumber, CREATE_TIME: anchor }), async ({ db, settings, message, studentId, now }) => {
    // An empty anchor takes the current time; the reply returns the value used, so the client can
    // send it with later pages.
    const at = message.CREATE_TIME === '' ? stampText(now()) : message.CREATE_TIME;
    const friends = await friendsOf(db, settings.contactsKey, studentId);
    // Page 1 skips 0 rows and page 3 skips 40.
    const page = await friendApplications(db, [...friends.keys()], at, FRIEND_PAGE_SIZE, (message.PAGE_NUM - 1) * FRIEND_PAGE_SIZE);
    return ok({
      JOBLIST: page.rows.map((r) => ({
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
      CREATE_TIME: at,
      TOTALPAGES: Math.ceil(page.total / FRIEND_PAGE_SIZE),
      TOUXIANGPATH: filePrefix(),
    });
  }),
});
