import { describe, expect, it, vi } from 'vitest';
import Friends from './friendjz.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { listenAt } from '../testing/windows';
import { contacts, type ContactsResult } from '../platform/contacts';
import { dialogs, dialogState } from '../platform/dialogs';
import { findWindow } from '../platform/windows';

/**
 * The defaults describe a full job, 5 hired of 5; the fields argument overrides single values.
 */
const job = (id: string, fields: Record<string, unknown> = {}) => ({ JOB_ID: id, JOB_NAME: `兼职${id}`, SHORT_NAME: '青禾餐饮', WAGES: '150元/天', STATUS: '已发布', HIRED_NUM: 5, EMPLOY_PERSON: 5, CON_NAME: '老孙', STUDENT_PHOTO: '', ...fields });
const LIST = { RSPCOD: '000000', RSPMSG: '', JOBLIST: [job('1', { STUDENT_PHOTO: 'avatars/a01.svg' }), job('2', { CON_NAME: '0003', HIRED_NUM: 1 })], CREATE_TIME: '2026-12-24 08:00:00.000', TOTALPAGES: 1, TOUXIANGPATH: '/lirrafile/' };

async function openFriends(table: Record<string, Answer | Answer[]>, book: ContactsResult) {
  // The case's table is spread last, so it can replace the default list and upload replies. The
  // contact count has no default, and each case supplies it.
  const service = scriptedService({ 'getFrdPartjobList.json': LIST, 'setUserContacts.json': { RSPCOD: '000000', RSPMSG: '' }, ...table });
  const read = vi.spyOn(contacts, 'findAll').mockResolvedValue(book);
  // Set before mounting, or texts shown during start-up would be missed. It records without
  // replacing, so dialogState.waiting still follows the real calls.
  const waiting = vi.spyOn(dialogs, 'showWaiting');
  const screen = await mountScreen(Friends, { id: 'friendjz', page: 'view/myearn/friendjz' });
  await settle();
  const waitingTexts = waiting.mock.calls.map(([text]) => text);
  const empty = () => screen.el('show')?.textContent ?? null;
  const rows = () => screen.wrapper.findAll('#jobView li').map((li) => li.text().replace(/\s+/g, ' '));
  return { service, read, empty, rows, waitingTexts, ...screen };
}

/**
 * Two of the four can be uploaded: the second number is too short, and the last keeps its third
 * space. The comma in 王,老师 turns that name into 5678.
 */
const BOOK: ContactsResult = {
  ok: true,
  contacts: [
    { displayName: '老孙', phoneNumbers: ['+86138-0000-0007'] },
    { displayName: '座机', phoneNumbers: ['6688-1234'] },
    { displayName: '王,老师', phoneNumbers: ['139 1234 5678'] },
    { displayName: null, phoneNumbers: ['+86 138 0000 0003'] },
  ],
};

