import { exchange } from '../core/call';
import { list, maybeRecord, plainReply, record, replyOf, text } from '../core/fields';
import { EMPTY_MESSAGE, messageText } from '../core/message';

// The profile's endpoints.

/** The student record as the profile reads it; null when the reply has none. */
export const getProfile = () =>
  exchange(
    'getStuInfo.json',
    EMPTY_MESSAGE,
    replyOf({ RSPDATA: maybeRecord({ AUTH_STATUS: text, REAL_NAME: text, NICK_NAME: text, STUDENT_PHONE: text, WEBCHAT: text, QQ: text, STUDENT_PHOTO: text, TOUXIANGPATH: text }) }),
  );

export const findAllPic = () => exchange('findAllPic.json', EMPTY_MESSAGE, replyOf({ PICURL: list(record({ URL: text })) }));

/** NEWPHOTO: a file name, never an address. */
export const setPersonPto = (fileName: string) => exchange('setPersonPto.json', messageText([['NEWPHOTO', fileName]]), plainReply);

export const updNickName = (nick: string) => exchange('updNickName.json', messageText([['NICK', nick]]), plainReply);

export const getPersonIntro = () =>
  exchange(
    'getPersonIntro.json',
    EMPTY_MESSAGE,
    replyOf({ RSPDATA: record({ STUDENT_PHOTO: text, TOUXIANGPATH: text, REAL_NAME: text, STUDENT_SEX: text, STUDENT_BIRTH: text, SCHOOLNAME: text, SELF_INTRODUCE: text }) }),
  );

/** The text box's content as it stands, line breaks included. */
export const updPersonIntro = (introduction: string) => exchange('updPersonIntro.json', messageText([['PERSONINTRO', introduction]]), plainReply);
