/*
 * Runs the identity verification endpoints against a real test service with its own database and
 * file directory. Each test opens a student session, sends calls or photo uploads, and then
 * compares the reply with the database row, the student's status and the files on disk. The
 * service and its directory are shared variables that are set up anew before each test, so no test
 * sees another's records. Review decisions are written straight into the tables, since the tests
 * need those states as a starting point.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { JPEG, NOT_AN_IMAGE, studentWithSession, uploadCall, type FilePart } from './uploadTestKit';
import { demoIdNo } from '../db/seed/idauth';
import { settingsFromEnv, testSettings } from '../runtime/settings';
import { VERIFICATION } from '../../common/statuses';

let service: TestService;
let dataDir: string;

// A new directory for each test lets storedFiles count just the photos that test uploaded.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-idauth-'));
  service = await startTestService({ dataDir });
});
// The service is closed before its directory is deleted, so it is no longer working on the files
// being removed.
afterEach(async () => {
  await service.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * demoIdNo takes the first 17 digits and completes the number. The digits of ID_A carry the birth
 * date used in form, 19950612.
 */
const ID_A = demoIdNo('11010519950612301');
const ID_B = demoIdNo('31010519980101402');
/**
 * The last character becomes 1 if the right one is 0, and 0 otherwise, so it differs from the
 * right one whatever ID_A ends in.
 */
const WRONG_CHECK = `${ID_A.slice(0, 17)}${ID_A.endsWith('0') ? '1' : '0'}`;

/**
 * A submission that passes every check, with its dates in order: 19950612, 20130901, 20170701. A
 * refusal test changes one field of it, so the refusal can come from that field alone.
 */
function form(idNo = ID_A): Record<string, string> {
  return {
    REAL_NAME: '周晓明',
    STUDENT_SEX: '1',
    STUDENT_BIRTH: '19950612',
    ID_NO: idNo,
    SCHOOL_ID: '10003',
    SCHOOL_BEGIN_DATE: '20130901',
    SCHOOL_END_DATE: '20170701',
    STUDENT_NO: '2013011234',
  };
}

/**
 * One file under each of the four photo keys. Tests drop, replace or add entries to build
 * incomplete and faulty uploads.
 */
const ALL_FOUR: FilePart[] = ['Fro', 'Ban', 'Stu', 'Han'].map((field) => ({ field, data: JPEG }));

/**
 * Reads the row directly, so file names and photo states can be checked without going through the
 * endpoint that reports them.
 */
function record(studentId: number) {
  return service.data.selectFrom('real_auth').selectAll().where('student_id', '=', studentId).executeTakeFirst();
}
async function status(studentId: number): Promise<string | undefined> {
  return (await service.data.selectFrom('students').select('auth_status').where('id', '=', studentId).executeTakeFirst())?.auth_status;
}
/**
 * A directory that does not exist yet counts as empty, so a refused upload passes whether or not
 * the service created it.
 */
