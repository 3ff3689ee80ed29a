// Application rows and details as the service gives them, for the screen tests.

export function applicationRow(id: string, status: string): Record<string, unknown> {
  // The spaces around LOGO are deliberate test input: the image address is expected to come out
  // without them.
  return { ID: id, APPLY_STATUS: status, JOB_NAME: `岗位${id}`, WORK_END_DATE: '2027-01-20', AGENCY_ID: '西湖区', SHORT_NAME: '青禾餐饮', WAGES: '150元/天', LOGO: ' jobs/logos/c01.svg ' };
}

export function applicationDetail(status: string): Record<string, unknown> {
  // ID and JOB_ID differ so that a test notices when they are swapped; PLAN_DATE lists the later
  // day first to show that the order is kept.
  return {
    RSPCOD: '000000',
    JOBINFO: {
      ID: '41',
      JOB_ID: '12',
      APPLY_STATUS: status,
      SHORT_NAME: '星光会展',
      JOB_NAME: '展会礼仪',
      WORK_BEGIN_DATE: '2027-01-12',
      WAGES: '300元/天',
      SETTLE_TYPE: '日结',
      CONTACTER: '王老师',
      CONTACTER_PHONE: '0571-88886666',
      PLAN_DATE: '2027-01-13,2027-01-12',
      CORPORATE_ID: 'C0015',
      STUDENT_COMMENT: '',
      STUDENT_RANK: '',
    },
  };
}
