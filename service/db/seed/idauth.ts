/*
 * Fills the school list and gives each demo student found in the database one identity record. The
 * DEMO table holds the raw values; seedIdauth looks the students up by phone, turns each entry
 * into a row with a computed ID number and one status per photo, and inserts all rows in one
 * statement. Schools go in first, since the records refer to them by id. Both inserts skip rows
 * whose key is already there, so a student's own submission is left as it stands.
 */
import type { DataDb } from '../../data/store';
import { demoStudentIds } from './demoStudents';
import { checkValue } from '../../../common/idCard';
import { type PhotoReviewStatus } from '../../../common/statuses';
import { PHOTO_REVIEW } from '../../../common/statuses';
import { stampText } from '../../time/clock';

// Real universities (ids are the national school codes) and the verification of the demo students.

const SCHOOLS: [string, string][] = [
  ['10001', '北京大学'],
  ['10002', '中国人民大学'],
  ['10003', '清华大学'],
  ['10004', '北京交通大学'],
  ['10005', '北京工业大学'],
  ['10006', '北京航空航天大学'],
  ['10007', '北京理工大学'],
  ['10008', '北京科技大学'],
  ['10019', '中国农业大学'],
  ['10027', '北京师范大学'],
  ['10055', '南开大学'],
  ['10056', '天津大学'],
  ['10141', '大连理工大学'],
  ['10145', '东北大学'],
  ['10183', '吉林大学'],
  ['10213', '哈尔滨工业大学'],
  ['10246', '复旦大学'],
  ['10247', '同济大学'],
  ['10248', '上海交通大学'],
  ['10269', '华东师范大学'],
  ['10284', '南京大学'],
  ['10286', '东南大学'],
  ['10335', '浙江大学'],
  ['10358', '中国科学技术大学'],
  ['10384', '厦门大学'],
  ['10422', '山东大学'],
  ['10459', '郑州大学'],
  ['10486', '武汉大学'],
  ['10487', '华中科技大学'],
  ['10532', '湖南大学'],
  ['10533', '中南大学'],
  ['10558', '中山大学'],
  ['10561', '华南理工大学'],
  ['10590', '深圳大学'],
  ['10610', '四川大学'],
  ['10611', '重庆大学'],
  ['10614', '电子科技大学'],
  ['10698', '西安交通大学'],
  ['10699', '西北工业大学'],
  ['10730', '兰州大学'],
];

/** A resident ID number with its right check character. */
export function demoIdNo(first17: string): string {
  // The check value is worked out from the 17 digits in order. A value of 10 would need two
  // characters, so it is written as X and the number stays 18 characters long.
  const value = checkValue(first17.split(''));
  return first17 + (value === 10 ? 'X' : String(value));
}

/**
 * Review results by position: ID front, ID back, student card, handheld ID. seedIdauth takes them
 * apart in this order, so swapping two entries puts a status on the wrong picture without a type
 * error.
 */
type Photos = [PhotoReviewStatus, PhotoReviewStatus, PhotoReviewStatus, PhotoReviewStatus];

/**
 * One student's verification as typed in by hand; dates are YYYYMMDD text and school is an id from
 * SCHOOLS.
 */
interface DemoAuth {
  phone: string;
  name: string;
  sex: string;
  birth: string;
  /**
   * Must agree with the other fields: characters 7 to 14 repeat birth, and the last digit is odd
   * for sex '1' and even for sex '2'. For 11010820030512264 that gives 20030512 and an even 4.
   * Nothing checks this, so change them together.
   */
  first17: string;
  school: string;
  begin: string;
  end: string;
  studentNo: string;
  photos: Photos;
  opinion: string;
}

const { accepted } = PHOTO_REVIEW;

/** Sample pictures in the service's assets (private folders: served on signed addresses only). */
const DEMO_PHOTOS = { front_id_file: 'auth/demo/front.svg', back_id_file: 'auth/demo/back.svg', stu_card_file: 'auth/demo/student.svg', handheld_id_file: 'auth/demo/handheld.svg' };
/**
 * Has the same four keys as DEMO_PHOTOS, so whichever one is spread into a record, all records
 * have the same columns.
 */
