/*
 * Covers the comment board in two halves: how a page of messages becomes threads and lines, and
 * what happens between a tap on the commit button and the refreshed list. openBoard mounts the
 * screen for job 12 and returns helpers that read the rendered lines and title or post a text.
 * Posting goes through login, verification, the check for empty text, the send and a reload of
 * page one, and the cases stop it at successive points. Logged-in cases must store isLogin before
 * they post.
 */
import { describe, expect, it, vi } from 'vitest';
import Comments from './messAgeInfo.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { settle } from '../testing/settle';
import { listenAt } from '../testing/windows';
import { dialogs } from '../platform/dialogs';
import { findWindow } from '../platform/windows';
import { store } from '../platform/store';

/**
 * A thread's opening message has a null ID, while a reply carries one; both name their thread in
 * PAR_MESS_ID.
 */
const opening = (thread: string, nick: string, content: string) => ({ PAR_MESS_ID: thread, ID: null, DEADLINE: '2026-12-01 10:00', NICK_NAME: nick, CONTENT: content, BELONG: '', JOB_NAME: '喜茶' });
/**
 * BELONG picks the direction of a reply line: "企业" gives "喜茶回复小林", and an empty text gives
 * "小林回复喜茶". The company's side is named by JOB_NAME.
 */
const reply = (thread: string, belong: string, content: string) => ({ PAR_MESS_ID: thread, ID: `r${thread}`, DEADLINE: '2026-12-01 11:00', NICK_NAME: '小林', CONTENT: content, BELONG: belong, JOB_NAME: '喜茶' });
/**
 * MESSLIST holds the thread ids and MESSAGESLIST all entries in one flat list. CREATE_TIME is the
 * anchor handed back with the next page, and two total pages leave room for one more request. The
 * extras come last, so they override the defaults.
 */
