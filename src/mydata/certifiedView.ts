import { maskIdNo } from '../mybankcard/cardText';
import type { realAuthInfo } from '../idauth/api';
import type { AuthHandoff } from '../idauth/handoff';

// The verified view's fields from the RealAuthInfo record, and which school the disabled choice shows.

export interface School {
  id: string;
  name: string;
}

/** What the view shows: the verification form's own fields, read-only. */
export type CertifiedFields = Pick<AuthHandoff, 'realName' | 'studentSex' | 'studentBirth' | 'idNo' | 'schoolId' | 'schoolBeginDate' | 'schoolEndDte' | 'studentNo'>;

/** The RSPDATA of getRealAuthSt.json as decoded; a field it lacks reads as empty. */
export type RealAuthRecord = Partial<Record<keyof typeof realAuthInfo, string>>;

export function certifiedFields(record: RealAuthRecord): CertifiedFields {
  return {
    realName: record.REAL_NAME ?? '',
    studentSex: record.STUDENT_SEX === '1' ? '男' : '女',
    studentBirth: record.STUDENT_BIRTH ?? '',
    idNo: maskIdNo(record.ID_NO ?? ''),
    schoolId: record.SCHOOL_ID ?? '',
    schoolBeginDate: record.SCHOOL_BEGIN_DATE ?? '',
    schoolEndDte: record.SCHOOL_END_DATE ?? '',
    studentNo: record.STUDENT_NO ?? '',
  };
}

/** The school the choice shows: the student's, or the first of the list when it is not there. */
export function selectedSchool(schools: readonly School[], schoolId: string): string {
  return schools.some((s) => s.id === schoolId) ? schoolId : (schools[0]?.id ?? '');
}
