/*
 * Uploads contact books as freshly made students and checks which friends' applications come back,
 * what is stored and what is refused. The friends are students the service is seeded with, so a
 * book matches when it holds one of their numbers. A new service is started before a test and
 * closed after it, so no book carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { createSession } from '../data/sessions';
import { studentWithSession } from './uploadTestKit';

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ contactsKey: 'test-contacts-key' });
});
afterEach(async () => {
  await service.app.close();
});

type FriendJob = { JOB_ID: string; CON_NAME: string; STUDENT_PHOTO: string };

describe('friends\' jobs', () => {
  it('matches the uploaded book against the students and lists their jobs under the book\'s names', async () => {
    const me = await studentWithSession(service, '13900000009', '02');
    expect((await service.call('getUserContacts.json', '{}', me.token)).CONTACTSNUM).toBe(0);
    // Names and numbers pair up by position: the second entry is the student's own number, the
    // other two belong to seeded students.
    const set = await service.call('setUserContacts.json', { CONNAMES: '老孙,3900,小陈', CONPHONES: '13800000007,13900000009,13800000003' }, me.token);
    expect(set.RSPCOD).toBe('000000');
    // The count covers the whole book, including the own number that the friends' list leaves out.
    expect((await service.call('getUserContacts.json', '{}', me.token)).CONTACTSNUM).toBe(3);

    const reply = await service.call('getFrdPartjobList.json', '{"PAGE_NUM":1,"CREATE_TIME":""}', me.token);
    expect(reply.RSPCOD).toBe('000000');
    const rows = reply.JOBLIST as FriendJob[];
    const names = new Set(rows.map((r) => r.CON_NAME));
    // the student's own number in the book is no friend; cancelled applications do not count
    expect(names).toEqual(new Set(['老孙', '小陈']));
    // Counts the applications of both friends, leaving out status '05'. The comparison below holds
    // while they fit on the first page.
    const sunApplied = service.db.prepare("SELECT COUNT(*) FROM applications a JOIN students s ON s.id = a.student_id WHERE s.phone IN ('13800000007', '13800000003') AND a.status <> '05'").pluck().get();
    expect(rows.length).toBe(sunApplied);
  });

  it('replaces the book on each upload and never gives back a number', async () => {
    const me = await studentWithSession(service, '13900000008', '02');
    await service.call('setUserContacts.json', { CONNAMES: '老孙', CONPHONES: '13800000007' }, me.token);
    // The new number belongs to no student, so the empty list below also proves that the first
    // book's match is gone.
    const replaced = await service.call('setUserContacts.json', { CONNAMES: '路人', CONPHONES: '13911112222' }, me.token);
    expect(JSON.stringify(replaced)).not.toContain('13911112222');
    expect((await service.call('getUserContacts.json', '{}', me.token)).CONTACTSNUM).toBe(1);
    const list = await service.call('getFrdPartjobList.json', '{"PAGE_NUM":1,"CREATE_TIME":""}', me.token);
    expect(list.JOBLIST).toEqual([]);

    // Dumps the whole table: neither the current nor the replaced number may stand there as plain
    // digits, while the name stays readable.
    const stored = JSON.stringify(service.db.prepare('SELECT * FROM contacts').all());
    expect(stored).not.toContain('13911112222');
    expect(stored).not.toContain('13800000007');
    expect(stored).toContain('路人');
  });

  it('shows a student only their own book', async () => {
    // This student's book of three comes with the seeded data, with no upload in this test.
    const owner = service.db.prepare("SELECT id FROM students WHERE phone = '13800000006'").pluck().get() as number;
    const stranger = await studentWithSession(service, '13900000007', '02');
    expect((await service.call('getUserContacts.json', '{}', await createSession(service.data, owner))).CONTACTSNUM).toBe(3);
    expect((await service.call('getUserContacts.json', '{}', stranger.token)).CONTACTSNUM).toBe(0);
    expect((await service.call('getFrdPartjobList.json', '{"PAGE_NUM":1,"CREATE_TIME":""}', stranger.token)).JOBLIST).toEqual([]);
  });

  it('refuses misaligned or malformed lists and keeps the earlier book', async () => {
    const me = await studentWithSession(service, '13900000006', '02');
    await service.call('setUserContacts.json', { CONNAMES: '老孙', CONPHONES: '13800000007' }, me.token);
    // Two names for one number, a number with hyphens, and an empty book.
    for (const message of [{ CONNAMES: 'a,b', CONPHONES: '13800000007' }, { CONNAMES: 'a', CONPHONES: '138-0000-0007' }, { CONNAMES: '', CONPHONES: '' }]) {
      const reply = await service.call('setUserContacts.json', message, me.token);
      // Leaves the exact code open: a refusal needs a code other than success and a message to
      // show.
      expect(reply.RSPCOD).not.toBe('000000');
      expect(reply.RSPMSG).toBeTruthy();
    }
    // Still the one entry from before the three refusals, so a refused upload must not clear the
    // old book first.
    expect((await service.call('getUserContacts.json', '{}', me.token)).CONTACTSNUM).toBe(1);
  });
});
