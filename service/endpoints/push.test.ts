/*
 * Sends notifications through the operator's console and collects them through getPushMsg.json, as
 * the students' apps do. A new service for each test means no uncollected push is left over from
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { consoleAct } from '../testing/console';
import { studentWithSession } from './uploadTestKit';

// A notification the operator sends reaches that student's app once, and nobody else's.

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.app.close();
});

/**
 * Resolves to the notice the console shows, which the tests compare word for word.
 */
const send = (form: Record<string, string>) => consoleAct(service, 'push', 'send', form);

describe('push notifications', () => {
  it('are collected once by the student they were sent to', async () => {
    const mine = await studentWithSession(service, '13900000011');
    const other = await studentWithSession(service, '13900000012');
    expect(await send({ phone: '13900000011', title: 'Lirra', content: '您报名的兼职明天开始' })).toBe('已向 13900000011 发出推送');

    // The other student asks first: if that request took the push, the owner's list below would
    // come back empty.
    expect((await service.call('getPushMsg.json', {}, other.token)).PUSHLIST).toEqual([]);
    const first = await service.call('getPushMsg.json', {}, mine.token);
    // PUSHLIST must hold exactly one entry, since toMatchObject also compares array lengths.
    // PAYLOAD was not in the form; the service adds it.
    expect(first).toMatchObject({ RSPCOD: '000000', PUSHLIST: [{ TITLE: 'Lirra', CONTENT: '您报名的兼职明天开始', PAYLOAD: 'LocalMSG' }] });
    expect((await service.call('getPushMsg.json', {}, mine.token)).PUSHLIST).toEqual([]);
  });

  it('need a login', async () => {
    expect((await service.call('getPushMsg.json', {})).RSPCOD).toBe('900001');
  });

  // Each row is a label for the test title, the form and the expected notice. A single blank
  // counts as no content.
  it.each([
    ['a phone that is no phone', { phone: '12', content: 'x' }, '手机号不正确'],
    ['no content', { phone: '13900000011', content: ' ' }, '请填写推送内容'],
    ['a phone of nobody', { phone: '13911112222', content: 'x' }, '没有手机号为 13911112222 的学生'],
  ])('are refused for %s with a notice', async (_, form, notice) => {
    // The student exists in each case, so the refusal for empty content cannot come from an
    // unknown phone.
    await studentWithSession(service, '13900000011');
    expect(await send(form)).toBe(notice);
  });
});
