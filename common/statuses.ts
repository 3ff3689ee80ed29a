// The status codes the service stores and sends and the app reads, one family each. The codes are
// the wire's; the names are for code. A family's type is the union of its codes.

export type CodeOf<T> = T[keyof T];

/** A student's identity verification: students.auth_status, AUTH_STATUS. */
export const VERIFICATION = { neverApplied: '00', underReview: '01', accepted: '02', rejected: '03' } as const;
export type VerificationStatus = CodeOf<typeof VERIFICATION>;

/** One photo of a verification: real_auth.*_status, FRONT_ID_STATUS and the others. */
export const PHOTO_REVIEW = { waiting: '01', accepted: '02', rejected: '03' } as const;
export type PhotoReviewStatus = CodeOf<typeof PHOTO_REVIEW>;

/** A bank card's review: cards.audit_status, AUDIT_STATUS. */
export const CARD_REVIEW = { underReview: '00', passed: '01', rejected: '02' } as const;
export type CardReviewStatus = CodeOf<typeof CARD_REVIEW>;

/** A job posting: jobs.status, STATUS (the feeds, the detail and friends' jobs). */
export const JOB = { published: '已发布', ended: '已结束' } as const;
export type JobStatus = CodeOf<typeof JOB>;

/** A job application: applications.status, APPLY_STATUS. */
export const APPLICATION = { applied: '00', hired: '01', onJob: '02', settled: '03', evaluated: '04', cancelled: '05', givenUp: '06' } as const;
export type ApplicationStatus = CodeOf<typeof APPLICATION>;
/** What getUrPartjobList.json's APPLY_STATUS asks for: one status, or every one. */
export const EVERY_APPLICATION = '0';
export type ApplicationFilter = ApplicationStatus | typeof EVERY_APPLICATION;

/** A loan: loans.status (the amount is held under review, given back when refused). */
export const LOAN = { review: 'review', refused: 'refused', repaying: 'repaying', repaid: 'repaid' } as const;
export type LoanStatus = CodeOf<typeof LOAN>;

/**
 * An instalment as the repayment lists give it, IS_LATE: an unpaid one is on time until its last
 * day to pay (instalments.due_date) has gone by, and overdue after it. Worked out from the day, not
 * stored; a paid one (instalments.paid_at set) is listed no more.
 */
export const INSTALMENT_STATUS = { onTime: '0', overdue: '1' } as const;
export type InstalmentStatus = CodeOf<typeof INSTALMENT_STATUS>;

/** An instalment's payment order: payments.status ('closed': the instalment was paid by another order first). */
export const ORDER = { open: 'open', paid: 'paid', closed: 'closed' } as const;
export type OrderStatus = CodeOf<typeof ORDER>;

/** Whether a received text is one of a family's codes (a foreign or newer service may send others). */
export function isCodeOf<F extends Record<string, string>>(family: F, value: string): value is CodeOf<F> {
  return Object.values(family).includes(value);
}
