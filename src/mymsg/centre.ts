import { isMessageKind, NOTICE_KIND, type ListKind } from './msgKinds';

// What the message centre shows for a getLatestMsg.json reply.

export interface CentreRow {
  kind: ListKind;
  title: string;
  text: string;
  time: string;
}

export type CentreView = { kind: 'unchanged' } | { kind: 'empty' } | { kind: 'rows'; rows: CentreRow[] };

type Field = Record<string, unknown>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function isRecord(value: unknown): value is Field {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function centreView(reply: Field): CentreView {
  if (reply.RSPCOD !== '000000') return { kind: 'unchanged' };
  const messages = Array.isArray(reply.MSGLIST) ? reply.MSGLIST.filter(isRecord) : [];
  const notice = isRecord(reply.NOTICE) ? reply.NOTICE : null;
  const rows: CentreRow[] = [];
  if (notice) rows.push({ kind: NOTICE_KIND, title: text(notice.NOTICE_TITLE), text: text(notice.NOTICE_BODY), time: text(notice.NOTICE_ISSUE_DATE) });
  for (const message of messages) {
    const kind = text(message.MSG_TYPE);
    if (isMessageKind(kind)) rows.push({ kind, title: text(message.MSG_TITLE), text: text(message.MSG_CONTENT), time: text(message.CREATE_TIME) });
  }
  // Only kinds the centre knows get a row; a reply with none of them reads as an empty centre.
  return rows.length === 0 ? { kind: 'empty' } : { kind: 'rows', rows };
}
