/*
 * Adds the demo data that hangs on students and jobs already in the database. seedProfile resolves
 * the demo phones to ids once and hands that map to each step, and a step leaves out a student the
 * map does not hold. Comments, favourites and evaluations are attached to jobs read from the
 * database, so the jobs have to be seeded earlier, or these steps write nothing. Times are counted
 * back from one `now`.
 */
import type { DataDb } from '../../data/store';
import { stampText } from '../../time/clock';
import { COMPANY } from '../../data/jobBoard';
import { phoneKey } from '../../hashing/contactBook';
import { DEV_CONTACTS_KEY } from '../../runtime/settings';
import { demoStudentIds } from './demoStudents';
import { APPLICATION, JOB } from '../../../common/statuses';

// Profile and job-board demo data: the system avatars, comment threads with the companies' answers,
// favourites and evaluations of the demo students, and an address book that finds friends at work.

export const SYSTEM_AVATARS = Array.from({ length: 12 }, (_, i) => `avatars/a${String(i + 1).padStart(2, '0')}.svg`);

/**
 * Question and the company's answer; null leaves the question open, with no reply in its thread.
 */
const QUESTIONS: [string, string | null][] = [
  ['请问需要穿工作服吗？', '门店统一提供工作服，穿深色长裤和黑色运动鞋即可。'],
  ['周末两天都要上班吗？可以只做周六吗', '可以，报名时只选周六就行。'],
  ['工资是日结还是月结呢？', '做满当天即日结，通过银行卡发放。'],
  ['没有经验可以报名吗？\n我是大一新生。', '可以的，上岗前有半小时培训。'],
  ['离地铁站远吗', null],
  ['有餐补吗？', '提供一顿工作餐。'],
  ['可以和同学一起报名吗？', '欢迎结伴，分别报名即可。'],
  ['需要提前多久到岗？', '请提前15分钟到岗签到。'],
  ['下雨天活动还照常吗？', '室内场地，照常进行。'],
  ['请问面试在哪里？', null],
  ['工作时间可以调整吗', '可以和店长协商，以排班表为准。'],
  ['结束时间晚的话有交通补贴吗？', '22点以后结束的班次补贴20元打车费。'],
];

/**
 * The id map is requested with this list, so a phone used by any step below has to appear here
 * too.
 */
const PHONES = ['13800000000', '13800000001', '13800000003', '13800000004', '13800000006', '13800000007'];

async function seedAvatars(db: DataDb, students: Map<string, number>): Promise<void> {
  // Avatars already stored under the same file name are kept as they are, so running this again
  // adds no second copy.
  await db
    .insertInto('system_avatars')
    .values(SYSTEM_AVATARS.map((file, i) => ({ file, sort: i + 1 })))
    .onConflict((oc) => oc.column('file').doNothing())
    .execute();
  // two demo students wear one; nobody's own choice is replaced
  for (const [phone, file] of [
    ['13800000006', SYSTEM_AVATARS[2]],
    ['13800000004', SYSTEM_AVATARS[5]],
  ] as const) {
    const id = students.get(phone);
    // The condition on the empty photo is what protects a picture the student already has.
    if (id !== undefined && file) await db.updateTable('students').set({ photo: file }).where('id', '=', id).where('photo', '=', '').execute();
  }
}

async function seedComments(db: DataDb, students: Map<string, number>, now: Date): Promise<void> {
  const jobs = await db.selectFrom('jobs').select('id').where('status', '=', JOB.published).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(6).execute();
  // Phones without a student drop out here, so the list may be shorter than five but has no gaps.
  const askers = ['13800000007', '13800000003', '13800000001', '13800000000', '13800000006'].flatMap((p) => students.get(p) ?? []);
  // The asker is picked modulo the length of this list, which would give no valid index if it were
  // empty.
  if (askers.length === 0) return;
  let minute = 0;
  // Each call is one minute later than the last, starting 5000 minutes (about three and a half
  // days) before `now`. An answer is therefore stamped after its question. Six jobs use at most 84
  // stamps, so none reaches the future.
  const at = () => stampText(new Date(now.getTime() - (5000 - minute++) * 60_000));
  for (const [j, job] of jobs.entries()) {
    // the newest job has a board long enough for a second page
    const count = j === 0 ? QUESTIONS.length : 2 + (j % 3);
    // The newest job gets all 12 questions; the next ones get 3, 4, 2, 3 and 4.
    for (let q = 0; q < count; q++) {
      // Adding j starts each job at a different question and asker: the second job opens with the
      // question about weekend days. The modulo wraps round at the end of the list.
      const [question, answer] = QUESTIONS[(q + j) % QUESTIONS.length]!;
      const asker = askers[(q + j) % askers.length]!;
      // The question goes in first because the replies need its id: a null thread_id marks the
      // start of a thread, and replies carry the id of their question.
      const thread = await db.insertInto('job_comments').values({ job_id: job.id, thread_id: null, student_id: asker, belong: '', content: question, created_at: at() }).returning('id').executeTakeFirstOrThrow();
      if (!answer) continue;
      await db.insertInto('job_comments').values({ job_id: job.id, thread_id: thread.id, student_id: null, belong: COMPANY, content: answer, created_at: at() }).execute();
      // Thanks follow at q = 1, 5 and 9, but only where there was an answer. On the newest job,
      // question 9 has none, so just 1 and 5 are thanked.
      if (q % 4 === 1) await db.insertInto('job_comments').values({ job_id: job.id, thread_id: thread.id, student_id: asker, belong: '', content: '好的，谢谢！', created_at: at() }).execute();
    }
  }
}