describe('friends at work', () => {
  it('reads the book once the service holds none, uploads it cleaned, and lists the friends\' jobs', async () => {
    const screen = await openFriends({ 'getUserContacts.json': { RSPCOD: '000000', RSPMSG: '', CONTACTSNUM: 0 } }, BOOK);
    expect(screen.read).toHaveBeenCalledTimes(1);
    expect(screen.service.sent('setUserContacts.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"CONNAMES":"老孙,5678","CONPHONES":"13800000007,13912345678"}']);
    expect(screen.service.sent('getFrdPartjobList.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PAGE_NUM":1,"CREATE_TIME":""}']);
    expect(screen.rows()[0]).toContain('老孙报名了');
    // Job 1 has 5 of 5 places taken, hence the full label.
    expect(screen.rows()[0]).toContain('人员已满');
    expect(screen.rows()[1]).toContain('0003报名了');
    expect(screen.wrapper.findAll('.job-row-photo').map((img) => img.attributes('src'))).toEqual(['/lirrafile/avatars/a01.svg', expect.stringContaining('defaultAvatar')]);
    expect(screen.waitingTexts).toContain('正在匹配你的好友，请耐心等待...');
    // Each indicator opened on the way must be closed again by the end.
    expect(dialogState.waiting).toEqual([]);
    expect(findWindow('jobinfo')).toBeDefined();
  });

  it('does not read the book when the service holds contacts already', async () => {
    const screen = await openFriends({ 'getUserContacts.json': { RSPCOD: '000000', RSPMSG: '', CONTACTSNUM: 3 } }, BOOK);
    expect(screen.read).not.toHaveBeenCalled();
    expect(screen.service.sent('setUserContacts.json')).toEqual([]);
    expect(screen.rows()).toHaveLength(2);
  });

  it.each<[string, ContactsResult]>([
    ['a book that cannot be opened', { ok: false, reason: 'unavailable' }],
    ['a refused read', { ok: false, reason: 'refused' }],
    ['an empty book', { ok: true, contacts: [] }],
    ['a book with no usable number', { ok: true, contacts: [{ displayName: '座机', phoneNumbers: ['110'] }, { displayName: '空', phoneNumbers: [] }] }],
  ])('shows the empty state and sends nothing for %s', async (_, book) => {
    const screen = await openFriends({ 'getUserContacts.json': { RSPCOD: '000000', RSPMSG: '', CONTACTSNUM: 0 } }, book);
    // The default job list has two rows, so this text cannot come from an empty list reply.
    expect(screen.empty()).toBe('未找到相关信息，再试试运气吧！');
    expect(screen.service.sent('setUserContacts.json')).toEqual([]);
    expect(dialogState.waiting).toEqual([]);
  });

  it('a refused contact count shows the empty state; a refused upload closes the indicator only', async () => {
    const refused = await openFriends({ 'getUserContacts.json': { RSPCOD: '100006', RSPMSG: 'x' } }, BOOK);
    expect(refused.empty()).toBe('未找到相关信息，再试试运气吧！');
    expect(refused.read).not.toHaveBeenCalled();
    // Removes the first screen so that only one copy is live when the second opens.
    refused.wrapper.unmount();

    const upload = await openFriends({ 'getUserContacts.json': { RSPCOD: '000000', RSPMSG: '', CONTACTSNUM: 0 }, 'setUserContacts.json': { RSPCOD: '100005', RSPMSG: 'x' } }, BOOK);
    // Unlike a refused count, a refused upload brings no empty text, and the job list is not
    // requested either.
    expect(upload.empty()).toBeNull();
    expect(upload.service.sent('getFrdPartjobList.json')).toEqual([]);
    expect(dialogState.waiting).toEqual([]);
  });

  it('a row opens its job in the detail window', async () => {
    const screen = await openFriends({ 'getUserContacts.json': { RSPCOD: '000000', RSPMSG: '', CONTACTSNUM: 1 } }, BOOK);
    // The listener must be in place before the click, since it collects what the row sends.
    const detail = listenAt('jobinfo', 'view/myearn/jobinfo', 'getJobinfo');
    await screen.wrapper.findAll('#jobView .friend-row')[1]?.trigger('click');
    await settle();
    expect(detail).toEqual([{ jobId: '2' }]);
  });
});

describe('friends at work while waiting', () => {
  it.each<[string, Record<string, Answer>]>([
    ['the contact count lost to the network', { 'getUserContacts.json': 'network' }],
    ['the upload lost to the network', { 'getUserContacts.json': { RSPCOD: '000000', RSPMSG: '', CONTACTSNUM: 0 }, 'setUserContacts.json': 'network' }],
  ])('shows placeholder rows from the start, and none are left after %s', async (_, table) => {
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    vi.spyOn(contacts, 'findAll').mockResolvedValue(BOOK);
    const service = scriptedService(table);
    service.hold();
    const screen = await mountScreen(Friends, { id: 'friendjz', page: 'view/myearn/friendjz' });
    await settle();
    expect(screen.wrapper.find('.van-skeleton').exists()).toBe(true);
    await service.release();
    await settle();
    await service.release();
    await settle();
    expect(screen.wrapper.find('.van-skeleton').exists()).toBe(false);
    expect(dialogState.waiting).toEqual([]);
  });
});
