import type { DevSection } from './section';
import { esc } from './section';
import { resetDemoData } from '../db/seed/reset';
import { removeAllStoredFiles } from '../http/files';

// Puts the demo back as freshly seeded: every table, the students' uploads, the sessions. The
// operator types the confirmation word, so a stray click resets nothing.

export const CONFIRM_WORD = '重置';

export const demoResetSection: DevSection = {
  id: 'reset',
  title: '重置演示数据',
  shows: [],
  render: () =>
    `<p>清空全部数据（学生、报名、借款与流水、上传的图片、登录会话）并重新写入演示数据。</p>
<form method="post" action="/dev/reset/all" class="row"><label>输入“${esc(CONFIRM_WORD)}”确认 <input name="confirm" autocomplete="off" required></label><button type="submit">重置演示数据</button></form>`,
  actions: {
    all: async ({ db, pictures, now }, form) => {
      if ((form.confirm ?? '').trim() !== CONFIRM_WORD) return `未重置：请输入“${CONFIRM_WORD}”确认`;
      const reset = await resetDemoData(db, now()).then(
        () => true,
        () => false,
      );
      if (!reset) return '重置失败，数据未改动';
      // after the commit: a reset that failed keeps its pictures
      const files = await removeAllStoredFiles(pictures);
      if (files === null) return '演示数据已重置，但图片存储无法访问，上传的文件未删除';
      return `演示数据已重置，删除了 ${files} 个上传文件`;
    },
  },
};