async function seedFavourites(db: DataDb, students: Map<string, number>, now: Date): Promise<void> {
  const jobs = (await db.selectFrom('jobs').select('id').orderBy('id').limit(40).execute()).map((r) => r.id);
  // Phone, index of the first job in the list, and number of favourites.
  const plan: [string, number, number][] = [
    ['13800000006', 4, 12],
    ['13800000003', 20, 3],
  ];
  const rows = plan.flatMap(([phone, from, count]) => {
    const student = students.get(phone);
    if (student === undefined || jobs.length === 0) return [];
    // Every third job is taken: with 40 jobs, the first plan uses indexes 4, 7, up to 37. With
    // fewer jobs the index wraps and may meet the same job twice, which the conflict clause of the
    // insert absorbs. The times are two hours apart, the first of twelve being 24 hours old and
    // the last two.
    return Array.from({ length: count }, (_, i) => ({ student_id: student, job_id: jobs[(from + i * 3) % jobs.length]!, created_at: stampText(new Date(now.getTime() - (count - i) * 7_200_000)) }));
  });
  if (rows.length)
    await db
      .insertInto('favourites')
      .values(rows)
      .onConflict((oc) => oc.columns(['student_id', 'job_id']).doNothing())
      .execute();
}

/**
 * Company's rank and comment on the student, then the student's rank and comment on the job.
 */
const EVALUATIONS: [number, string, number, string][] = [
  [5, '积极主动，顾客反馈很好。', 5, '排班合理，店长耐心。'],
  [4, '准时到岗，做事细心。', 4, '环境不错，结算及时。'],
  [3, '表现尚可，沟通可以更主动。', 3, '高峰期有点忙，人手偏少。'],
  [5, '非常靠谱，欢迎下次再来。', 5, '很愉快的一次兼职。'],
];

/** 佳怡 has a dozen finished jobs, each evaluated both ways: two pages of evaluations. */
async function seedEvaluations(db: DataDb, students: Map<string, number>, now: Date): Promise<void> {
  const student = students.get('13800000006');
  if (student === undefined) return;
  const ended = await db.selectFrom('jobs').select(['id', 'corporate_id', 'work_begin_date']).where('status', '=', JOB.ended).orderBy('id', 'desc').limit(12).execute();
  const rows = ended.map((job, i) => {
    // The four pairs are used in turn, so the fifth job gets the first pair again.
    const [corporateRank, corporateComment, studentRank, studentComment] = EVALUATIONS[i % EVALUATIONS.length]!;
    // The job with the highest id is stamped one day ago and each following one a day earlier, up
    // to twelve days.
    const stamp = stampText(new Date(now.getTime() - (i + 1) * 86_400_000));
    return {
      student_id: student,
      job_id: job.id,
      corporate_id: job.corporate_id,
      status: APPLICATION.evaluated,
      plan_date: job.work_begin_date,
      student_comment: studentComment,
      student_rank: studentRank,
      corporate_comment: corporateComment,
      corporate_rank: corporateRank,
      created_at: stamp,
      updated_at: stamp,
    };
  });
  if (rows.length) await db.insertInto('applications').values(rows).execute();
}

/** 佳怡's book holds two demo students who applied for jobs, and a stranger. */
async function seedContacts(db: DataDb, students: Map<string, number>, key: string): Promise<void> {
  const owner = students.get('13800000006');
  if (owner === undefined) return;
  // A single existing contact is enough to leave the whole book alone, so a second run neither
  // doubles it nor mixes into it.
  if (await db.selectFrom('contacts').select('id').where('owner_id', '=', owner).executeTakeFirst()) return;
  const book: [string, string][] = [
    ['明轩', '13800000007'],
    ['思远同学', '13800000003'],
    ['楼下便利店', '13912345678'],
  ];
  await db
    .insertInto('contacts')
    .values(book.map(([name, phone]) => ({ owner_id: owner, con_name: name, phone_key: phoneKey(key, phone) })))
    .execute();
}

/** The contacts are hashed under the key the service runs with (CONTACTS_KEY), as uploads are. */
export async function seedProfile(db: DataDb, now: Date = new Date(), contactsKey = process.env.CONTACTS_KEY ?? DEV_CONTACTS_KEY): Promise<void> {
  const students = await demoStudentIds(db, PHONES);
  await seedAvatars(db, students);
  await seedComments(db, students, now);
  await seedFavourites(db, students, now);
  await seedEvaluations(db, students, now);
  await seedContacts(db, students, contactsKey);
}
