/*
 * Checks how centreView turns a getLatestMsg reply into an unchanged, empty or filled centre. Raw
 * replies are parsed with latestReply first, so the cases cover missing and malformed fields as
 * well as the choice and order of rows. The table compares row kinds alone, while the last case
 * compares whole rows.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { centreView } from './centre';
import { latestReply } from './api';

const notice = { NOTICE_TITLE: '春节放假通知', NOTICE_BODY: '客服电话春节期间暂停', NOTICE_ISSUE_DATE: '2026-01-20' };
const msg = (kind: string, title = `${kind}标题`) => ({ ID: title, MSG_TYPE: kind, MSG_TITLE: title, MSG_CONTENT: `${title}内容`, CREATE_TIME: '2026-02-01 09:30:00' });
const viewOf = (reply: Record<string, unknown>) => centreView(v.parse(latestReply, reply));
/**
 * Gives the row kinds of a filled view and the view's own kind otherwise, so one table can expect
 * either an array or 'empty'.
 */
const kinds = (view: ReturnType<typeof centreView>) => (view.kind === 'rows' ? view.rows.map((row) => row.kind) : view.kind);

describe('the message centre', () => {
  // A noticeMsg inside MSGLIST gets no row, because isMessageKind excludes it; the announcement
  // row comes from NOTICE alone.
  it.each([
    ['an empty list and no announcement', { MSGLIST: [], NOTICE: null }, 'empty'],
    ['no list field and no announcement field', {}, 'empty'],
    ['the announcement alone', { MSGLIST: [], NOTICE: notice }, ['noticeMsg']],
    ['two kinds in the reply order, no announcement', { MSGLIST: [msg('earnMsg'), msg('bankMsg')] }, ['earnMsg', 'bankMsg']],
    ['the reply order kept', { MSGLIST: [msg('bankMsg'), msg('earnMsg')], NOTICE: null }, ['bankMsg', 'earnMsg']],
    ['the announcement first', { MSGLIST: [msg('stuInfMsg'), msg('paymentMsg')], NOTICE: notice }, ['noticeMsg', 'stuInfMsg', 'paymentMsg']],
    ['all five kinds', { MSGLIST: ['earnMsg', 'payMsg', 'paymentMsg', 'bankMsg', 'stuInfMsg'].map((k) => msg(k)) }, ['earnMsg', 'payMsg', 'paymentMsg', 'bankMsg', 'stuInfMsg']],
    ['another kind gets no row', { MSGLIST: [msg('sysMsg'), msg('payMsg'), msg('noticeMsg')] }, ['payMsg']],
    ['only other kinds read as empty', { MSGLIST: [msg('sysMsg')], NOTICE: null }, 'empty'],
    ['a list that is not a list reads as empty', { MSGLIST: 'earnMsg', NOTICE: 'x' }, 'empty'],
  ])('%s', (_name, fields, expected) => {
    // The success code is supplied here because centreView gives up on any other code before it
    // looks at the lists.
    expect(kinds(viewOf({ RSPCOD: '000000', ...fields }))).toEqual(expected);
  });

  it.each([['999999'], [''], [undefined]])('a reply with RSPCOD %s changes nothing', (code) => {
    // The reply carries both a message and an announcement, so the code alone must keep rows from
    // being built.
    expect(viewOf({ RSPCOD: code, MSGLIST: [msg('earnMsg')], NOTICE: notice })).toEqual({ kind: 'unchanged' });
  });

  it('fills each row from its own fields, texts as received', () => {
    const view = viewOf({ RSPCOD: '000000', MSGLIST: [msg('bankMsg', '银行卡审核通过')], NOTICE: notice });
    expect(view).toEqual({
      kind: 'rows',
      rows: [
        { kind: 'noticeMsg', title: '春节放假通知', text: '客服电话春节期间暂停', time: '2026-01-20' },
        { kind: 'bankMsg', title: '银行卡审核通过', text: '银行卡审核通过内容', time: '2026-02-01 09:30:00' },
      ],
    });
  });
});
