/*
 * Checks how a verification record is turned into the view's read-only fields, and which school is
 * selected when the student's own may not be in the list.
 */
import { describe, expect, it } from 'vitest';
import { certifiedFields, selectedSchool } from './certifiedView';

describe('the verified view', () => {
  it('masks the ID number to its first four characters, "****" and characters 15 to 18', () => {
    expect(certifiedFields({ ID_NO: '11010519491231002X' }).idNo).toBe('1101****002X');
    // A 15-character number has just one character from position 15 on, so a single 0 follows the
    // asterisks.
    expect(certifiedFields({ ID_NO: '110105194912310' }).idNo).toBe('1101****0');
  });

  it.each([
    ['1', '男'],
    ['2', '女'],
    ['', '女'],
    ['男', '女'],
    [undefined, '女'],
  ])('shows sex %j as %s', (sex, shown) => {
    expect(certifiedFields({ STUDENT_SEX: sex }).studentSex).toBe(shown);
  });

  it('shows the other fields as received', () => {
    const fields = certifiedFields({ REAL_NAME: '孙明轩', STUDENT_BIRTH: '20030518', SCHOOL_ID: 'S02', SCHOOL_BEGIN_DATE: '20210901', SCHOOL_END_DATE: '20250701', STUDENT_NO: '2021001' });
    expect(fields).toMatchObject({ realName: '孙明轩', studentBirth: '20030518', schoolId: 'S02', schoolBeginDate: '20210901', schoolEndDte: '20250701', studentNo: '2021001' });
  });

  const schools = [
    { id: 'S01', name: '北京大学' },
    { id: 'S02', name: '清华大学' },
  ];

  it.each([
    ['S02', 'S02'],
    ['S99', 'S01'],
    ['', 'S01'],
  ])('selects school %j as %j', (id, selected) => {
    // An id missing from the list, such as 'S99' or an empty one, falls back to the first school.
    expect(selectedSchool(schools, id)).toBe(selected);
  });

  it('selects nothing from an empty list', () => {
    // With no first school to fall back on, the result is an empty string, not undefined.
    expect(selectedSchool([], 'S01')).toBe('');
  });
});
