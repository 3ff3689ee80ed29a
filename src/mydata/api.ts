import { exchange } from '../core/call';
import { ACCOUNT } from '../../common/contracts/account';
import { PROFILE } from '../../common/contracts/profile';
import { EMPTY_MESSAGE } from '../core/message';

// The profile's endpoints.

/** The student record as the profile reads it. */
export const getProfile = () => exchange(ACCOUNT['getStuInfo.json'], EMPTY_MESSAGE);

export const findAllPic = () => exchange(PROFILE['findAllPic.json'], EMPTY_MESSAGE);

/** NEWPHOTO: a file name, never an address. */
export const setPersonPto = (fileName: string) => exchange(PROFILE['setPersonPto.json'], { NEWPHOTO: fileName });

export const updNickName = (nick: string) => exchange(PROFILE['updNickName.json'], { NICK: nick });

export const getPersonIntro = () => exchange(PROFILE['getPersonIntro.json'], EMPTY_MESSAGE);

/** The text box's content as it stands, line breaks included. */
export const updPersonIntro = (introduction: string) => exchange(PROFILE['updPersonIntro.json'], { PERSONINTRO: introduction });
