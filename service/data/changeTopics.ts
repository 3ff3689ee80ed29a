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
  | { kind: 'lists'; job: number; createdAt: string; region: number }
  | { kind: 'company'; company: string }
  | { kind: 'region'; region: number };

export interface ChangeTopics {
  jobs: JobChange;
  /** the operator queued a push notification for the student */
  pushes: { student: number };
  /** a message was written for the student, or the student read some */
  messages: { student: number };
}

export type ChangeTopic = keyof ChangeTopics;
