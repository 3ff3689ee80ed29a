import { CODES, fail, ok, type Refusal } from '../http/reply';
import { PAY_PASSWORD } from '../../common/contracts/settings';
import { consumePassedCheck, FLAGS } from '../data/sms';
import { checkDealPassword, replaceDealPassword, setFirstDealPassword, type DealPasswordCheck } from '../data/dealPassword';
import { studentById } from '../data/account';
import { realAuthIdNo } from '../data/credit';
import { implement, studentEndpoint } from './define';
import { matching, messageSchema, refusal, trimmedText } from './message';
import { VERIFICATION } from '../../common/statuses';

// Setting, checking, changing and recovering the transaction password.

export const PAY_PASSWORD_TEXT = {
  badDigest: '交易密码格式不正确',
  alreadySet: '您已设置过交易密码',
  set: '交易密码设置成功',
  unset: '您还没有设置交易密码，请先设置交易密码',
  checked: '交易密码验证成功',
  changed: '交易密码修改成功',
  noIdNo: '请输入身份证号码',
  notVerified: '您还未认证资料，请先认证',
  noPass: '请先获取并验证短信验证码',
  wrongIdNo: '身份证号码与认证信息不一致',
  reset: '交易密码重置成功',
};

/** What the student is told about a refused transaction password. */
export function dealPasswordRefusal(check: Exclude<DealPasswordCheck, { ok: true }>): Refusal {
  if (check.reason === 'unset') return fail(CODES.refused, PAY_PASSWORD_TEXT.unset);
  if (check.reason === 'locked') return fail(CODES.refused, `交易密码错误次数过多，已锁定，请${check.minutes}分钟后再试`);
  return fail(CODES.refused, `交易密码错误，还可以输入${check.triesLeft}次`);
}

/** a transaction password as the app sends it: the MD5 digest of the six digits */
export const dealDigest = matching(/^[0-9a-f]{32}$/, refusal(PAY_PASSWORD_TEXT.badDigest));

export const payPasswordEndpoints = implement(PAY_PASSWORD, {
  'setPayPwd.json': studentEndpoint(messageSchema({ STUDENT_DEALPWD: dealDigest }), async ({ db, message, studentId }) => {
    if (!(await setFirstDealPassword(db, studentId, message.STUDENT_DEALPWD))) return fail(CODES.refused, PAY_PASSWORD_TEXT.alreadySet);
    return ok({}, PAY_PASSWORD_TEXT.set);
  }),

  'getPayPwd.json': studentEndpoint(messageSchema({ OLD_DEALPWD: dealDigest }), async ({ db, message, studentId, now }) => {
    const check = await checkDealPassword(db, studentId, message.OLD_DEALPWD, now().getTime());
    return check.ok ? ok({}, PAY_PASSWORD_TEXT.checked) : dealPasswordRefusal(check);
  }),

  'updPayPwd.json': studentEndpoint(messageSchema({ OLD_DEALPWD: dealDigest, NEW_DEALPWD: dealDigest }), async ({ db, message, studentId, now }) => {
    const check = await checkDealPassword(db, studentId, message.OLD_DEALPWD, now().getTime());
    if (!check.ok) return dealPasswordRefusal(check);
    await replaceDealPassword(db, studentId, message.NEW_DEALPWD);
    return ok({}, PAY_PASSWORD_TEXT.changed);
  }),

  // The code check of the same session within ten minutes proves the phone; the ID number must be
  // the verified one. A passed check is used up by one try, so ID numbers cannot be guessed on it.
  'findPayPwd.json': studentEndpoint(
    messageSchema({ ID_NO: matching(/^.+$/, refusal(PAY_PASSWORD_TEXT.noIdNo), trimmedText), NEW_DEALPWD: dealDigest }),
    async ({ db, message, studentId, now }) => {
      const student = await studentById(db, studentId);
      const idNo = await realAuthIdNo(db, studentId);
      if (!student?.phone || student.auth_status !== VERIFICATION.accepted || !idNo) return fail(CODES.refused, PAY_PASSWORD_TEXT.notVerified);
      if (!(await consumePassedCheck(db, student.phone, FLAGS.plain, now(), studentId))) return fail(CODES.refused, PAY_PASSWORD_TEXT.noPass);
      if (message.ID_NO.toUpperCase() !== idNo.toUpperCase()) return fail(CODES.refused, PAY_PASSWORD_TEXT.wrongIdNo);
      await replaceDealPassword(db, studentId, message.NEW_DEALPWD);
      return ok({}, PAY_PASSWORD_TEXT.reset);
    },
  ),
});
