/*
 * Runs the message, login-password and feedback endpoints through a test service and checks their
 * reply codes, texts and stored rows. Each test starts its own service, logs in over login.json
 * and passes the returned token to the calls that follow. The service reads its time from a clock
 * variable that a test can move, which is how a lock is made to run out without waiting. The exact
 * counts and titles expected here come from the sample data the service starts with, so a change
 * to that data can break these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { md5Hex } from '../hashing/passwords';
import { studentWithSession } from './uploadTestKit';
import { writeMessage } from '../data/messages';

let service: TestService;
/**
 * The service asks for the time through a closure over this variable, so assigning a new Date in
 * the middle of a test moves the time for the running service.
 */
let clock: Date;

// The tests need the same starting data every time: one deletes all announcements, and others
// change the password of a student whom later tests log in with the first one.
beforeEach(async () => {
  clock = new Date('2026-03-02T09:00:00+08:00');
  service = await startTestService({}, { now: () => clock });
});
afterEach(async () => {
  await service.app.close();
});

/**
 * The endpoints take the MD5 hex digest of a password, not its text, so the sample password is
 * digested once here.
 */
const DEMO = md5Hex('lirra2026');

/**
 * The phone goes into the JSON without quotes, so USERNAME is sent as a number. A failed login
 * stops the test here rather than at some later call with a useless token.
 */
async function loginToken(phone: string, digest = DEMO): Promise<string> {
  const reply = await service.call('login.json', `{"USERNAME":${phone},"PASSWORD":"${digest}"}`);
  expect(reply.RSPCOD).toBe('000000');
  return String(reply.TOKEN);
}

async function noticeCount(token: string): Promise<unknown> {
  return ((await service.call('getStuInfo.json', '{}', token)).RSPDATA as Record<string, unknown>).NOTICE_COUNT;
}

type Row = Record<string, unknown>;

describe('the message centre', () => {
  it('gives the newest message of each kind, newest first, and the newest announcement', async () => {
    const token = await loginToken('13800000007');
    // The message carries one empty key. An endpoint that takes no fields must accept it.
    const reply = await service.call('getLatestMsg.json', '{"":""}', token);
    expect(reply.RSPCOD).toBe('000000');
    const list = reply.MSGLIST as Row[];
    expect(list.map((m) => m.MSG_TYPE)).toEqual(['earnMsg', 'paymentMsg', 'payMsg', 'bankMsg', 'stuInfMsg']);
    expect(list[0]).toMatchObject({ MSG_TITLE: '「周末书展引导员」已录用' });
    // Comparing the key array checks the order of the fields as well as their names.
    expect(Object.keys(list[0] ?? {})).toEqual(['ID', 'MSG_TYPE', 'MSG_TITLE', 'MSG_CONTENT', 'CREATE_TIME']);
    expect(reply.NOTICE).toMatchObject({ NOTICE_TITLE: '春节期间客服时间调整' });
  });

  it('gives an empty list and no announcement to a new student when none is published', async () => {
    // With the table emptied there is no latest announcement, and the reply must then carry NOTICE
    // as null rather than leave it out.
    service.db.prepare('DELETE FROM notices').run();
    const { token } = await studentWithSession(service, '13900000001');
    expect(await service.call('getLatestMsg.json', '{"":""}', token)).toMatchObject({ RSPCOD: '000000', MSGLIST: [], NOTICE: null });
  });

  it('counts the unread messages in NOTICE_COUNT; reading a kind marks only that kind of the reader', async () => {
    const mine = await loginToken('13800000007');
    const other = await loginToken('13800000004');
    // The second student's count is the control: it must still be 2 after the first student has
    // read messages.
    expect([await noticeCount(mine), await noticeCount(other)]).toEqual([3, 2]);
    expect(await service.call('updateReadStatus.json', '{"MSG_TYPE":"earnMsg"}', mine)).toMatchObject({ RSPCOD: '000000' });
    // One of the three unread messages was an earnMsg, so the count goes from 3 to 2.
    expect(await noticeCount(mine)).toBe(2);
    // No stuInfMsg is unread for this student, so the call succeeds and the count stays at 2.
    expect(await service.call('updateReadStatus.json', '{"MSG_TYPE":"stuInfMsg"}', mine)).toMatchObject({ RSPCOD: '000000' });
    expect([await noticeCount(mine), await noticeCount(other)]).toEqual([2, 2]);
    // Marking announcements is accepted but changes nothing, so the count is still 2.
    expect(await service.call('updateReadStatus.json', '{"MSG_TYPE":"noticeMsg"}', mine)).toMatchObject({ RSPCOD: '000000' });
    expect(await noticeCount(mine)).toBe(2);
  });

  it('a message written for a student shows in their centre, unread, and nobody else’s', async () => {
    const { id, token } = await studentWithSession(service, '13900000001');
    const other = await studentWithSession(service, '13900000002');
    // The message is written through the data layer with the test clock, so CREATE_TIME below must
    // be that clock's local time, 09:00:00 at +08:00.
    await writeMessage(service.data, id, 'payMsg', '借款已到账', '您申请的借款已到账', clock);
    expect((await service.call('getLatestMsg.json', '{"":""}', token)).MSGLIST).toEqual([
      expect.objectContaining({ MSG_TYPE: 'payMsg', MSG_TITLE: '借款已到账', CREATE_TIME: '2026-03-02 09:00:00' }),
    ]);
    expect(await noticeCount(token)).toBe(1);
    expect((await service.call('getLatestMsg.json', '{"":""}', other.token)).MSGLIST).toEqual([]);
    // The list by kind is a separate query from the latest messages, so it needs its own check
    // that it keeps to the reader.
    expect((await service.call('getUrMesListByType.json', '{"PAGE_NUM":"1","MSG_TYPE":"payMsg"}', other.token)).MSGLIST).toEqual([]);
  });
});

