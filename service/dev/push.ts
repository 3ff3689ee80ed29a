import type { DevSection } from './section';
import { esc } from './section';
import { secondText } from '../time/clock';
import { queuePush, recentPushes, studentIdByPhone } from '../data/push';

// The push sandbox's sender: the operator writes a notification to a student; the student's app
// collects it the next time it polls (getPushMsg.json) and shows its banner.

const timeCell = (ms: number | null) => (ms === null ? '未送达' : `<time datetime="${esc(new Date(Number(ms)).toISOString())}">${esc(secondText(Number(ms)))}</time>`);

export const pushSections: DevSection[] = [
  {
    id: 'push',
    title: '推送通知（沙箱）',
    render: async ({ db }) => {
      const rows = (await recentPushes(db))
        .map((p) => `<tr><td>${esc(p.phone)}</td><td>${esc(p.title)}</td><td>${esc(p.content)}</td><td>${timeCell(p.created_at)}</td><td>${timeCell(p.delivered_at)}</td></tr>`)
        .join('');
      const form = `<form method="post" action="/dev/push/send" class="inline"><input name="phone" placeholder="学生手机号" size="12" required><input name="title" placeholder="标题" value="Lirra" size="8"><input name="content" placeholder="内容" size="24" required><button type="submit">发送推送</button></form>`;
      return `${form}<table><thead><tr><th>学生</th><th>标题</th><th>内容</th><th>发出</th><th>送达</th></tr></thead><tbody>${rows}</tbody></table>`;
    },
    actions: {
      send: async ({ db, now }, form) => {
        const phone = (form.phone ?? '').trim();
        const content = (form.content ?? '').trim();
        const title = (form.title ?? '').trim() || 'Lirra';
        if (!/^1\d{10}$/.test(phone)) return '手机号不正确';
        if (!content) return '请填写推送内容';
        if (content.length > 200 || title.length > 40) return '推送内容过长';
        const studentId = await studentIdByPhone(db, phone);
        if (studentId === undefined) return `没有手机号为 ${phone} 的学生`;
        await queuePush(db, studentId, title, content, now());
        return `已向 ${phone} 发出推送`;
      },
    },
    data: async ({ db }) => ({ pushes: await recentPushes(db) }),
  },
];
