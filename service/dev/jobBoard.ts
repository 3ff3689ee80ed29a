import type { DevSection } from './section';
import { actionForm, esc } from './section';
import { answerThread } from '../endpoints/jobBoard';

// The job comment boards from the companies' side: the newest threads, and an answer as the company.

interface ThreadRow {
  id: number;
  job_id: number;
  job_name: string;
  short_name: string;
  nick_name: string | null;
  content: string;
  created_at: string;
  answers: string | null;
}

const LIST_SQL = `SELECT t.id, t.job_id, j.name AS job_name, c.short_name, s.nick_name, t.content, t.created_at,
    (SELECT group_concat(r.content, ' / ') FROM job_comments r WHERE r.thread_id = t.id AND r.belong = '企业') AS answers
  FROM job_comments t JOIN jobs j ON j.id = t.job_id JOIN companies c ON c.id = j.corporate_id LEFT JOIN students s ON s.id = t.student_id
  WHERE t.thread_id IS NULL ORDER BY t.created_at DESC, t.id DESC LIMIT 100`;

export const jobBoardSections: DevSection[] = [
  {
    id: 'comments',
    title: '兼职留言',
    render: ({ db }) => {
      const rows = db.prepare(LIST_SQL).all() as ThreadRow[];
      const body = rows
        .map(
          (row) =>
            `<tr data-thread="${esc(row.id)}"><td>${esc(row.id)}</td><td>${esc(row.job_name)}<br><small>${esc(row.short_name)}</small></td><td>${esc(row.nick_name)}</td><td style="white-space:pre-wrap">${esc(row.content)}</td><td>${esc(row.created_at.slice(0, 16))}</td><td>${esc(row.answers)}</td><td>${actionForm('comments', 'answer', { id: row.id }, '<input name="content" placeholder="企业回复" size="18" maxlength="200">', '以企业身份回复')}</td></tr>`,
        )
        .join('');
      return `<table><thead><tr><th>编号</th><th>兼职</th><th>学生</th><th>留言</th><th>时间</th><th>企业回复</th><th>操作</th></tr></thead><tbody>${body}</tbody></table>`;
    },
    actions: {
      answer: ({ db, now }, form) => {
        const id = /^[1-9][0-9]{0,12}$/.test(form.id ?? '') ? Number(form.id) : null;
        if (id === null) return '留言编号不正确';
        return answerThread(db, id, form.content ?? '', now()) ? `已回复留言 ${id}` : `留言 ${id} 不存在或回复为空`;
      },
    },
    data: ({ db }) => ({ threads: db.prepare(LIST_SQL).all() }),
  },
];
