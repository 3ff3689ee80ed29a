import { contracts, student, upload } from './contract';
import { list, record, text } from './fields';
import { NO_KEYS, textKey } from './message';

// The profile: system avatars, choosing one or an own upload, the own photo, nickname and
// self-introduction.

export const PROFILE = contracts({
  'findAllPic.json': student(NO_KEYS, { PICURL: list(record({ URL: text })) }),
  /** NEWPHOTO: a file name, never an address */
  'setPersonPto.json': student({ NEWPHOTO: textKey }),
  'stuCustomPt.json': upload(NO_KEYS),
  'updNickName.json': student({ NICK: textKey }),
  'getPersonIntro.json': student(NO_KEYS, {
    RSPDATA: record({ STUDENT_PHOTO: text, TOUXIANGPATH: text, REAL_NAME: text, STUDENT_SEX: text, STUDENT_BIRTH: text, SCHOOLNAME: text, SELF_INTRODUCE: text }),
  }),
  'updPersonIntro.json': student({ PERSONINTRO: textKey }),
});
