import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildOf, FIRST_SCREEN_REQUESTS, rowsScreen, SCREEN_SERVER_DIR, withFirstReplies, withScreen, type FirstReply } from '../../common/firstReplies';
import { isRecord, sign } from '../http/envelope';
import { CODES } from '../http/reply';
import { newestJob } from '../data/jobs';
import type { DataDb } from '../data/store';
import { STAMP_PATTERN, stampAfter } from '../time/clock';

// The replies the app's first screen would ask for, answered by the service's own route (the same
// checks and data as a request from the phone), for the page to carry. Only public endpoints whose
// reply does not depend on who asks are on the list; a refusal or a failure is simply left out,
// and the app then asks itself. A first page asked "now" is asked at the anchor of the jobs'
// version instead (the first page after the newest job is the same page), so the reply, and the
// page that carries it, is the same whenever it is made for that version.

/** The anchor of the jobs as they stand: just after the newest job ('' with none, and the endpoint takes the clock). */
export async function versionAnchor(db: DataDb): Promise<string> {
  const newest = await newestJob(db);
  return STAMP_PATTERN.test(newest) ? stampAfter(newest) : '';
}

/** The message a first request is sent with: its paging anchor, when it has an empty one, is the one given. */
function atAnchor(text: string, anchor: string): string {
  if (!anchor) return text;
  const message: unknown = JSON.parse(text);
  return isRecord(message) && message.CREATE_TIME === '' ? JSON.stringify({ ...message, CREATE_TIME: anchor }) : text;
}

export async function firstReplies(app: FastifyInstance, md5Key: string, anchor = ''): Promise<FirstReply[]> {
  const replies = await Promise.all(
    FIRST_SCREEN_REQUESTS.map(async ({ endpoint, text }): Promise<FirstReply | null> => {
      const sent = atAnchor(text, anchor);
      const response = await app.inject({
        method: 'POST',
        url: `/mptp/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ REQ_MESSAGE: sent, SIGN: sign(sent, md5Key), TOKEN: '0' }).toString(),
      });
      let reply: unknown;
      try {
        reply = response.json();
      } catch {
        return null;
      }
      // carried as the answer to the app's own message
      return isRecord(reply) && reply.RSPCOD === CODES.ok ? { endpoint, text, reply } : null;
    }),
  );
  return replies.filter((reply): reply is FirstReply => reply !== null);
}

/** The build's own renderer of its main screen with the first replies (its server module). */
export interface ScreenRenderer {
  build: string;
  render: (replies: readonly FirstReply[]) => Promise<string>;
}

/** The renderer the build in appDir left beside its files; null when it has none (the page is then sent as built). */
export async function loadScreenRenderer(appDir: string): Promise<ScreenRenderer | null> {
  const dir = path.join(appDir, SCREEN_SERVER_DIR);
  let info: unknown;
  try {
    info = JSON.parse(fs.readFileSync(path.join(dir, 'screen.json'), 'utf8'));
  } catch {
    return null;
  }
  if (!isRecord(info) || typeof info.module !== 'string' || typeof info.build !== 'string' || !/^[\w.-]+\.m?js$/.test(info.module)) return null;
  const loaded = (await import(pathToFileURL(path.join(dir, info.module)).href)) as { renderScreen?: unknown };
  if (typeof loaded.renderScreen !== 'function') return null;
  return { build: info.build, render: loaded.renderScreen as ScreenRenderer['render'] };
}

/**
 * The page at the app's address for these replies: the built page with the main screen rendered
 * with its first rows (when the build left a renderer and the page is that build's) and the
 * replies the rows came from.
 */
export function firstScreenPage(html: string, renderer: ScreenRenderer | null): (replies: FirstReply[]) => Promise<string> {
  const rendersRows = renderer !== null && buildOf(html) === renderer.build;
  return async (replies) => {
    if (!rendersRows || !replies.length) return withFirstReplies(html, replies);
    return withFirstReplies(withScreen(html, rowsScreen(renderer.build, await renderer.render(replies))), replies);
  };
}
