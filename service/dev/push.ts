/*
 * Shows the queued pushes of the newest LISTED rows and lets the operator queue another for a
 * student named by phone. The send action trims and checks the form, resolves the phone to a
 * student id, and only then calls queuePush. The row stays marked as undelivered in the table
 * until its delivered_at is set.
 */
import type { DevSection } from './section';
import { esc, LISTED, listTable, timeCell } from './section';
import { queuePush, recentPushes, studentIdByPhone } from '../data/push';

// The push sandbox's sender: the operator writes a notification to a student; the student's app
// receives it over its event stream (or at its next poll) and shows its banner.

const sentCell = (ms: number | null) => (ms === null ? '未送达' : timeCell(Number(ms)));

export const pushSections: DevSection[] = [
  {
    id: 'push',
    title: '推送通知（沙箱）',
    shows: ['push_outbox'],
    searchable: true,
    render: async ({ db }, view) => {
      // sentCell turns a null delivered_at into 未送达 and passes other values through Number. That
      // matters because timeCell formats numbers as moments but merely cuts a string to 19
      // characters.
      const rows = (await recentPushes(db, LISTED)).map((p) => ({ cells: [esc(p.phone), esc(p.title), esc(p.content), sentCell(p.created_at), sentCell(p.delivered_at)], search: [p.phone, p.title, p.content] }));
      const form = `<form method="post" action="/dev/push/send" class="inline"><input name="phone" placeholder="学生手机号" size="12" required aria-label="学生手机号"><input name="title" placeholder="标题" value="Lirra" size="8" aria-label="标题"><input name="content" placeholder="内容" size="24" required aria-label="内容"><button type="submit">发送推送</button></form>`;
      return `${form}${listTable(view, 'pushes', ['学生', '标题', '内容', '发出', '送达'], rows, '还没有推送')}`;
    },
    actions: {
      send: async ({ db, now }, form) => {
        const phone = (form.phone ?? '').trim();
        const content = (form.content ?? '').trim();
        // A blank title falls back to the same default the form is prefilled with, so title is
        // never empty below.
        const title = (form.title ?? '').trim() || 'Lirra';
        // A 1 followed by exactly ten digits, 11 characters in all; a number with spaces or a
        // country prefix is refused before any query.
        if (!/^1\d{10}$/.test(phone)) return '手机号不正确';
        if (!content) return '请填写推送内容';
        if (content.length > 200 || title.length > 40) return '推送内容过长';
        const studentId = await studentIdByPhone(db, phone);
        // Compared with undefined, not tested for truthiness, so an id of 0 would still count as
        // found.
        if (studentId === undefined) return `没有手机号为 ${phone} 的学生`;
        await queuePush(db, studentId, title, content, now());
        return `已向 ${phone} 发出推送`;
      },
    },
    data: async ({ db }) => ({ pushes: await recentPushes(db) }),
  },
];
