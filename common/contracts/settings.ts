import { anyone, contracts, student } from './contract';
import { count, list, maybeList, maybeRecord, optional, record, text } from './fields';

// The transaction password, the message centre and lists, feedback and the login-password change,
// the version check and the push channel.

export const PAY_PASSWORD = contracts({
  'setPayPwd.json': student(),
  'getPayPwd.json': student(),
  'updPayPwd.json': student(),
  'findPayPwd.json': student(),
});

export const MESSAGE = record({ ID: text, MSG_TYPE: text, MSG_TITLE: text, MSG_CONTENT: text, CREATE_TIME: text });
const noticeFields = { ID: text, NOTICE_TITLE: text, NOTICE_BODY: text, NOTICE_ISSUE_DATE: text };
export const NOTICE = record(noticeFields);

export const MSGS = contracts({
  /** NOTICE: null while there is none */
  'getLatestMsg.json': student({ MSGLIST: list(MESSAGE), NOTICE: maybeRecord(noticeFields) }),
  'updateReadStatus.json': student(),
  'getUrMesListByType.json': student({ MSGLIST: maybeList(MESSAGE), TOTALPAGES: count }),
  'getNoticeMsg.json': student({ NOTICELIST: maybeList(NOTICE), TOTALPAGES: count }),
  'updLoginPwd.json': student(),
  'userFedback.json': student(),
});

export const UPDATES = contracts({
  /** IS_UPDATE "0": nothing newer, and nothing else */
  'checkAppVer.json': anyone({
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
  'getPushMsg.json': student({ PUSHLIST: list(record({ TITLE: text, CONTENT: text, PAYLOAD: text })) }),
});
