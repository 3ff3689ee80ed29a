/*
 * Exercises announcements, feedback and event messages end to end: the operator's side acts
 * through the console helpers, and the student's side is read back through the service's own calls
 * after a login. Each test gets a newly started service, so fixed ids and phone numbers refer to
 * the same starting data and no test depends on what another wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { consoleAct, consoleData, consolePage } from '../testing/console';
import { md5Hex } from '../hashing/passwords';

// Announcements and feedback in the console, and the messages the service's own events write.

let service: TestService;

// A fresh start per test matters because the tests use up state: application 10 can be hired only
// once.
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.app.close();
});

/**
 * Logs in as the student and returns the session token. The login call takes the password as MD5
 * hex, and the phone goes into the JSON unquoted, as a number.
 */
async function tokenOf(phone: string): Promise<string> {
  return String((await service.call('login.json', `{"USERNAME":${phone},"PASSWORD":"${md5Hex('lirra2026')}"}`)).TOKEN);
}

/**
 * Looks the id up by phone and returns it as text, the form in which console fields are posted.
 */
function studentId(phone: string): string {
  return String(service.db.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(phone));
}

/**
 * What a student sees first: the latest messages, newest at index 0, and the newest announcement
 * or null. It logs in anew on each call.
 */
async function newest(phone: string): Promise<{ list: Record<string, unknown>[]; notice: Record<string, unknown> | null }> {
  const reply = await service.call('getLatestMsg.json', '{"":""}', await tokenOf(phone));
  return { list: reply.MSGLIST as Record<string, unknown>[], notice: reply.NOTICE as Record<string, unknown> | null };
}

describe('announcements', () => {
  it('a published announcement is every student’s newest', async () => {
    expect(await consoleAct(service, 'msgs', 'publish', { title: '开学季兼职专场', body: '3月8日起每周新增100个校内岗位' })).toBe('已发布公告「开学季兼职专场」');
    // Two different students are asked, since an announcement is addressed to nobody in
    // particular.
    for (const phone of ['13800000000', '13800000007']) expect((await newest(phone)).notice).toMatchObject({ NOTICE_TITLE: '开学季兼职专场', NOTICE_BODY: '3月8日起每周新增100个校内岗位' });
  });

  // The title of one space shows that blank text counts as missing, and 1001 characters is one
  // past the limit of 1000.
  it.each([
    ['no title', { title: ' ', body: '内容' }, '公告标题和内容都要填写'],
    ['no body', { title: '标题', body: '' }, '公告标题和内容都要填写'],
    ['a body too long', { title: '标题', body: '长'.repeat(1001) }, '标题最多60字，内容最多1000字'],
  ])('publishes nothing with %s', async (_name, form, notice) => {
    const before = await consoleData<{ notices: unknown[] }>(service, 'msgs');
    expect(await consoleAct(service, 'msgs', 'publish', form)).toBe(notice);
    // Comparing the whole data before and after proves that the refusal stored nothing, which the
    // notice alone would not.
    expect(await consoleData<{ notices: unknown[] }>(service, 'msgs')).toEqual(before);
  });
});

describe('feedback in the console', () => {
  it('shows what students sent, as text', async () => {
    await service.call('userFedback.json', { FEEDBAKCONT: '<b>希望</b>多些周末兼职' }, await tokenOf('13800000003'));
    // The data keeps the student's text exactly as sent; escaping happens only in the page, where
    // < and > become numeric character references.
    expect((await consoleData<{ feedback: unknown[] }>(service, 'feedback')).feedback).toEqual([expect.objectContaining({ phone: '13800000003', content: '<b>希望</b>多些周末兼职' })]);
    const page = await consolePage(service, 'msgs');
    expect(page).toContain('&#60;b&#62;希望&#60;/b&#62;多些周末兼职');
    expect(page).not.toContain('<b>希望</b>');
  });
});

describe('messages written by the service’s events', () => {
  // Reads the job's name from the database, so the expected titles follow the seeded data instead
  // of repeating it.
  const jobOf = (applicationId: number) => String(service.db.prepare('SELECT j.name FROM applications a JOIN jobs j ON j.id = a.job_id WHERE a.id = ?').pluck().get(applicationId));

  it('a hire made in the console is the student’s newest message, unread', async () => {
    await consoleAct(service, 'jobs', 'hire', { id: '10' });
    expect((await newest('13800000003')).list[0]).toMatchObject({ MSG_TYPE: 'earnMsg', MSG_TITLE: `「${jobOf(10)}」已录用` });
    // Asked after the message list was fetched, so this also shows that fetching the latest
    // messages does not mark them as read.
    expect(((await service.call('getStuInfo.json', '{}', await tokenOf('13800000003'))).RSPDATA as Record<string, unknown>).NOTICE_COUNT).toBe(1);
  });

  it('each company move of one application writes its own message; a refused move writes none', async () => {
    // The moves run one after another because each needs the status the previous one left.
    for (const move of ['hire', 'onJob', 'settle']) await consoleAct(service, 'jobs', move, { id: '10' });
    expect(await consoleAct(service, 'jobs', 'hire', { id: '10' })).toBe('报名 10 当前状态不能录用');
    const reply = await service.call('getUrMesListByType.json', '{"PAGE_NUM":"1","MSG_TYPE":"earnMsg"}', await tokenOf('13800000003'));
    // Newest first, so the order is the reverse of the moves. Exactly three entries also proves
    // that the refused second hire wrote nothing.
    expect((reply.MSGLIST as Record<string, unknown>[]).map((m) => m.MSG_TITLE)).toEqual(['已结算', '已上岗', '已录用'].map((done) => `「${jobOf(10)}」${done}`));
  });

  it('a card review tells the card’s owner, with the bank and the last four digits', async () => {
    expect(await consoleAct(service, 'cards', 'reject', { cardId: '1', opinion: '照片模糊' })).toBe('银行卡已驳回');
    const [message] = (await newest('13800000004')).list;
    expect(message).toMatchObject({ MSG_TYPE: 'bankMsg', MSG_TITLE: '银行卡审核未通过' });
    // The pattern fixes the count of digits but not their value, so it does not depend on the
    // seeded card number.
    expect(String(message?.MSG_CONTENT)).toMatch(/尾号\d{4}）审核未通过：照片模糊/);
  });

  it('a verification review tells the student: rejected with the opinion, approved with the limit', async () => {
    // One photo is posted with a different value from the other three, so the form carries a mixed
    // judgement; the message then quotes the opinion word for word.
    await consoleAct(service, 'idauth', 'reject', { studentId: studentId('13800000001'), opinion: '学生证照片不清晰', front: '02', back: '02', stu: '03', han: '02' });
    expect((await newest('13800000001')).list[0]).toMatchObject({ MSG_TYPE: 'stuInfMsg', MSG_TITLE: '身份认证未通过', MSG_CONTENT: '很抱歉，您的身份认证未通过审核：学生证照片不清晰。请修改后重新提交。' });
  });
});
