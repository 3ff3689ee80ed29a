import { isMessageKind, NOTICE_KIND, type ListKind } from './msgKinds';
import type { LatestReply } from './api';

// What the message centre shows for a getLatestMsg.json reply.

export interface CentreRow {
  kind: ListKind;
  title: string;
  text: string;
  time: string;
}

export type CentreView = { kind: 'unchanged' } | { kind: 'empty' } | { kind: 'rows'; rows: CentreRow[] };

export function centreView(reply: LatestReply): CentreView {
  if (reply.RSPCOD !== '000000') return { kind: 'unchanged' };
  const rows: CentreRow[] = [];
  const notice = reply.NOTICE;
  if (notice) rows.push({ kind: NOTICE_KIND, title: notice.NOTICE_TITLE, text: notice.NOTICE_BODY, time: notice.NOTICE_ISSUE_DATE });
  for (const message of reply.MSGLIST) {
    const kind = message.MSG_TYPE;
    if (isMessageKind(kind)) rows.push({ kind, title: message.MSG_TITLE, text: message.MSG_CONTENT, time: message.CREATE_TIME });
  }
  // Only kinds the centre knows get a row; a reply with none of them reads as an empty centre.
  return rows.length === 0 ? { kind: 'empty' } : { kind: 'rows', rows };
}
