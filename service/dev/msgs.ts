/*
 * Provides three console sections: announcements with the messages sent, students' feedback, and
 * invitations. Publishing an announcement is the one action here; the other two sections only
 * read. In each section the page and the JSON data call the same query functions, so both show the
 * same selection of rows, and texts pass through esc on their way into the page.
 */
import type { DevSection } from './section';
import { actionForm, esc } from './section';
import type { DataDb } from '../data/store';
import { MAX_TEXT, MAX_TITLE, publishNotice, recentFeedback, recentInvitations } from '../data/messages';

// Announcements (published here to every student), the messages the service sent, the students'
// feedback and who invited whom from the invitation page.

const KIND_TEXT: Record<string, string> = { earnMsg: '我的赚钱', payMsg: '我的花钱', paymentMsg: '还款提醒', bankMsg: '银行卡消息', stuInfMsg: '身份审核' };

async function recentNotices(db: DataDb) {
  return db.selectFrom('notices').selectAll().orderBy('id', 'desc').limit(20).execute();
}

/**
 * The inner join supplies the phone in place of the student's id. Ordering by id, not by
 * created_at, gives a definite order to messages stamped with the same time.
 */
async function recentMessages(db: DataDb) {
  return db
    .selectFrom('messages')
    .innerJoin('students', 'students.id', 'messages.student_id')
    .select(['messages.id', 'students.phone', 'messages.msg_type', 'messages.title', 'messages.content', 'messages.created_at', 'messages.is_read'])
    .orderBy('messages.id', 'desc')
    .limit(50)
    .execute();
}

/**
 * The maxlength values come from the same constants as the check in publish, so the form and the
 * action can't drift apart.
 */
const PUBLISH_FIELDS = `<input name="title" placeholder="公告标题" maxlength="${MAX_TITLE}" size="20"> <input name="body" placeholder="公告内容" maxlength="${MAX_TEXT}" size="40"> `;

export const msgSections: DevSection[] = [
  {
    id: 'msgs',
    title: '公告与消息',
    render: async ({ db }) => {
      // Joining no rows gives an empty string, which the template below takes as the sign to show
      // a sentence instead of a table without rows.
      const notices = (await recentNotices(db)).map((n) => `<tr><td>${esc(n.issue_date)}</td><td>${esc(n.title)}</td><td>${esc(n.body)}</td></tr>`).join('');
      const messages = (await recentMessages(db))
        .map(
          (m) =>
            `<tr data-message="${esc(m.id)}"><td>${esc(m.created_at)}</td><td>${esc(m.phone)}</td><td>${esc(KIND_TEXT[m.msg_type] ?? m.msg_type)}</td><td>${esc(m.title)}</td><td>${esc(m.content)}</td><td>${m.is_read ? '已读' : '未读'}</td></tr>`,
        )
        .join('');
      return `${actionForm('msgs', 'publish', {}, PUBLISH_FIELDS, '发布公告')}
<h3>公告</h3>${notices ? `<table><thead><tr><th>发布时间</th><th>标题</th><th>内容</th></tr></thead><tbody>${notices}</tbody></table>` : '<p>还没有公告</p>'}
<h3>发给学生的消息</h3>${messages ? `<table><thead><tr><th>时间</th><th>学生</th><th>类别</th><th>标题</th><th>内容</th><th>状态</th></tr></thead><tbody>${messages}</tbody></table>` : '<p>还没有消息</p>'}`;
    },
    actions: {
      publish: async ({ db, now }, form) => {
        const title = (form.title ?? '').trim();
        const body = (form.body ?? '').trim();
        // Both checks use the trimmed texts, so a title of spaces counts as missing and spaces at
        // the ends don't count towards the limits. The trimmed texts are also what gets published.
        if (!title || !body) return '公告标题和内容都要填写';
        // The limits are checked again here because maxlength binds only the browser's form, not a
        // request posted directly.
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
    render: async ({ db }) => {
      // Feedback is the student's own wording, so a typed <b> must reach the page as visible text.
      const rows = (await recentFeedback(db)).map((f) => `<tr><td>${esc(f.created_at)}</td><td>${esc(f.phone)}</td><td class="feedback-text">${esc(f.content)}</td></tr>`).join('');
      return rows ? `<table><thead><tr><th>时间</th><th>学生</th><th>反馈</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>还没有反馈</p>';
    },
    actions: {},
    data: async ({ db }) => ({ feedback: await recentFeedback(db) }),
  },
  {
    id: 'invitations',
    title: '邀请注册',
    render: async ({ db }) => {
      const rows = (await recentInvitations(db)).map((i) => `<tr><td>${esc(i.created_at)}</td><td>${esc(i.inviter_phone)}</td><td>${esc(i.invitee_phone)}</td></tr>`).join('');
      return rows ? `<table><thead><tr><th>时间</th><th>邀请人</th><th>被邀请人</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>还没有通过邀请注册的学生</p>';
    },
    actions: {},
    data: async ({ db }) => ({ invitations: await recentInvitations(db) }),
  },
];
