import type { DevSection } from './section';
import { actionForm, esc } from './section';
import { addCompanyAnswer, latestThreads } from '../data/jobBoard';
import { stampText } from '../time/clock';

// The job comment boards from the companies' side: the newest threads, and an answer as the company.

const MAX_ANSWER = 200;

export const jobBoardSections: DevSection[] = [
  {
    id: 'comments',
    title: '兼职留言',
    render: async ({ db }) => {
      const rows = await latestThreads(db, 100);
      const body = rows
        .map(
          (row) =>
            `<tr data-thread="${esc(row.id)}"><td>${esc(row.id)}</td><td>${esc(row.job_name)}<br><small>${esc(row.short_name)}</small></td><td>${esc(row.nick_name)}</td><td style="white-space:pre-wrap">${esc(row.content)}</td><td>${esc(row.created_at.slice(0, 16))}</td><td>${row.answers.map(esc).join('<br>')}</td><td>${actionForm('comments', 'answer', { id: row.id }, `<input name="content" placeholder="企业回复" size="18" maxlength="${MAX_ANSWER}">`, '以企业身份回复')}</td></tr>`,
        )
        .join('');
      return `<table><thead><tr><th>编号</th><th>兼职</th><th>学生</th><th>留言</th><th>时间</th><th>企业回复</th><th>操作</th></tr></thead><tbody>${body}</tbody></table>`;
    },
    actions: {
      answer: async ({ db, now }, form) => {
        const id = /^[1-9][0-9]{0,12}$/.test(form.id ?? '') ? Number(form.id) : null;
        if (id === null) return '留言编号不正确';
        const content = (form.content ?? '').trim();
        if (content === '' || content.length > MAX_ANSWER) return `回复须为1到${MAX_ANSWER}个字`;
        return (await addCompanyAnswer(db, id, content, stampText(now()))) ? `已回复留言 ${id}` : `留言 ${id} 不存在`;
      },
    },
    data: async ({ db }) => ({ threads: await latestThreads(db, 100) }),
  },
];
