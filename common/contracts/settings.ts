/*
 * Builds tables that map an endpoint name to its contract: the keys of the message first and,
 * where given, the fields of the reply. The order of the keys in a literal is the order
 * messageTextOf writes them in, so moving a key changes the text that is sent.
 */
import { anyone, contracts, student } from './contract';
import { count, list, maybeList, maybeRecord, optional, record, text } from './fields';
import { EMPTY_KEY_MESSAGE, fixed, NO_KEYS, textKey } from './message';

// The transaction password, the message centre and lists, feedback and the login-password change,
// the version check and the push channel.

export const PAY_PASSWORD = contracts({
  'setPayPwd.json': student({ STUDENT_DEALPWD: textKey }),
  'getPayPwd.json': student({ OLD_DEALPWD: textKey }),
  'updPayPwd.json': student({ OLD_DEALPWD: textKey, NEW_DEALPWD: textKey }),
  'findPayPwd.json': student({ ID_NO: textKey, NEW_DEALPWD: textKey }),
});

export const MESSAGE = record({ ID: text, MSG_TYPE: text, MSG_TITLE: text, MSG_CONTENT: text, CREATE_TIME: text });
/**
 * Kept apart from NOTICE because the same fields serve two wrappers: record() for the entries of
 * NOTICELIST and maybeRecord() for the single NOTICE of getLatestMsg.json. A field changed here
 * changes both replies.
 */
const noticeFields = { ID: text, NOTICE_TITLE: text, NOTICE_BODY: text, NOTICE_ISSUE_DATE: text };
export const NOTICE = record(noticeFields);

/**
 * PAGE_NUM is a textKey in these contracts, so page 2 is sent quoted, as "PAGE_NUM":"2"; digitsKey
 * would send a bare 2.
 */
export const MSGS = contracts({
  /** NOTICE: null while there is none */
  'getLatestMsg.json': student(fixed(EMPTY_KEY_MESSAGE), { MSGLIST: list(MESSAGE), NOTICE: maybeRecord(noticeFields) }),
  'updateReadStatus.json': student({ MSG_TYPE: textKey }),
  'getUrMesListByType.json': student({ PAGE_NUM: textKey, MSG_TYPE: textKey }, { MSGLIST: maybeList(MESSAGE), TOTALPAGES: count }),
  'getNoticeMsg.json': student({ PAGE_NUM: textKey, MSG_TYPE: textKey }, { NOTICELIST: maybeList(NOTICE), TOTALPAGES: count }),
  'updLoginPwd.json': student({ OLD_PWD: textKey, NEW_PWD: textKey }),
  'userFedback.json': student({ FEEDBAKCONT: textKey }),
});

/**
 * IS_UPDATE is the one field not marked optional, since a reply of "0" comes without the others.
 */
export const UPDATES = contracts({
  /** IS_UPDATE "0": nothing newer, and nothing else */
  'checkAppVer.json': anyone({ APP_PLATFORM: textKey, OLD_VERSION: textKey }, {
    IS_UPDATE: text,
    APP_AUTO_UPDATE: optional(text),
    APP_DESC: optional(text),
    APP_UPD_MODE: optional(text),
    APP_PLATFORM: optional(text),
    APP_FILE_NAME: optional(text),
    DOWNLOAD_ADDRESS: optional(text),
  }),
});

export const PUSH = contracts({
  'getPushMsg.json': student(NO_KEYS, { PUSHLIST: list(record({ TITLE: text, CONTENT: text, PAYLOAD: text })) }),
});