const board = (threads: string[], entries: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({ RSPCOD: '000000', RSPMSG: '', MESSLIST: threads.map((id) => ({ MESSAGE_ID: id })), MESSAGESLIST: entries, CREATE_TIME: '2026-12-24 08:00:00.000', MESSAGENUMS: 5, TOTALPAGES: 2, ...extra });

async function openBoard(table: Record<string, Answer | Answer[]>) {
  const service = scriptedService(table);
  const screen = await mountScreen(Comments, { id: 'messAgeInfo', page: 'view/myearn/messAgeInfo', extras: { jobId: '12' } });
  await settle();
  // Runs of white space become one space, which keeps the expected lines readable but hides line
  // breaks; the raw text is therefore checked separately.
  const lines = () => screen.wrapper.findAll('#messageList li').map((li) => li.text().replace(/\s+/g, ' ').trim());
  const title = () => screen.wrapper.find('.page-header-title').text();
  const post = async (text: string) => {
    await screen.wrapper.find('#CONTENT').setValue(text);
    await screen.wrapper.find('#commit').trigger('click');
    await settle();
  };
  return { service, lines, title, post, ...screen };
}

/**
 * The order of MESSLIST wins over that of the entries, so m2 is shown above m1 although m1's
 * opening comes first. The entry of m9 belongs to no listed thread and is dropped, which leaves
 * four lines from five entries.
 */
const FIRST = board(['m2', 'm1'], [opening('m1', '小林', '几点到岗？'), reply('m1', '企业', '九点'), opening('m2', '静静', '包午饭吗\n还有晚饭吗'), reply('m1', '', '好的\n谢谢'), reply('m9', '企业', '别的页')]);

describe('the comment board', () => {
  it('renders threads, company and student reply lines, and the count in the title', async () => {
    const screen = await openBoard({ 'getPartjobMesList.json': FIRST });
    // The first page is asked for with an empty anchor, as no reply has supplied one yet.
    expect(screen.service.sent('getPartjobMesList.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"PAGE_NUM":1,"JOB_ID":"12","CREATE_TIME":""}']);
    expect(screen.title()).toBe('留言(5)');
    expect(screen.lines()).toEqual(['2026-12-01 10:00 静静:包午饭吗 还有晚饭吗', '2026-12-01 10:00 小林:几点到岗？', '喜茶回复小林：九点', '小林回复喜茶：好的 谢谢']);
    // the opening keeps its line break as a line break
    expect(screen.wrapper.find('.comment-text').element.textContent).toBe('包午饭吗\n还有晚饭吗');
  });

  it('shows a thread\'s replies without a head line when its opening message is missing', async () => {
    const screen = await openBoard({ 'getPartjobMesList.json': board(['m1'], [reply('m1', '企业', '可以')]) });
    expect(screen.lines()).toEqual(['喜茶回复小林：可以']);
    expect(screen.wrapper.findAll('.comment-head')).toHaveLength(0);
  });

  it('asks for the second page with the first reply\'s anchor', async () => {
    // Fake timers go in before the mount, so that timers started by the screen are under the
    // test's control too.
    vi.useFakeTimers();
    const screen = await openBoard({ 'getPartjobMesList.json': [FIRST, board(['m0'], [opening('m0', '浩然', '还招人吗')])] });
    // The next page is brought on by a touch on the list, a scroll of the window and the second of
    // timer time that follows.
    screen.wrapper.find('.paged-list').element.dispatchEvent(new Event('touchstart'));
    window.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(screen.service.sent('getPartjobMesList.json').map((r) => r.REQ_MESSAGE)[1]).toBe('{"PAGE_NUM":2,"JOB_ID":"12","CREATE_TIME":"2026-12-24 08:00:00.000"}');
    // The second page is added below the first, so its single thread is the last line.
    expect(screen.lines().at(-1)).toBe('2026-12-01 10:00 浩然:还招人吗');
  });

  it('the box takes no 81st character', async () => {
    const screen = await openBoard({ 'getPartjobMesList.json': FIRST });
    // The attribute itself is checked because maxlength limits typing only; a value set by script,
    // as post does, is not cut.
    expect(screen.wrapper.find('#CONTENT').attributes('maxlength')).toBe('80');
    expect(screen.wrapper.find('#CONTENT').attributes('placeholder')).toBe('有问题请留言...');
  });
});

describe('posting a comment', () => {
  const student = (auth: string) => ({ RSPCOD: '000000', RSPMSG: '', RSPDATA: { AUTH_STATUS: auth } });

  it('opens the login window when logged out, and sends nothing', async () => {
    const screen = await openBoard({ 'getPartjobMesList.json': FIRST });
    await screen.post('你好');
    expect(findWindow('login')).toBeDefined();
    expect(screen.service.sent('getStuInfo.json')).toEqual([]);
  });

  // Verification is judged before the text. With "00" and an empty box both checks would object,
  // and only the question may appear.
  it('an unverified student with an empty box gets the verification question, not the empty-text toast', async () => {
    store.setItem('isLogin', 'true');
    const screen = await openBoard({ 'getPartjobMesList.json': FIRST, 'getStuInfo.json': student('00') });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    // The listener is in place before the post, so the event sent after "确认" is caught.
    const auth = listenAt('idauth', 'view/idauth/idauth', 'getAuth');
    await screen.post('');
    expect(screen.service.sent('getStuInfo.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"a":1}']);
    expect(confirm).toHaveBeenCalledWith('还未认证，先去认证?', '提示', ['确认', '取消']);
    expect(toast).not.toHaveBeenCalled();
    await settle();
    expect(auth).toEqual([{ authStatus: '00' }]);
  });

  // A text of spaces counts as empty, and the student must be verified for the check to be reached
  // at all.
  it('a box of spaces gives "留言内容不能为空!"', async () => {
    store.setItem('isLogin', 'true');
    const screen = await openBoard({ 'getPartjobMesList.json': FIRST, 'getStuInfo.json': student('02') });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    await screen.post('   ');
    expect(toast).toHaveBeenCalledWith('留言内容不能为空!');
    expect(screen.service.sent('partjobMes.json')).toEqual([]);
  });

  // Trimming serves the emptiness check only: the leading space is sent as %20. The quotes become
  // %22, the line break %0A and the percent sign %25, so the message text needs no further
  // escaping around them.
  it('sends the text as typed, percent-encoded, then shows the first page afresh with the new count', async () => {
    store.setItem('isLogin', 'true');
    const screen = await openBoard({
      'getPartjobMesList.json': [FIRST, board(['m3', 'm2', 'm1'], [opening('m3', '明轩', ' 几点 "到"\n100%')], { MESSAGENUMS: 6 })],
      'getStuInfo.json': student('02'),
      'partjobMes.json': { RSPCOD: '000000', RSPMSG: '留言成功' },
    });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    await screen.post(' 几点 "到"\n100%');
    expect(screen.service.sent('partjobMes.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"CONTENT":"%20%E5%87%A0%E7%82%B9%20%22%E5%88%B0%22%0A100%25","JOB_ID":"12"}']);
    expect(toast).toHaveBeenCalledWith('留言成功');
    // The reload starts over with page 1 and an empty anchor rather than the anchor of the earlier
    // reply.
    expect(screen.service.sent('getPartjobMesList.json').map((r) => r.REQ_MESSAGE)[1]).toBe('{"PAGE_NUM":1,"JOB_ID":"12","CREATE_TIME":""}');
    expect((screen.wrapper.find('#CONTENT').element as HTMLTextAreaElement).value).toBe('');
    expect(screen.title()).toBe('留言(6)');
    // The new page lists three threads but has an entry for m3 alone, and threads without entries
    // draw nothing. More than one line would mean that the old list was kept.
    expect(screen.lines()).toHaveLength(1);
  });

  it('a refused post is toasted and the box keeps its text', async () => {
    store.setItem('isLogin', 'true');
    const screen = await openBoard({ 'getPartjobMesList.json': FIRST, 'getStuInfo.json': student('02'), 'partjobMes.json': { RSPCOD: '100005', RSPMSG: '留言不能超过80个字' } });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    await screen.post('问题');
    expect(toast).toHaveBeenCalledWith('留言不能超过80个字');
    // The box is cleared only after a successful post, so a refused text can be changed and sent
    // again.
    expect((screen.wrapper.find('#CONTENT').element as HTMLTextAreaElement).value).toBe('问题');
  });
});
