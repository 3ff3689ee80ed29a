import type { Db } from '../open';
import { stampText } from '../../endpoints/jobClock';
import { COMPANY } from '../../endpoints/jobBoard';
import { replaceContacts } from '../../endpoints/friends';
import { DEV_CONTACTS_KEY } from '../../settings';

// Profile and job-board demo data: the system avatars, comment threads with the companies' answers,
// favourites and evaluations of the demo students, and an address book that finds friends at work.

export const SYSTEM_AVATARS = Array.from({ length: 12 }, (_, i) => `avatars/a${String(i + 1).padStart(2, '0')}.svg`);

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

function studentIdOf(db: Db, phone: string): number | undefined {
  return db.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(phone) as number | undefined;
}

function seedAvatars(db: Db): void {
  const insert = db.prepare('INSERT INTO system_avatars (file, sort) VALUES (?, ?)');
  SYSTEM_AVATARS.forEach((file, i) => insert.run(file, i + 1));
  const photo = db.prepare('UPDATE students SET photo = ? WHERE phone = ?');
  photo.run(SYSTEM_AVATARS[2], '13800000006');
  photo.run(SYSTEM_AVATARS[5], '13800000004');
}

function seedComments(db: Db, now: Date): void {
  const jobs = db.prepare("SELECT id FROM jobs WHERE status = '已发布' ORDER BY created_at DESC, id DESC LIMIT 6").pluck().all() as number[];
  const askers = ['13800000007', '13800000003', '13800000001', '13800000000', '13800000006'].map((p) => studentIdOf(db, p)).filter((id): id is number => id !== undefined);
  const insert = db.prepare('INSERT INTO job_comments (job_id, thread_id, student_id, belong, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  let minutes = 0;
  const at = () => stampText(new Date(now.getTime() - (5000 - minutes++) * 60_000));
  jobs.forEach((jobId, j) => {
    // the newest job has a board long enough for a second page
    const count = j === 0 ? QUESTIONS.length : 2 + (j % 3);
    for (let q = 0; q < count; q++) {
      const [question, answer] = QUESTIONS[(q + j) % QUESTIONS.length] as [string, string | null];
      const asker = askers[(q + j) % askers.length] as number;
      const thread = Number(insert.run(jobId, null, asker, '', question, at()).lastInsertRowid);
      if (answer) insert.run(jobId, thread, null, COMPANY, answer, at());
      if (answer && q % 4 === 1) insert.run(jobId, thread, asker, '', '好的，谢谢！', at());
    }
  });
}

function seedFavourites(db: Db, now: Date): void {
  const jobs = db.prepare('SELECT id FROM jobs ORDER BY id LIMIT 40').pluck().all() as number[];
  const insert = db.prepare('INSERT OR IGNORE INTO favourites (student_id, job_id, created_at) VALUES (?, ?, ?)');
  const plan: [string, number, number][] = [
    ['13800000007', 0, 13],
    ['13800000003', 20, 3],
    ['13800000006', 25, 4],
  ];
  for (const [phone, from, count] of plan) {
    const student = studentIdOf(db, phone);
    if (student === undefined) continue;
    for (let i = 0; i < count; i++) {
      const job = jobs[(from + i * 3) % jobs.length];
      if (job !== undefined) insert.run(student, job, stampText(new Date(now.getTime() - (count - i) * 7_200_000)));
    }
  }
}

const EVALUATIONS: [number, string, number, string][] = [
  [5, '积极主动，顾客反馈很好。', 5, '排班合理，店长耐心。'],
  [4, '准时到岗，做事细心。', 4, '环境不错，结算及时。'],
  [3, '表现尚可，沟通可以更主动。', 3, '高峰期有点忙，人手偏少。'],
  [5, '非常靠谱，欢迎下次再来。', 5, '很愉快的一次兼职。'],
];

function seedEvaluations(db: Db, now: Date): void {
  const student = studentIdOf(db, '13800000006');
  if (student === undefined) return;
  const ended = db.prepare("SELECT id, corporate_id, work_begin_date FROM jobs WHERE status = '已结束' ORDER BY id DESC LIMIT 12").all() as { id: number; corporate_id: string; work_begin_date: string }[];
  const insert = db.prepare(
    `INSERT INTO applications (student_id, job_id, corporate_id, status, plan_date, student_comment, student_rank, corporate_comment, corporate_rank, created_at, updated_at)
     VALUES (?, ?, ?, '04', ?, ?, ?, ?, ?, ?, ?)`,
  );
  ended.forEach((job, i) => {
    const [corporateRank, corporateComment, studentRank, studentComment] = EVALUATIONS[i % EVALUATIONS.length] as [number, string, number, string];
    const stamp = stampText(new Date(now.getTime() - (i + 1) * 86_400_000));
    insert.run(student, job.id, job.corporate_id, job.work_begin_date, studentComment, studentRank, corporateComment, corporateRank, stamp, stamp);
  });
}

/** 佳怡's book holds two demo students who applied for jobs, written as people save numbers. */
function seedContacts(db: Db, key: string): void {
  const owner = studentIdOf(db, '13800000006');
  if (owner === undefined) return;
  replaceContacts(db, key, owner, [
    { name: '明轩', phone: '13800000007' },
    { name: '思远同学', phone: '13800000003' },
    { name: '楼下便利店', phone: '13912345678' },
  ]);
}

export function seedProfile(db: Db, now: Date = new Date(), contactsKey = process.env.CONTACTS_KEY ?? DEV_CONTACTS_KEY): void {
  seedAvatars(db);
  seedComments(db, now);
  seedFavourites(db, now);
  seedEvaluations(db, now);
  seedContacts(db, contactsKey);
}
