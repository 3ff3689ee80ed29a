/*
 * Shows how many login sessions are live, counted at the current time with the lifetimes from the
 * settings, and offers a button that expires them all and reports how many that was.
 */
import type { DevSection } from './section';
import { actionForm, esc } from './section';
import { expireAllSessions, lifetimesOf, liveSessionCount } from '../data/sessions';

export const sessionsSection: DevSection = {
  id: 'sessions',
  title: '登录会话',
  shows: ['sessions'],
  render: async ({ db, now, settings }) => {
    const live = await liveSessionCount(db, now(), lifetimesOf(settings));
    return `<p>有效会话: <b id="live-sessions">${esc(live)}</b></p>${actionForm('sessions', 'expireAll', {}, '', '使全部会话过期')}`;
  },
  actions: {
    expireAll: async ({ db }) => `已使 ${await expireAllSessions(db)} 个会话过期`,
  },
  data: async ({ db, now, settings }) => ({ live: await liveSessionCount(db, now(), lifetimesOf(settings)) }),
};
