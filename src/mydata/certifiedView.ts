import { maskIdNo } from '../mybankcard/cardText';

// The verified view's fields from the RealAuthInfo record, and which school the disabled choice shows.

export interface School {
  id: string;
  name: string;
}

export interface CertifiedFields {
  realName: string;
  studentSex: string;
  studentBirth: string;
  idNo: string;
  schoolId: string;
  schoolBeginDate: string;
  schoolEndDte: string;
  studentNo: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function certifiedFields(record: Record<string, unknown>): CertifiedFields {
  return {
    realName: text(record.REAL_NAME),
    studentSex: text(record.STUDENT_SEX) === '1' ? '男' : '女',
    studentBirth: text(record.STUDENT_BIRTH),
    idNo: maskIdNo(text(record.ID_NO)),
    schoolId: text(record.SCHOOL_ID),
    schoolBeginDate: text(record.SCHOOL_BEGIN_DATE),
    schoolEndDte: text(record.SCHOOL_END_DATE),
    studentNo: text(record.STUDENT_NO),
  };
}

/** The school the choice shows: the student's, or the first of the list when it is not there. */
export function selectedSchool(schools: readonly School[], schoolId: string): string {
  return schools.some((s) => s.id === schoolId) ? schoolId : (schools[0]?.id ?? '');
}
