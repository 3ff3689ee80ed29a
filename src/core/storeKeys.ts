// Every key of the local store.
export const KEYS = {
  TOKEN: 'TOKEN',
  isLogin: 'isLogin',
  REMACC: 'REMACC',
  studentPhone: 'LIRRAstudentPhone',
  studentId: 'LIRRAstudentId',
  lauchFlag: 'lauchFlag',
  lon: 'lon',
  lat: 'lat',
  jobId: 'jobId',
  CORPORATE_ID: 'CORPORATE_ID',
  status: 'status',
  job_id: 'job_id',
} as const;

/**
 * The store holds texts, so the flag is compared with this word and not with a boolean.
 */
export const LOGGED_IN = 'true';
