/*
 * Drives the operator's two review queues, identity verifications and bank cards, against a real
 * test service. Submissions go in through the student endpoints, decisions through the console's
 * form posts, and results are read back from the console's JSON, the student's own endpoint or the
 * database. Each test starts its own service on its own temporary data directory, so students,
 * cards and pictures never carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { recordPassedCheck } from '../data/sms';
import { JPEG, studentWithSession, uploadCall } from '../endpoints/uploadTestKit';
import { demoIdNo } from '../db/seed/idauth';

// The operator's review of verifications and cards, through the console's own routes.

let service: TestService;
let dataDir: string;

beforeEach(async () => {
  // Uploaded pictures land on disk, so each test gets a new directory, made before the service
  // starts because the service takes it as a setting.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-review-'));
  service = await startTestService({ dataDir });
});
afterEach(async () => {
  // Close the service first, so that nothing is still using the directory when it is removed.
  await service.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Read at call time, because the service and its credentials are replaced before each test.
 */
function auth(): string {
  return `Basic ${Buffer.from(`${service.settings.devUser}:${service.settings.devPassword}`).toString('base64')}`;
}

/**
 * Posts one console button and returns its notice, which is how these tests tell success from
 * refusal: both answer with the same 303 redirect.
 */
async function act(section: string, action: string, form: Record<string, string>): Promise<string> {
  const response = await service.app.inject({
    method: 'POST',
    url: `/dev/${section}/${action}`,
    payload: new URLSearchParams(form).toString(),
    headers: { authorization: auth(), 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80' },
  });
  expect(response.statusCode).toBe(303);
  // The pattern spans the whole Location, so replacing it with the captured group leaves just the
  // notice, up to any # fragment. Without a notice parameter nothing matches and the full address
  // is returned, which then shows up in the failed comparison.
  return decodeURIComponent(String(response.headers.location).replace(/^.*notice=([^#]*).*$/, '$1'));
}

async function data<T>(section: string): Promise<T> {
  return (await service.app.inject({ method: 'GET', url: `/dev/api/${section}`, headers: { authorization: auth() } })).json<T>();
}

/**
 * Leaves a student with a verification under review, auth_status '01', with all four photos
 * uploaded. The name can be overridden to test how typed text is displayed.
 */
async function submitted(name = '周晓明') {
  const student = await studentWithSession(service, '13900000001');
  const message = { REAL_NAME: name, STUDENT_SEX: '1', STUDENT_BIRTH: '19950612', ID_NO: demoIdNo('11010519950612301'), SCHOOL_ID: '10003', SCHOOL_BEGIN_DATE: '20130901', SCHOOL_END_DATE: '20170701', STUDENT_NO: '2013011234' };
  const files = ['Fro', 'Ban', 'Stu', 'Han'].map((field) => ({ field, data: JPEG }));
  expect((await uploadCall(service, 'userRealAuth.json', message, student.token, files)).RSPCOD).toBe('000000');
  return student;
}

/**
 * Selects exactly the three columns a decision can change, so the approval test can compare the
 * whole row with toEqual.
 */
function student(id: number) {
  return service.data.selectFrom('students').select(['auth_status', 'credit_limit', 'real_name']).where('id', '=', id).executeTakeFirst();
}

describe('the verification queue', () => {
  it('lists a submission with its photos and escapes what the student typed', async () => {
    const { id } = await submitted('<b>李</b>');
    const queue = (await data<{ queue: { studentId: number; photos: Record<string, { status: string; file: string }> }[] }>('idauth')).queue;
    expect(queue.map((e) => e.studentId)).toContain(id);
    expect(queue.find((e) => e.studentId === id)?.photos.Fro?.file).toMatch(/^\/lirrafile\/auth\//);
    const html = (await service.app.inject({ method: 'GET', url: '/dev/', headers: { authorization: auth() } })).body;
    // esc() writes decimal character references: < is character 60 and > is 62. The second check
    // makes sure the raw form appears nowhere else on the page.
    expect(html).toContain('&#60;b&#62;李&#60;/b&#62;');
    expect(html).not.toContain('<b>李</b>');
  });

  it('rejects with per-photo results and an opinion, which is required', async () => {
    const { id, token } = await submitted();
    // The missing opinion must stop the whole decision, so the status is read again to show that
    // it is still '01'.
    expect(await act('idauth', 'reject', { studentId: String(id), front: '02', back: '02', stu: '03', han: '03', opinion: '' })).toBe('驳回时请填写审核意见');
    expect((await student(id))?.auth_status).toBe('01');
    // A photo result outside the known codes is sent on purpose for han; the student then sees it
    // as '03', the same as a rejected photo.
    await act('idauth', 'reject', { studentId: String(id), front: '02', back: '02', stu: '03', han: 'anything', opinion: '学生证模糊' });
    expect((await student(id))?.auth_status).toBe('03');
    const info = (await service.call('getRealAuthSt.json', '{}', token)).RSPDATA as Record<string, string>;
    expect([info.FRONT_ID_STATUS, info.BACK_ID_STATUS, info.STU_CARD_STATUS, info.HANDHELD_ID_STATUS, info.AUDIT_OPINION]).toEqual(['02', '02', '03', '03', '学生证模糊']);
  });

  it('approves with a credit limit and gives the student the verified name', async () => {
    const { id } = await submitted();
    // A limit that is not a number is refused without closing the review, which is why the next
    // approval of the same student still works.
    expect(await act('idauth', 'approve', { studentId: String(id), creditLimit: 'lots' })).toBe('额度必须是金额数字');
    await act('idauth', 'approve', { studentId: String(id), creditLimit: '3000' });
    expect(await student(id)).toEqual({ auth_status: '02', credit_limit: '3000', real_name: '周晓明' });
    // The first approval took the student out of review, so repeating it changes nothing and
    // reports that.
    expect(await act('idauth', 'approve', { studentId: String(id), creditLimit: '3000' })).toBe('该认证不在审核中');
  });
});

describe('the card review', () => {
  // Gets a card into review the way a student does and returns its id. The student is created with
  // status '02', and a passed phone check is recorded for the same number that RESERVED_PHONE
  // carries, in place of an SMS exchange.
  async function pendingCard(): Promise<number> {
    const { id, token } = await studentWithSession(service, '13900000002', '02');
    await recordPassedCheck(service.data, '13912345678', '2', new Date(), id);
    const save = { BANK_CODE: 'ICBC', CARD_NO: '6222020402031234567', PROVINCE_ID: '420000', CITY_ID: '420100', BRANCH_NAME: '武汉洪山支行', RESERVED_PHONE: '13912345678', CODE: '123456', OPERATE_TYPE: '1' };
    expect((await uploadCall(service, 'addUrBank.json', save, token, [{ field: 'frontPic', data: JPEG }, { field: 'backPic', data: JPEG }])).RSPCOD).toBe('000000');
    const pending = (await data<{ pending: { cardId: number; cardNo: string }[] }>('cards')).pending;
    // If the card is not in the queue this gives 0, and the notice checks in the calling test then
    // fail.
    return pending.find((c) => c.cardNo === '6222020402031234567')?.cardId ?? 0;
  }

  it('rejects only with a reason, then approves nothing that is not under review', async () => {
    const cardId = await pendingCard();
    // A single space counts as no reason, and the card stays under review, so the next rejection
    // succeeds.
    expect(await act('cards', 'reject', { cardId: String(cardId), opinion: ' ' })).toBe('驳回时请填写失败原因');
    expect(await act('cards', 'reject', { cardId: String(cardId), opinion: '照片模糊' })).toBe('银行卡已驳回');
    expect(service.db.prepare('SELECT audit_status, audit_opinion FROM cards WHERE card_id = ?').get(cardId)).toEqual({ audit_status: '02', audit_opinion: '照片模糊' });
    // A rejected card has left the queue; approving it now must not overturn the decision.
    expect(await act('cards', 'approve', { cardId: String(cardId) })).toBe('该银行卡不在审核中');
  });

  it('approves a card under review', async () => {
    const cardId = await pendingCard();
    expect(await act('cards', 'approve', { cardId: String(cardId) })).toBe('银行卡已审核通过');
    // pluck() makes get() return the bare column value instead of a row object.
    expect(service.db.prepare('SELECT audit_status FROM cards WHERE card_id = ?').pluck().get(cardId)).toBe('01');
  });
});
