/*
 * Builds three console sections: notices with student messages, feedback, and invitations. Each
 * render loads up to LISTED of the newest rows and maps each row to escaped HTML cells plus the
 * raw values a search looks in. It then hands them to listTable, which filters and pages them. The
 * data handlers run the same queries without a limit argument, so the JSON holds whatever the
 * queries return by default. Publishing a notice is the one action here, and its returned string
 * is the message the operator sees, whether it succeeded or was refused.
 */
import type { DevSection } from './section';
import { actionForm, esc, LISTED, listTable, timeCell } from './section';
import type { DataDb } from '../data/store';
import { MAX_TEXT, MAX_TITLE, publishNotice, recentFeedback, recentInvitations } from '../data/messages';

// Announcements (published here to every student), the messages the service sent, the students'
// feedback and who invited whom from the invitation page.

const KIND_TEXT: Record<string, string> = { earnMsg: '我的赚钱', payMsg: '我的花钱', paymentMsg: '还款提醒', bankMsg: '银行卡消息', stuInfMsg: '身份审核' };

/**
 * Highest id first. The default of 20 serves the JSON handler; the page passes LISTED (1000), so
 * its search reaches further back than the JSON does.
 */
async function recentNotices(db: DataDb, limit = 20) {
  return db.selectFrom('notices').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/**
 * The inner join supplies the phone, and it also drops a message whose student_id matches no
 * student. The columns are listed with their table names because both tables have an id.
 */
async function recentMessages(db: DataDb, limit = 50) {
  return db
    .selectFrom('messages')
    .innerJoin('students', 'students.id', 'messages.student_id')
    .select(['messages.id', 'students.phone', 'messages.msg_type', 'messages.title', 'messages.content', 'messages.created_at', 'messages.is_read'])
    .orderBy('messages.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * actionForm inserts this as raw HTML, so nothing a user typed may be put in it. The maxlength
 * values bind only the browser; publish checks the lengths again.
 */
const PUBLISH_FIELDS = `<input name="title" placeholder="公告标题" maxlength="${MAX_TITLE}" size="20"> <input name="body" placeholder="公告内容" maxlength="${MAX_TEXT}" size="40"> `;

export const msgSections: DevSection[] = [
  {
    id: 'msgs',
    title: '公告与消息',
    shows: ['notices', 'messages'],
    searchable: true,
    render: async ({ db }, view) => {
      const notices = (await recentNotices(db, LISTED)).map((n) => ({ cells: [timeCell(n.issue_date), esc(n.title), esc(n.body)], search: [n.title, n.body] }));
      // A msg_type missing from KIND_TEXT is shown as its raw code. The attrs string goes into the
      // row tag unescaped by listTable, so the id is escaped here, while the search values stay
      // raw so that they compare with what the operator typed.
      const messages = (await recentMessages(db, LISTED)).map((m) => ({
        attrs: `data-message="${esc(m.id)}"`,
        cells: [timeCell(m.created_at), esc(m.phone), esc(KIND_TEXT[m.msg_type] ?? m.msg_type), esc(m.title), esc(m.content), m.is_read ? '已读' : '未读'],
        search: [m.phone, KIND_TEXT[m.msg_type], m.title, m.content],
      }));
      return `${actionForm('msgs', 'publish', {}, PUBLISH_FIELDS, '发布公告')}
<h3>公告</h3>${listTable(view, 'notices', ['发布时间', '标题', '内容'], notices, '还没有公告')}
<h3>发给学生的消息</h3>${listTable(view, 'messages', ['时间', '学生', '类别', '标题', '内容', '状态'], messages, '还没有消息')}`;
    },
    actions: {
      publish: async ({ db, now }, form) => {
        const title = (form.title ?? '').trim();
        const body = (form.body ?? '').trim();
        // Runs on the trimmed text, so a title of only spaces counts as empty. Both refusals
        // return before publishNotice, and nothing is written.
        if (!title || !body) return '公告标题和内容都要填写';
        if (title.length > MAX_TITLE || body.length > MAX_TEXT) return `标题最多${MAX_TITLE}字，内容最多${MAX_TEXT}字`;
        await publishNotice(db, title, body, now());
        return `已发布公告「${title}」`;
      },
    },
    data: async ({ db }) => ({ notices: await recentNotices(db), messages: await recentMessages(db) }),
  },
  {
    id: 'feedback',
    title: '意见反馈',
    shows: ['feedback'],
    searchable: true,
    render: async ({ db }, view) => {
      const rows = (await recentFeedback(db, LISTED)).map((f) => ({ cells: [timeCell(f.created_at), esc(f.phone), `<span class="feedback-text">${esc(f.content)}</span>`], search: [f.phone, f.content] }));
      return listTable(view, 'feedback', ['时间', '学生', '反馈'], rows, '还没有反馈');
    },
    actions: {},
    data: async ({ db }) => ({ feedback: await recentFeedback(db) }),
  },
  {
    id: 'invitations',
    title: '邀请注册',
    shows: ['invitations'],
    searchable: true,
    render: async ({ db }, view) => {
      const rows = (await recentInvitations(db, LISTED)).map((i) => ({ cells: [timeCell(i.created_at), esc(i.inviter_phone), esc(i.invitee_phone)], search: [i.inviter_phone, i.invitee_phone] }));
      return listTable(view, 'invitations', ['时间', '邀请人', '被邀请人'], rows, '还没有通过邀请注册的学生');
    },
    actions: {},
    data: async ({ db }) => ({ invitations: await recentInvitations(db) }),
  },
];
