import { IdCardValidate } from '../../common/idCard';

// The checks of the verification form, in the order the student meets them. Dates are compared as
// eight-digit texts, character by character.

export interface AuthFormValues {
  realName: string;
  studentSex: string;
  /** the three dates with their hyphens removed */
  studentBirth: string;
  idNo: string;
  schId: string;
  schoolBeginDate: string;
  schoolEndDte: string;
  studentNo: string;
}

export const NO_DATE_CHOSEN = '您没有选择日期';

/** Today as eight digits, local time. */
export function todayText(now: Date = new Date()): string {
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
}

/** A picked date as the form shows it: 2003-05-12. */
export function pickedDateText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export function withoutHyphens(text: string): string {
  return text.replace(/-/g, '');
}

/** The alert of the first check that fails, or null when all pass. */
export function firstFailedCheck(v: AuthFormValues, today: string): string | null {
  const { realName, studentSex, studentBirth: birth, idNo, schId, schoolBeginDate: begin, schoolEndDte: end, studentNo } = v;
  if ([realName, studentSex, birth, idNo, schId, begin, end, studentNo].some((value) => value === '')) return '请完整输入信息！';
  if (birth.length !== 8) return '请输入完整的出生年月日！';
  if (birth >= today) return '出生年月不能大于当前日期！';
  if (birth >= begin || birth >= end) return '入学年份(毕业年份)不能大于出生日期！';
  if (!IdCardValidate(idNo)) return '身份证格式不正确！';
  if (begin.length !== 8) return '请输入完整的入学年份！';
  if (end.length !== 8) return '请输入完整的毕业年份！';
  if (begin >= today) return '入学年份不能大于当前日期！';
  if (begin >= end) return '入学年份不能大于毕业年份！';
  return null;
}
