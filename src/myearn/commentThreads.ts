// The comment board's lines: each thread of the page with its entries, in the order the reply
// gives them. An opening message is a head line and a text that keeps its line breaks; a reply is
// one line, company to student or student to company.

export type CommentLine =
  | { kind: 'head'; thread: string; time: string; nickName: string; content: string }
  | { kind: 'reply'; thread: string; from: string; to: string; content: string };

export const COMPANY = '企业';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null) : [];
}

function isOpening(entry: Record<string, unknown>): boolean {
  return entry.ID === null || entry.ID === undefined;
}

/** A reply's text on one line: its line breaks are not kept. */
function oneLine(content: string): string {
  return content.replace(/\r\n|\r|\n/g, ' ');
}

export function commentLines(threads: unknown, entries: unknown): CommentLine[] {
  const all = records(entries);
  const lines: CommentLine[] = [];
  for (const thread of records(threads)) {
    const id = text(thread.MESSAGE_ID);
    for (const entry of all) {
      if (text(entry.PAR_MESS_ID) !== id) continue;
      const nickName = text(entry.NICK_NAME);
      const content = text(entry.CONTENT);
      if (isOpening(entry)) {
        lines.push({ kind: 'head', thread: id, time: text(entry.DEADLINE), nickName, content });
      } else if (text(entry.BELONG) === COMPANY) {
        lines.push({ kind: 'reply', thread: id, from: text(entry.JOB_NAME), to: nickName, content: oneLine(content) });
      } else {
        lines.push({ kind: 'reply', thread: id, from: nickName, to: text(entry.JOB_NAME), content: oneLine(content) });
      }
    }
  }
  return lines;
}
