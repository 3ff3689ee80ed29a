/*
 * Runs the form checks over one passing set of values with a few fields changed per row, and tries
 * the date helpers on fixed dates. A row gives the alert expected from firstFailedCheck, or null,
 * so rows that break two rules at once pin down which check comes first. The current day is passed
 * in as text, which keeps the results the same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { firstFailedCheck, NO_DATE_CHOSEN, pickedDateText, todayText, withoutHyphens, type AuthFormValues } from './authChecks';

const TODAY = '20261223';
const GOOD: AuthFormValues = {
  realName: '李文静',
  studentSex: '2',
  studentBirth: '20030512',
  idNo: '11010519491231002X',
  schId: '10001',
  schoolBeginDate: '20210901',
  schoolEndDte: '20250701',
  studentNo: '2101210345',
};
/**
 * The picker's cancel text has no hyphens and seven characters, so it comes through unchanged and
 * fails the length check of eight. Its characters sort after digits, so a cancelled enrolment or
 * graduation passes the birth comparison and reaches its own alert.
 */
const NO_DATE = withoutHyphens(NO_DATE_CHOSEN);

describe('the form checks, in order', () => {
  it.each<[string, Partial<AuthFormValues>, string | null]>([
    ['all fields good', {}, null],
    ['an empty name', { realName: '' }, '请完整输入信息！'],
    ['no school chosen', { schId: '' }, '请完整输入信息！'],
    ['an empty student number with a bad ID number too', { studentNo: '', idNo: '1' }, '请完整输入信息！'],
    ['a cancelled birth-date picker', { studentBirth: NO_DATE }, '请输入完整的出生年月日！'],
    ['a birth date of today', { studentBirth: TODAY }, '出生年月不能大于当前日期！'],
    ['a birth date after today', { studentBirth: '20270101' }, '出生年月不能大于当前日期！'],
    ['a birth date equal to the enrolment', { studentBirth: '20210901' }, '入学年份(毕业年份)不能大于出生日期！'],
    ['a birth date after the graduation only', { studentBirth: '20220101', schoolBeginDate: '20230101', schoolEndDte: '20211231' }, '入学年份(毕业年份)不能大于出生日期！'],
    ['an ID number with a wrong check character', { idNo: '110105194912310021' }, '身份证格式不正确！'],
    ['an ID number whose birth date differs from the field', { idNo: '110105200002291235' }, null],
    ['a cancelled enrolment picker', { schoolBeginDate: NO_DATE }, '请输入完整的入学年份！'],
    ['a cancelled graduation picker', { schoolEndDte: NO_DATE }, '请输入完整的毕业年份！'],
    ['a graduation date of seven digits', { schoolEndDte: '2025070' }, '请输入完整的毕业年份！'],
    ['an enrolment of today', { schoolBeginDate: TODAY, schoolEndDte: '20300701' }, '入学年份不能大于当前日期！'],
    ['an enrolment equal to the graduation', { schoolEndDte: '20210901' }, '入学年份不能大于毕业年份！'],
    ['an enrolment after the graduation', { schoolBeginDate: '20220901', schoolEndDte: '20220101' }, '入学年份不能大于毕业年份！'],
  ])('%s', (_, change, expected) => {
    expect(firstFailedCheck({ ...GOOD, ...change }, TODAY)).toBe(expected);
  });
});

describe('dates', () => {
  it('writes a picked date with hyphens and today as eight digits', () => {
    expect(pickedDateText(new Date(2003, 4, 2))).toBe('2003-05-02');
    // Months count from zero, so this is 9 January, one minute before local midnight.
    expect(todayText(new Date(2026, 0, 9, 23, 59))).toBe('20260109');
    expect(withoutHyphens('2003-05-02')).toBe('20030502');
  });
});
