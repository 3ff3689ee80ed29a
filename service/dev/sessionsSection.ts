import type { DevSection } from './section';
import { actionForm, esc } from './section';
import { expireAllSessions } from '../sessions';

export const sessionsSection: DevSection = {
  id: 'sessions',
  title: '登录会话',
  render: ({ db }) => {
    const live = db.prepare('SELECT COUNT(*) FROM sessions WHERE expired = 0').pluck().get() as number;
    return `<p>有效会话: <b id="live-sessions">${esc(live)}</b></p>${actionForm('sessions', 'expireAll', {}, '', '使全部会话过期')}`;
  },
  actions: {
    expireAll: ({ db }) => `已使 ${expireAllSessions(db)} 个会话过期`,
  },
  data: ({ db }) => ({ live: db.prepare('SELECT COUNT(*) FROM sessions WHERE expired = 0').pluck().get() }),
};
