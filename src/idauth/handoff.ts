// The record the verification form hands to the photo screen, and the photo statuses it carries.

export type PhotoStatusKey = 'frontIdStatus' | 'backIdStatus' | 'stuCardStatus' | 'handheldIdStatus';
export const PHOTO_STATUS_KEYS: readonly PhotoStatusKey[] = ['frontIdStatus', 'backIdStatus', 'stuCardStatus', 'handheldIdStatus'];

export interface AuthHandoff extends Record<PhotoStatusKey, string> {
  realName: string;
  studentSex: string;
  studentBirth: string;
  idNo: string;
  schoolId: string;
  schoolBeginDate: string;
  schoolEndDte: string;
  studentNo: string;
  authStatus: string;
}

export const HANDOFF_KEYS: readonly (keyof AuthHandoff)[] = [
  'realName',
  'studentSex',
  'studentBirth',
  'idNo',
  'schoolId',
  'schoolBeginDate',
  'schoolEndDte',
  'studentNo',
  'authStatus',
  ...PHOTO_STATUS_KEYS,
];

/** The record before the form has handed one over. */
export function emptyHandoff(): AuthHandoff {
  const entries = HANDOFF_KEYS.map((key) => [key, ''] as const);
  return Object.fromEntries(entries) as Record<keyof AuthHandoff, string>;
}
