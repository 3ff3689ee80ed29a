import { exchange } from '../core/call';
import { CARDS } from '../../common/contracts/cards';
import { ACCOUNT, STUDENT_INFO } from '../../common/contracts/account';
import { SHELL } from '../../common/contracts/shell';
import { A_ONE_MESSAGE, EMPTY_KEY_MESSAGE, EMPTY_MESSAGE } from '../core/message';

// The shell's endpoints: the student record, the usable cards, the login check, agreements.

export const studentInfo = STUDENT_INFO.lenient;

/** The student record; the gates ask with {"a":1}, the account tab with {}. */
export const getStuInfo = (message: typeof EMPTY_MESSAGE | typeof A_ONE_MESSAGE = EMPTY_MESSAGE) => exchange(ACCOUNT['getStuInfo.json'], message);

export const getUrAvailaCard = () => exchange(CARDS['getUrAvailaCard.json'], EMPTY_KEY_MESSAGE);

export const checkLogin = () => exchange(ACCOUNT['checkLogin.json'], EMPTY_MESSAGE);

export const getAgreement = (agreementId: string) =>
  exchange(SHELL['getAgreement.json'], { AGREEMENT_ID: agreementId });

/** The first run's hello to the service. */
export const tryService = () => exchange(SHELL['try.json'], { param: 'try' });
