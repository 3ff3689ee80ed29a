/*
 * Column types for four tables, from which kysely checks queries; Generated columns may be left
 * out of an insert because the database fills them.
 */
import type { Generated } from 'kysely';

// The tables of messages, announcements, feedback and invitations.

export interface MessagesTable {
  id: Generated<number>;
  student_id: number;
  /** earnMsg, payMsg, paymentMsg, bankMsg or stuInfMsg */
  msg_type: string;
  title: string;
  content: string;
  created_at: string;
  /**
   * 0 while unread, 1 once markKindRead has run; writeMessage omits it and relies on the column's
   * default.
   */
  is_read: Generated<number>;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  body: string;
  issue_date: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  student_id: number;
  content: string;
  created_at: string;
}

export interface InvitationsTable {
  invitee_id: number;
  inviter_id: number;
  created_at: string;
}

export interface MsgsSchema {
  messages: MessagesTable;
  notices: NoticesTable;
  feedback: FeedbackTable;
  invitations: InvitationsTable;
}
