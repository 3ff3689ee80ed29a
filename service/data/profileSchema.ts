import type { Generated } from 'kysely';

// The profile's and the job board's tables (migration 080).

export interface SystemAvatarsTable {
  id: Generated<number>;
  /** the name under /lirrafile/, "avatars/a01.svg" */
  file: string;
  sort: Generated<number>;
}

export interface AvatarUploadsTable {
  id: Generated<number>;
  student_id: number;
  file: string;
  created_at: string;
}

export interface SelfIntrosTable {
  student_id: number;
  content: string;
  updated_at: string;
}

export interface JobCommentsTable {
  id: Generated<number>;
  job_id: number;
  /** null for the message that opens a thread */
  thread_id: number | null;
  student_id: number | null;
  /** "企业" for the company's side */
  belong: Generated<string>;
  content: string;
  created_at: string;
}

export interface ContactsTable {
  id: Generated<number>;
  owner_id: number;
  con_name: string;
  /** HMAC-SHA256 (hex) of the cleaned number under the CONTACTS_KEY setting */
  phone_key: string;
}

export interface ProfileSchema {
  system_avatars: SystemAvatarsTable;
  avatar_uploads: AvatarUploadsTable;
  self_intros: SelfIntrosTable;
  job_comments: JobCommentsTable;
  contacts: ContactsTable;
}
