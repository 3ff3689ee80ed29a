/*
 * Lists the newest comment threads with their answers and a reply form on each row, and stores a
 * reply in the company's name. The form posts the thread's id with the text; the answer action
 * checks both before it touches the database, and reports an unknown thread by the falsy result of
 * the insert.
 */
import type { DevSection } from './section';
import { actionForm, esc, LISTED, listTable, timeCell } from './section';
import { addCompanyAnswer, latestThreads } from '../data/jobBoard';
import { stampText } from '../time/clock';

// The job comment boards from the companies' side: the newest threads, and an answer as the company.

const MAX_ANSWER = 200;

export const jobBoardSections: DevSection[] = [
  {
    id: 'comments',
    title: '兼职留言',
    shows: ['job_comments'],
    searchable: true,
    render: async ({ db }, view) => {
      const rows = (await latestThreads(db, LISTED)).map((row) => ({
        attrs: `data-thread="${esc(row.id)}"`,
        cells: [
          esc(row.id),
          `${esc(row.job_name)}<br><small>${esc(row.short_name)}</small>`,
          esc(row.nick_name),
          `<span class="text">${esc(row.content)}</span>`,
          timeCell(row.created_at),
          row.answers.map(esc).join('<br>'),
          actionForm('comments', 'answer', { id: row.id }, `<input name="content" placeholder="企业回复" size="18" maxlength="${MAX_ANSWER}" aria-label="企业回复">`, '以企业身份回复'),
        ],
        search: [row.id, row.job_name, row.short_name, row.nick_name, row.content],
      }));
      return listTable(view, 'threads', ['编号', '兼职', '学生', '留言', '时间', '企业回复', '操作'], rows, '还没有留言');
    },
    actions: {
      answer: async ({ db, now }, form) => {
        // At most 13 digits without a leading zero, so Number stays exact, well below 2^53.
        const id = /^[1-9][0-9]{0,12}$/.test(form.id ?? '') ? Number(form.id) : null;
        if (id === null) return '留言编号不正确';
        const content = (form.content ?? '').trim();
        // Length is measured after trimming, in UTF-16 units as the input's maxlength does: 200
        // passes, 201 is refused, and an emoji usually counts as two or more.
        if (content === '' || content.length > MAX_ANSWER) return `回复须为1到${MAX_ANSWER}个字`;
        return (await addCompanyAnswer(db, id, content, stampText(now()))) ? `已回复留言 ${id}` : `留言 ${id} 不存在`;
      },
    },
    data: async ({ db }) => ({ threads: await latestThreads(db, 100) }),
  },
];
