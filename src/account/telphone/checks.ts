import { dialogs } from '../../platform/dialogs';
import { LOGIN_PASSWORD } from '../../../common/loginPassword';

// The input rules shared by the account, card and password screens. Each check shows at most one
// toast and answers whether the text may be sent.

export const CHECK_TEXT = {
  telEmpty: '请输入手机号!',
  telBad: '手机号码格式不正确！',
  verEmpty: '请输入验证码!',
  verBad: '验证码为6位数字',
  passwordBad: '交易密码为6位数字',
  pwdRule: '密码由6-15位数字字母组成',
};

const TEL = /^1[0-9]{10}$/;
const SIX_DIGITS = /^[0-9]{6}$/;

/** A mainland mobile number: 11 digits starting with 1, blanks around it allowed. */
export function checkTel(text: string): boolean {
  const tel = text.trim();
  if (tel === '') {
    dialogs.toast(CHECK_TEXT.telEmpty);
    return false;
  }
  if (!TEL.test(tel)) {
    dialogs.toast(CHECK_TEXT.telBad);
    return false;
  }
  return true;
}

/** A six-digit SMS code. */
export function checkVer(text: string): boolean {
  const code = text.trim();
  if (code === '') {
    dialogs.toast(CHECK_TEXT.verEmpty);
    return false;
  }
  if (!SIX_DIGITS.test(code)) {
    dialogs.toast(CHECK_TEXT.verBad);
    return false;
  }
  return true;
}

/** A six-digit transaction password; an empty one is refused without a toast. */
export function checkPassword(text: string): boolean {
  const password = text.trim();
  if (password === '') return false;
  if (!SIX_DIGITS.test(password)) {
    dialogs.toast(CHECK_TEXT.passwordBad);
    return false;
  }
  return true;
}

/** A login password: 6 to 15 letters and digits with at least one of each; silent. */
export function checkPwd(text: string): boolean {
  return LOGIN_PASSWORD.test(text);
}
