// Every topic of the change notices and what its notices carry: one entry per topic, here only.
// A notice says that something changed, so that a process drops what it remembers of it; the
// database stays the truth, and a payload holds no secret (on PostgreSQL any connection of the
// database's user may listen).

/**
 * A job changed. 'row': only what its own row shows (counts, status, wages, dates), not which lists
 * it stands in nor where; 'lists': the job came, went, or moved in the lists (created, removed, its
 * time, region, place, company or searched texts changed), sent with the values before and after.
 */
export type JobChange =
  | { kind: 'row'; job: number }
  /** many jobs at once (the demo data seeded or reset): forget everything */
  | { kind: 'all' }
  | { kind: 'lists'; job: number; createdAt: string; region: number }
  | { kind: 'company'; company: string }
  | { kind: 'region'; region: number };

/** The tables whose changes the console hears (trigger 145_console_notices.sql), besides the jobs' own topic. */
export const CONSOLE_TABLES = [
  'students',
  'sessions',
  'social_accounts',
  'sms_outbox',
  'real_auth',
  'cards',
  'credit_accounts',
  'loans',
  'instalments',
  'payments',
  'credit_ledger',
  'applications',
  'job_comments',
  'messages',
  'notices',
  'feedback',
  'invitations',
  'push_outbox',
  'app_updates',
] as const;

export type ConsoleTable = (typeof CONSOLE_TABLES)[number];

export interface ChangeTopics {
  jobs: JobChange;
  /** the operator queued a push notification for the student */
  pushes: { student: number };
  /** a message was written for the student, or the student read some */
  messages: { student: number };
  /** a row of a table the operator's console shows came, changed or went */
  console: { table: ConsoleTable };
}

export type ChangeTopic = keyof ChangeTopics;