const NO_PHOTOS = { front_id_file: '', back_id_file: '', stu_card_file: '', handheld_id_file: '' };
const ALL_ACCEPTED: Photos = [accepted, accepted, accepted, accepted];

/**
 * The phone ties an entry to a student. The opinion of 13800000002 speaks of the student card and
 * the handheld picture, the two with status '03', so the text and the statuses have to change
 * together.
 */
const DEMO: DemoAuth[] = [
  { phone: '13800000001', name: '李文静', sex: '2', birth: '20030512', first17: '11010820030512264', school: '10001', begin: '20210901', end: '20250701', studentNo: '2101210345', photos: ['01', '01', '01', '01'], opinion: '' },
  { phone: '13800000002', name: '王浩然', sex: '1', birth: '20020318', first17: '31010420020318151', school: '10246', begin: '20200901', end: '20240701', studentNo: '20307130112', photos: ['02', '02', '03', '03'], opinion: '学生证照片模糊，手持身份证照片未露出证件号码，请重新拍摄' },
  { phone: '13800000003', name: '陈思远', sex: '1', birth: '20031103', first17: '44030520031103213', school: '10558', begin: '20210901', end: '20250701', studentNo: '21311062', photos: ALL_ACCEPTED, opinion: '' },
  { phone: '13800000004', name: '刘雨桐', sex: '2', birth: '20040127', first17: '42010620040127302', school: '10486', begin: '20220901', end: '20260701', studentNo: '2022302110048', photos: ALL_ACCEPTED, opinion: '' },
  { phone: '13800000005', name: '张子豪', sex: '1', birth: '20021209', first17: '51010720021209573', school: '10610', begin: '20200901', end: '20240701', studentNo: '2020141460087', photos: ALL_ACCEPTED, opinion: '' },
  { phone: '13800000006', name: '赵佳怡', sex: '2', birth: '20030721', first17: '33010620030721124', school: '10335', begin: '20210901', end: '20250701', studentNo: '3210105566', photos: ALL_ACCEPTED, opinion: '' },
  { phone: '13800000007', name: '孙明轩', sex: '1', birth: '20030415', first17: '12010420030415331', school: '10055', begin: '20210901', end: '20250701', studentNo: '2112458', photos: ALL_ACCEPTED, opinion: '' },
];

export async function seedIdauth(db: DataDb, now: Date = new Date()): Promise<void> {
  // The position in SCHOOLS becomes the sort value. A school already stored keeps its old sort, so
  // reordering the list has no effect on it.
  await db
    .insertInto('schools')
    .values(SCHOOLS.map(([school_id, name], sort) => ({ school_id, name, sort })))
    .onConflict((oc) => oc.column('school_id').doNothing())
    .execute();
  // Phones without a student are missing from this map.
  const students = await demoStudentIds(db, DEMO.map((d) => d.phone));
  const records = DEMO.flatMap((demo) => {
    const studentId = students.get(demo.phone);
    // An empty array makes flatMap drop the entry, so a demo student who is not in the database
    // gets no record and the others are still written.
    if (studentId === undefined) return [];
    const [front, back, stu, han] = demo.photos;
    return [
      {
        student_id: studentId,
        real_name: demo.name,
        student_sex: demo.sex,
        student_birth: demo.birth,
        id_no: demoIdNo(demo.first17),
        school_id: demo.school,
        school_begin_date: demo.begin,
        school_end_date: demo.end,
        student_no: demo.studentNo,
        audit_opinion: demo.opinion,
        front_id_status: front,
        back_id_status: back,
        stu_card_status: stu,
        handheld_id_status: han,
        // in the service's zone, as a submission's own time is written (not the database's local time)
        submitted_at: stampText(now),
        // a submission still under review shows the operator sample photos shipped with the service
        ...(demo.photos.every((status) => status === PHOTO_REVIEW.waiting) ? DEMO_PHOTOS : NO_PHOTOS),
      },
    ];
  });
  // With none of the demo students present there is nothing to insert, and an insert needs at
  // least one row.
  if (records.length) await db.insertInto('real_auth').values(records).onConflict((oc) => oc.column('student_id').doNothing()).execute();
}