describe('the lists', () => {
  // The student has 24 messages of this kind: two pages of ten and a third of four. Page 4 is past
  // the end and gives an empty list, not a refusal, still with TOTALPAGES 3. A row with no title
  // skips the check of the first message.
  it.each([
    ['1', 10, '「周末书展引导员」已录用'],
    ['3', 4, undefined],
    ['4', 0, undefined],
  ])('gives page %s of a kind, ten a page, with the page count', async (page, rows, first) => {
    const token = await loginToken('13800000007');
    const reply = await service.call('getUrMesListByType.json', `{"PAGE_NUM":"${page}","MSG_TYPE":"earnMsg"}`, token);
    expect(reply).toMatchObject({ RSPCOD: '000000', TOTALPAGES: 3 });
    expect((reply.MSGLIST as Row[]).length).toBe(rows);
    if (first) expect((reply.MSGLIST as Row[])[0]?.MSG_TITLE).toBe(first);
  });

  it('a kind without messages has no page', async () => {
    const token = await loginToken('13800000003');
    expect(await service.call('getUrMesListByType.json', '{"PAGE_NUM":"1","MSG_TYPE":"payMsg"}', token)).toMatchObject({ RSPCOD: '000000', MSGLIST: [], TOTALPAGES: 0 });
  });

  it('gives the announcements newest first', async () => {
    const token = await loginToken('13800000000');
    const reply = await service.call('getNoticeMsg.json', '{"PAGE_NUM":"1","MSG_TYPE":"noticeMsg"}', token);
    expect(reply).toMatchObject({ RSPCOD: '000000', TOTALPAGES: 1 });
    expect((reply.NOTICELIST as Row[]).map((n) => n.NOTICE_TITLE)).toEqual(['春节期间客服时间调整', '借款服务升级公告', '寒假兼职安全提醒']);
  });

  // A page must be given and be a plain number from 1 up. The kinds differ by endpoint: noticeMsg
  // is refused by the list by type, although updateReadStatus.json takes it, and getNoticeMsg.json
  // takes nothing else.
  it.each([
    ['getUrMesListByType.json', '{"PAGE_NUM":"0","MSG_TYPE":"earnMsg"}', '页码不正确'],
    ['getUrMesListByType.json', '{"PAGE_NUM":"x1","MSG_TYPE":"earnMsg"}', '页码不正确'],
    ['getUrMesListByType.json', '{"MSG_TYPE":"earnMsg"}', '页码不正确'],
    ['getUrMesListByType.json', '{"PAGE_NUM":"1","MSG_TYPE":"noticeMsg"}', '消息类型不正确'],
    ['getUrMesListByType.json', '{"PAGE_NUM":"1","MSG_TYPE":"earnMsg\' OR 1=1"}', '消息类型不正确'],
    ['getNoticeMsg.json', '{"PAGE_NUM":"1","MSG_TYPE":"earnMsg"}', '消息类型不正确'],
    ['updateReadStatus.json', '{"MSG_TYPE":"sysMsg"}', '消息类型不正确'],
    ['updateReadStatus.json', '{}', '消息类型不正确'],
  ])('%s %s is refused with "%s"', async (endpoint, message, text) => {
    const token = await loginToken('13800000007');
    const reply = await service.call(endpoint, message, token);
    expect(reply.RSPCOD).not.toBe('000000');
    expect(reply.RSPMSG).toBe(text);
  });

  // Several of these endpoints require fields that '{}' lacks. The answer 900001 therefore also
  // shows that the login is checked before the message.
  it.each(['getLatestMsg.json', 'updateReadStatus.json', 'getUrMesListByType.json', 'getNoticeMsg.json', 'updLoginPwd.json', 'userFedback.json'])('%s needs a login', async (endpoint) => {
    expect((await service.call(endpoint, '{}', '0')).RSPCOD).toBe('900001');
  });
});

