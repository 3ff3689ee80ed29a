/*
 * Answers the message-centre, announcement, feedback and login-password calls of a signed-in
 * student. Each endpoint pairs a message schema, which refuses bad fields with its own text, with
 * a handler that calls the data layer and turns rows into wire records. The handlers keep no state
 * between calls; what they share is the schemas, the texts and the two record mappers. The
 * password change is the one with an order to keep: lock check, comparison, then the writes.
 */
import * as v from 'valibot';
import { MESSAGE, MSGS, NOTICE } from '../../common/contracts/settings';
import type { Wire } from '../../common/contracts/fields';
import { CODES, fail, ok } from '../http/reply';
import { digestMatches, hashDigest } from '../hashing/passwords';
import { implement, studentEndpoint } from './define';
import { matching, messageSchema, NO_FIELDS, oneOf, refusal, text } from './message';
import { clearLoginFailures, loginGate, loginRules, noteLoginFailure, setPasswordHash, studentById } from '../data/account';
import { endOtherSessions } from '../data/sessions';
import {
  addFeedback,
  latestMessages,
  latestNotice,
  markKindRead,
  MAX_FEEDBACK,
  MESSAGE_KINDS,
  messagePage,
  NOTICE_KIND,
  noticePage,
  type MessageRow,
  type NoticeRow,
} from '../data/messages';

// The message centre and lists, and the settings' feedback and login-password change.

const TEXT = {
  badKind: '消息类型不正确',
  badPage: '页码不正确',
  badPassword: '密码格式不正确',
  wrongOld: '原密码不正确',
  locked: '密码错误次数过多，请15分钟后再试',
  changed: '密码修改成功',
  noFeedback: '请输入您的反馈信息',
  longFeedback: `反馈内容不能超过${MAX_FEEDBACK}字`,
  noStudent: '用户不存在',
};

/**
 * Accepts 1 to 999999 without leading zeros, so "0", "x1" and "01" are refused. The value stays a
 * string, and the handlers convert it with Number.
 */
const pageNumber = matching(/^[1-9][0-9]{0,5}$/, refusal(TEXT.badPage));
const messageKind = oneOf(MESSAGE_KINDS, refusal(TEXT.badKind));
/**
 * Reading an announcement is accepted as a kind, but it has no place in the list by type, hence
 * two schemas.
 */
const anyKind = oneOf([...MESSAGE_KINDS, NOTICE_KIND], refusal(TEXT.badKind));
/**
 * Lower-case hex only: the same digest in upper case is refused.
 */
const digest = matching(/^[0-9a-f]{32}$/, refusal(TEXT.badPassword));
/**
 * Lengths are counted in UTF-16 units, so an emoji outside the basic plane counts as two.
 */
const feedback = v.pipe(text, v.minLength(1, refusal(TEXT.noFeedback)), v.maxLength(MAX_FEEDBACK, refusal(TEXT.longFeedback)));

/**
 * The row id is a number in the table and a string on the wire.
 */
function messageRecord(row: MessageRow): Wire<typeof MESSAGE> {
  return { ID: String(row.id), MSG_TYPE: row.msg_type, MSG_TITLE: row.title, MSG_CONTENT: row.content, CREATE_TIME: row.created_at };
}

function noticeRecord(row: NoticeRow): Wire<typeof NOTICE> {
  return { ID: String(row.id), NOTICE_TITLE: row.title, NOTICE_BODY: row.body, NOTICE_ISSUE_DATE: row.issue_date };
}

export const msgEndpoints = implement(MSGS, {
  'getLatestMsg.json': studentEndpoint(NO_FIELDS, async ({ db, studentId }) => {
    const notice = await latestNotice(db);
    return ok({ MSGLIST: (await latestMessages(db, studentId)).map(messageRecord), NOTICE: notice ? noticeRecord(notice) : null });
  }),

  // Announcements are everybody's: reading them marks nothing.
  'updateReadStatus.json': studentEndpoint(messageSchema({ MSG_TYPE: anyKind }), async ({ db, studentId, message }) => {
    if (message.MSG_TYPE !== NOTICE_KIND) await markKindRead(db, studentId, message.MSG_TYPE);
    return ok();
  }),

  'getUrMesListByType.json': studentEndpoint(messageSchema({ PAGE_NUM: pageNumber, MSG_TYPE: messageKind }), async ({ db, studentId, message }) => {
    const page = await messagePage(db, studentId, message.MSG_TYPE, Number(message.PAGE_NUM));
    return ok({ MSGLIST: page.rows.map(messageRecord), TOTALPAGES: page.totalPages });
  }),

  'getNoticeMsg.json': studentEndpoint(messageSchema({ PAGE_NUM: pageNumber, MSG_TYPE: oneOf([NOTICE_KIND], refusal(TEXT.badKind)) }), async ({ db, message }) => {
    const page = await noticePage(db, Number(message.PAGE_NUM));
    return ok({ NOTICELIST: page.rows.map(noticeRecord), TOTALPAGES: page.totalPages });
  }),

  // A wrong old password counts against the phone like a wrong login, so a session cannot be
  // used to guess the password.
  // A changed password ends the student's other sessions; this one stays.
  'updLoginPwd.json': studentEndpoint(messageSchema({ OLD_PWD: digest, NEW_PWD: digest }), async ({ db, studentId, sessionId, message, now, settings, client }) => {
    // The phone is needed because login failures are counted by phone and client address, not by
    // student id.
    const student = await studentById(db, studentId);
    if (!student?.phone) return fail(CODES.notFound, TEXT.noStudent);
    // One instant serves both the lock check and the failure noted below, so the two cannot
    // disagree about the time.
    const at = now().getTime();
    const rules = loginRules(settings);
    // This comes before the comparison, so while the lock holds a right password is refused as
    // well and no hash is computed.
    if ((await loginGate(db, student.phone, client.ip, at, rules)).locked) return fail(CODES.refused, TEXT.locked);
    // the new hash is made beside the check, on another thread, so the student waits for one hash, not two
    const [matches, newHash] = await Promise.all([digestMatches(message.OLD_PWD, student.password_hash), hashDigest(message.NEW_PWD)]);
    if (!matches) {
      // The failure is noted first, and its result picks the text: the try that reaches the limit
      // already answers with the lock, not with a wrong password. The new hash is then dropped
      // unused.
      return fail(CODES.refused, (await noteLoginFailure(db, student.phone, client.ip, at, rules)) ? TEXT.locked : TEXT.wrongOld);
    }
    // A right old password clears the count, as the earlier wrong tries should not add to later
    // ones.
    await clearLoginFailures(db, student.phone, client.ip);
    await setPasswordHash(db, studentId, newHash);
    // Sessions end after the new hash is stored. In the other order, a login with the old password
    // between the two steps would keep its session.
    await endOtherSessions(db, studentId, sessionId);
    return ok({}, TEXT.changed);
  }),

  'userFedback.json': studentEndpoint(messageSchema({ FEEDBAKCONT: feedback }), async ({ db, studentId, message, now }) => {
    await addFeedback(db, studentId, message.FEEDBAKCONT, now());
    return ok({}, '感谢您的反馈');
  }),
});
