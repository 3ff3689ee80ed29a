/*
 * Runs commentLines on hand-built threads and entries and compares the lines it returns. The two
 * builders differ in the field that matters most: a null ID makes an entry a head line, while an
 * entry with an ID becomes a reply whose BELONG value decides who speaks to whom. Most
 * expectations compare whole results, so an extra or misplaced line fails too.
 */
import { describe, expect, it } from 'vitest';
import { commentLines } from './commentThreads';

const opening = (thread: string, nick: string, content: string) => ({ PAR_MESS_ID: thread, ID: null, DEADLINE: '2026-12-01 10:00', NICK_NAME: nick, CONTENT: content, BELONG: '', JOB_NAME: '' });
const reply = (thread: string, id: string, belong: string, nick: string, company: string, content: string) => ({ PAR_MESS_ID: thread, ID: id, DEADLINE: '2026-12-01 11:00', NICK_NAME: nick, CONTENT: content, BELONG: belong, JOB_NAME: company });

describe('the comment lines', () => {
  it('puts each thread\'s entries under it, in thread order and entry order', () => {
    // m2 is listed first although its only entry comes third, so its line must lead; the m1
    // entries then keep their own order.
    const lines = commentLines(
      [{ MESSAGE_ID: 'm2' }, { MESSAGE_ID: 'm1' }],
      [opening('m1', '小林', '几点到岗？'), reply('m1', 'r1', '企业', '小林', '喜茶', '九点'), opening('m2', '静静', '包午饭吗'), reply('m1', 'r2', '', '小林', '喜茶', '好的')],
    );
    expect(lines.map((l) => (l.kind === 'head' ? `${l.thread}:${l.nickName}:${l.content}` : `${l.thread}:${l.from}回复${l.to}：${l.content}`))).toEqual([
      'm2:静静:包午饭吗',
      'm1:小林:几点到岗？',
      'm1:喜茶回复小林：九点',
      'm1:小林回复喜茶：好的',
    ]);
  });

  it('shows the replies of a thread whose opening message is missing, without a head line', () => {
    // The number 7 matches the string '7' because both ids are turned into text before they are
    // compared.
    const lines = commentLines([{ MESSAGE_ID: 7 }], [reply('7', 'r1', '企业', '小林', '喜茶', '可以')]);
    expect(lines).toEqual([{ kind: 'reply', thread: '7', from: '喜茶', to: '小林', content: '可以' }]);
  });

  it('keeps the line breaks of an opening message and joins a reply onto one line', () => {
    const lines = commentLines([{ MESSAGE_ID: 'm1' }], [opening('m1', '小林', '第一行\n第二行'), reply('m1', 'r1', '企业', '小林', '喜茶', '上午\n下午')]);
    expect(lines[0]).toMatchObject({ kind: 'head', content: '第一行\n第二行', time: '2026-12-01 10:00' });
    expect(lines[1]).toMatchObject({ kind: 'reply', content: '上午 下午' });
  });

  it('leaves out entries that match no thread of the page, and survives missing lists', () => {
    // The entry's thread m9 is not on the page, so it is dropped rather than shown without a
    // thread.
    expect(commentLines([{ MESSAGE_ID: 'm1' }], [opening('m9', '小林', '别的页')])).toEqual([]);
    expect(commentLines(undefined, null)).toEqual([]);
    expect(commentLines([{ MESSAGE_ID: 'm1' }], 'x')).toEqual([]);
  });
});