describe('changing the login password', () => {
  const change = (token: string, oldPassword: string, newPassword: string) =>
    service.call('updLoginPwd.json', `{"OLD_PWD":"${md5Hex(oldPassword)}","NEW_PWD":"${md5Hex(newPassword)}"}`, token);

  it('replaces the password when the old one is right', async () => {
    const token = await loginToken('13800000003');
    expect(await change(token, 'lirra2026', 'fresh2027')).toEqual({ RSPCOD: '000000', RSPMSG: '密码修改成功' });
    // Both halves matter: the old digest must stop working and the new one must log in.
    expect((await service.call('login.json', `{"USERNAME":13800000003,"PASSWORD":"${DEMO}"}`)).RSPCOD).not.toBe('000000');
    await loginToken('13800000003', md5Hex('fresh2027'));
  });

  // Three sessions are opened: two of the same student and one of another. Only the student's
  // second session may end, so the other student's shows that the deletion is limited by student.
  it('ends the student’s other sessions and keeps the one that changed it', async () => {
    const here = await loginToken('13800000003');
    const elsewhere = await loginToken('13800000003');
    const otherStudent = await loginToken('13800000004');
    expect((await change(here, 'lirra2026', 'fresh2027')).RSPCOD).toBe('000000');
    expect((await service.call('getStuInfo.json', '{}', here)).RSPCOD).toBe('000000');
    expect((await service.call('getStuInfo.json', '{}', elsewhere)).RSPCOD).toBe('900001');
    expect((await service.call('getStuInfo.json', '{}', otherStudent)).RSPCOD).toBe('000000');
  });

  it('a refused change ends no session', async () => {
    const here = await loginToken('13800000003');
    const elsewhere = await loginToken('13800000003');
    // The wrong old password is answered before any session is touched, so the second session must
    // still work.
    expect((await change(here, 'wrong0', 'fresh2027')).RSPMSG).toBe('原密码不正确');
    expect((await service.call('getStuInfo.json', '{}', elsewhere)).RSPCOD).toBe('000000');
  });

  it('refuses a wrong old password and keeps the password; five wrong ones lock like logins', async () => {
    const token = await loginToken('13800000003');
    expect(await change(token, 'wrong0', 'fresh2027')).toMatchObject({ RSPMSG: '原密码不正确' });
    // With the try above and the one below this makes five wrong ones: 1 + 3 + 1. The fifth is
    // already answered with the lock text.
    for (let i = 0; i < 3; i++) await change(token, 'wrong0', 'fresh2027');
    expect(await change(token, 'wrong0', 'fresh2027')).toMatchObject({ RSPMSG: '密码错误次数过多，请15分钟后再试' });
    // While the lock holds, even the right old password is refused, and so is a login, because
    // both use the same failure count.
    expect(await change(token, 'lirra2026', 'fresh2027')).toMatchObject({ RSPMSG: '密码错误次数过多，请15分钟后再试' });
    expect((await service.call('login.json', `{"USERNAME":13800000003,"PASSWORD":"${DEMO}"}`)).RSPMSG).toBe('密码错误次数过多，请15分钟后再试');
    // Sixteen minutes is just past the 15 that the text names, so the login must work again.
    clock = new Date(clock.getTime() + 16 * 60_000);
    await loginToken('13800000003');
  });

  // The cases are a value too short to be a digest, a missing new password, and a digest in upper
  // case, which is refused because only lower-case hex is accepted.
  it.each([
    ['{"OLD_PWD":"abc","NEW_PWD":"abc"}'],
    [`{"OLD_PWD":"${md5Hex('lirra2026')}"}`],
    [`{"OLD_PWD":"${md5Hex('lirra2026')}","NEW_PWD":"${md5Hex('x').toUpperCase()}"}`],
  ])('refuses a password that is not a digest: %s', async (message) => {
    const token = await loginToken('13800000003');
    expect(await service.call('updLoginPwd.json', message, token)).toMatchObject({ RSPMSG: '密码格式不正确' });
    // The old password still logs in, so the refused message changed nothing.
    await loginToken('13800000003');
  });
});

describe('feedback', () => {
  it('keeps the text, spaces and quotes as sent', async () => {
    const token = await loginToken('13800000007');
    expect(await service.call('userFedback.json', { FEEDBAKCONT: '  希望"兼职"更多 ' }, token)).toMatchObject({ RSPCOD: '000000' });
    // The spaces at both ends must reach the table, so the field must not be trimmed on the way.
    expect(service.db.prepare('SELECT content, created_at FROM feedback').all()).toEqual([{ content: '  希望"兼职"更多 ', created_at: '2026-03-02 09:00:00' }]);
  });

  // The second text is one character over the limit of 2000.
  it.each([
    ['empty', '', '请输入您的反馈信息'],
    ['too long', '字'.repeat(2001), '反馈内容不能超过2000字'],
  ])('refuses feedback that is %s', async (_name, text, refusal) => {
    const token = await loginToken('13800000007');
    expect(await service.call('userFedback.json', { FEEDBAKCONT: text }, token)).toMatchObject({ RSPMSG: refusal });
    // A refusal must come before the insert, so the table stays empty.
    expect(service.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(0);
  });
});