function storedFiles(): string[] {
  const dir = path.join(dataDir, 'files', 'auth');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('the school list', () => {
  it('lists real universities without a login', async () => {
    const reply = await service.call('getSchoolList.json', '{}');
    expect(reply.RSPCOD).toBe('000000');
    const list = reply.SCHOOL_LIST as { SCHOOL_ID: string; SCHOOL_NAME: string }[];
    expect(list).toContainEqual({ SCHOOL_ID: '10001', SCHOOL_NAME: '北京大学' });
    expect(list.length).toBeGreaterThanOrEqual(30);
  });
});

describe('judgeIdNo.json', () => {
  // The second case needs a number whose check character is X, which these 17 digits give; the
  // endpoint raises the lower-case x before it validates. The 15-digit case shows that a number of
  // the shorter length is refused.
  it.each([
    ['a free, well-formed number', ID_A, '000000'],
    ['the same with a lower-case x check character', demoIdNo('11010519491231002').toLowerCase(), '000000'],
    ['a wrong check character', WRONG_CHECK, '100005'],
    ['15 digits', '110105491231002', '100005'],
    ['empty', '', '100005'],
  ])('%s', async (_, idNo, code) => {
    const { token } = await studentWithSession(service, '13900000001');
    const reply = await service.call('judgeIdNo.json', { ID_NO: idNo }, token);
    expect(reply.RSPCOD).toBe(code);
    expect(String(reply.RSPMSG)).not.toBe('');
  });

  // The number counts as taken from the moment the first student submits it: nobody has accepted
  // that application when the second student asks. The owner's own record is left out of the
  // comparison, so asking again about one's own number succeeds.
  it('refuses a number another student verified with, not the student\'s own', async () => {
    const a = await studentWithSession(service, '13900000001');
    const b = await studentWithSession(service, '13900000002');
    expect((await uploadCall(service, 'userRealAuth.json', form(), a.token, ALL_FOUR)).RSPCOD).toBe('000000');
    expect(await service.call('judgeIdNo.json', { ID_NO: ID_A }, b.token)).toEqual({ RSPCOD: '100006', RSPMSG: '该身份证号已被其他账号认证' });
    expect((await service.call('judgeIdNo.json', { ID_NO: ID_A }, a.token)).RSPCOD).toBe('000000');
  });

  it('needs a login', async () => {
    expect((await service.call('judgeIdNo.json', { ID_NO: ID_A })).RSPCOD).toBe('900001');
  });
});

describe('ID number look-ups are counted, so lists of numbers cannot be tried', () => {
  let clock: Date;
  // The 14 leading digits and a three-digit index make the 17 that demoIdNo completes: 7 gives
  // 11010519950612007. Each index up to 999 is a different well-formed number.
  const numbered = (i: number) => demoIdNo(`11010519950612${String(i).padStart(3, '0')}`);
  // Both codes tell the caller whether the number is free or taken, so both count as an answered
  // look-up.
  const answered = (reply: Record<string, unknown>) => reply.RSPCOD === '000000' || reply.RSPCOD === '100006';

  // Runs after the outer set-up, so the service started there is closed first. The new one takes
  // the two look-up limits from the default settings and keeps the test settings for the rest. Its
  // clock reads the variable on each call, which lets a test move time by assigning to it.
  beforeEach(async () => {
    await service.app.close();
    clock = new Date();
    const defaults = settingsFromEnv({}).limits;
    service = await startTestService({ dataDir, limits: { ...testSettings().limits, idChecksPerStudent: defaults.idChecksPerStudent, idChecksPerClient: defaults.idChecksPerClient } }, { now: () => clock });
  });

  // The cases make 15, 20 and 50 tries. The first two stop at the student's limit of 10. In the
  // third, five students could have 10 each, but their common address stops them at 30.
  it.each([
    ['one student from one address: ten an hour', 1, 1, 15, 10],
    ['one student from four addresses: still ten', 1, 4, 5, 10],
    ['five students behind one address: thirty an hour in all', 5, 1, 10, 30],
  ])('%s', async (_, students, addresses, tries, expected) => {
    let count = 0;
    let n = 0;
    for (let s = 0; s < students; s++) {
      const { token } = await studentWithSession(service, `1390000${String(s).padStart(4, '0')}`);
      for (let a = 0; a < addresses; a++) {
        for (let t = 0; t < tries; t++) {
          // The index n runs on across students and addresses, so no number is asked twice within
          // a case.
          const reply = await service.client(`10.8.0.${a}`).call('judgeIdNo.json', { ID_NO: numbered(n++) }, token);
          if (answered(reply)) count++;
          else expect(reply).toEqual({ RSPCOD: '100008', RSPMSG: '身份证号校验次数过多,请稍后再试' });
        }
      }
    }
    expect(count).toBe(expected);
  });

  // The ten look-ups use up the student's hour, so the submission is the eleventh and is refused
  // although its form and photos are valid.
  it('the student is answered again an hour later, and a submission counts as a look-up', async () => {
    const { token } = await studentWithSession(service, '13900000001');
    for (let i = 0; i < 10; i++) expect((await service.call('judgeIdNo.json', { ID_NO: numbered(i) }, token)).RSPCOD).toBe('000000');
    expect((await uploadCall(service, 'userRealAuth.json', form(), token, ALL_FOUR)).RSPMSG).toBe('身份证号校验次数过多,请稍后再试');
    // One millisecond past the hour, so the window has surely ended. The two calls that follow are
    // the first look-ups of a new one.
    clock = new Date(clock.getTime() + 60 * 60_000 + 1);
    expect(await service.call('judgeIdNo.json', { ID_NO: ID_A }, token)).toEqual({ RSPCOD: '000000', RSPMSG: '身份证号可以使用' });
    expect((await uploadCall(service, 'userRealAuth.json', form(), token, ALL_FOUR)).RSPCOD).toBe('000000');
  });
});

describe('userRealAuth.json', () => {
  it('takes a first application with four photos and puts it under review', async () => {
    const { id, token } = await studentWithSession(service, '13900000001');
    const reply = await uploadCall(service, 'userRealAuth.json', form(), token, ALL_FOUR);
    expect(reply).toEqual({ RSPCOD: '000000', RSPMSG: '认证信息提交成功,请耐心等待审核' });
    expect(await status(id)).toBe('01');
    const row = await record(id);
    // Each photo has a review state of its own, and all four start as waiting.
    expect([row?.front_id_status, row?.back_id_status, row?.stu_card_status, row?.handheld_id_status]).toEqual(['01', '01', '01', '01']);
    expect(storedFiles()).toHaveLength(4);
    // The stored name is 32 hexadecimal digits under auth/, not the name the client gave its file.
    expect(row?.front_id_file).toMatch(/^auth\/[0-9a-f]{32}\.jpg$/);
    const info = await service.call('getRealAuthSt.json', '{}', token);
    expect(info.RSPDATA).toMatchObject({ REAL_NAME: '周晓明', ID_NO: ID_A, SCHOOL_NAME: '清华大学', AUTH_STATUS: '01', FRONT_ID_STATUS: '01' });
  });

  // Each case breaks the upload in one way: a photo missing, three good photos with a text under
  // the fourth key, or all four with an extra one. The second also sends a file name with a path
  // in it. The status, the record and the directory are all checked, because a refusal must leave
  // none of the three changed.
  it.each([
    ['without the student card', ALL_FOUR.filter((f) => f.field !== 'Stu'), '请上传学生证照片'],
    ['with a file that is not an image', [...ALL_FOUR.slice(0, 3), { field: 'Han', data: NOT_AN_IMAGE, fileName: '../../evil.sh' }], '上传的文件不是图片'],
    ['with a file under an unknown key', [...ALL_FOUR, { field: 'Other', data: JPEG }], '上传了无法识别的照片'],
  ])('refuses an application %s and keeps nothing', async (_, files, text) => {
    const { id, token } = await studentWithSession(service, '13900000001');
    const reply = await uploadCall(service, 'userRealAuth.json', form(), token, files);
    expect(reply).toMatchObject({ RSPMSG: text });
    expect(reply.RSPCOD).not.toBe('000000');
    expect(await status(id)).toBe('00');
    expect(await record(id)).toBeUndefined();
    expect(storedFiles()).toEqual([]);
  });

  // Each change overrides one field of the valid form. 20140101 lies after the enrolment on
  // 20130901, and 20170231 has the right shape but names a day February does not have.
  it.each([
    ['a birth date after the enrolment', { STUDENT_BIRTH: '20140101' }],
    ['a date that does not exist', { SCHOOL_END_DATE: '20170231' }],
    ['an unknown school', { SCHOOL_ID: '99999' }],
    ['a sex other than 1 or 2', { STUDENT_SEX: '3' }],
    ['a malformed ID number', { ID_NO: WRONG_CHECK }],
  ])('refuses %s', async (_, change) => {
    const { id, token } = await studentWithSession(service, '13900000001');
    const reply = await uploadCall(service, 'userRealAuth.json', { ...form(), ...change }, token, ALL_FOUR);
    expect(reply.RSPCOD).toBe('100005');
    expect(await status(id)).toBe('00');
  });

  it('after a rejection asks only for the photos that were not accepted and keeps the accepted ones', async () => {
    const { id, token } = await studentWithSession(service, '13900000001');
    await uploadCall(service, 'userRealAuth.json', form(), token, ALL_FOUR);
    const before = await record(id);
    // Plays the reviewer: front and back are accepted (02), the student card and the handheld
    // photo are refused (03).
    service.db.prepare("UPDATE real_auth SET front_id_status = '02', back_id_status = '02', stu_card_status = '03', handheld_id_status = '03', audit_opinion = '学生证模糊' WHERE student_id = ?").run(id);
    // The student's status has to be rejected too, because the endpoint takes accepted photos into
    // account only for a rejected application.
    service.db.prepare("UPDATE students SET auth_status = '03' WHERE id = ?").run(id);

    // The student card alone is not enough: the handheld photo was refused as well, and the reply
    // names it as the one still missing.
    const missing = await uploadCall(service, 'userRealAuth.json', form(), token, [{ field: 'Stu', data: JPEG }]);
    expect(missing.RSPMSG).toBe('请上传手持身份证半身照');

    const reply = await uploadCall(service, 'userRealAuth.json', form(), token, [{ field: 'Stu', data: JPEG }, { field: 'Han', data: JPEG }]);
    expect(reply.RSPCOD).toBe('000000');
    const row = await record(id);
    // The two accepted photos keep their state, while the two sent again go back to waiting.
    expect([row?.front_id_status, row?.back_id_status, row?.stu_card_status, row?.handheld_id_status]).toEqual(['02', '02', '01', '01']);
    // The accepted photo keeps its file, the replaced one has a new name, and the old opinion is
    // cleared for the new review.
    expect(row?.front_id_file).toBe(before?.front_id_file);
    expect(row?.stu_card_file).not.toBe(before?.stu_card_file);
    expect(row?.audit_opinion).toBe('');
    expect(await status(id)).toBe('01');
  });

  // The sessions start with the status already set, so no earlier application is needed. The
  // refusal depends on that status and not on the form or photos, which are valid.
  it('refuses a second application while under review or once verified', async () => {
    const cases = [
      ['13900000003', VERIFICATION.underReview, '认证审核中,请勿重复提交'],
      ['13900000004', VERIFICATION.accepted, '您已通过认证'],
    ] as const;
    for (const [phone, state, text] of cases) {
      const { token } = await studentWithSession(service, phone, state);
      expect((await uploadCall(service, 'userRealAuth.json', form(ID_B), token, ALL_FOUR)).RSPMSG).toBe(text);
    }
  });
});

describe('getRealAuthSt.json', () => {
  it('shows each student only their own verification', async () => {
    const a = await studentWithSession(service, '13900000001');
    const b = await studentWithSession(service, '13900000002');
    await uploadCall(service, 'userRealAuth.json', form(), a.token, ALL_FOUR);
    const other = await service.call('getRealAuthSt.json', '{}', b.token);
    // Before the second student submits anything, the reply must be a refusal without data, even
    // though another student's record exists.
    expect(other.RSPCOD).not.toBe('000000');
    expect(other.RSPDATA).toBeUndefined();
    // A different ID number is needed here, since the first student's submission already holds
    // ID_A.
    await uploadCall(service, 'userRealAuth.json', { ...form(ID_B), REAL_NAME: '吴小雨' }, b.token, ALL_FOUR);
    expect(((await service.call('getRealAuthSt.json', '{}', b.token)).RSPDATA as { REAL_NAME: string }).REAL_NAME).toBe('吴小雨');
    expect(((await service.call('getRealAuthSt.json', '{}', a.token)).RSPDATA as { REAL_NAME: string }).REAL_NAME).toBe('周晓明');
  });
});
