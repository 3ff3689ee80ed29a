import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import {
  buildOf,
  EARLY_DETAIL_ROWS,
  earlyDetailsBlock,
  FIRST_REPLIES_PLACEHOLDER,
  FIRST_SCREEN_REQUESTS,
  rowsScreen,
  SCREEN_SERVER_DIR,
  withFirstReplies,
  withScreen,
  type FirstReply,
} from '../../common/firstReplies';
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

/** The service's successful reply to this message, asked by nobody logged in; null otherwise. */
async function askService(app: FastifyInstance, md5Key: string, endpoint: string, sent: string): Promise<Record<string, unknown> | null> {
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
  return isRecord(reply) && reply.RSPCOD === CODES.ok ? reply : null;
}

function present<T>(items: (T | null)[]): T[] {
  return items.filter((item): item is T => item !== null);
}

export async function firstReplies(app: FastifyInstance, md5Key: string, anchor = ''): Promise<FirstReply[]> {
  const replies = await Promise.all(
    FIRST_SCREEN_REQUESTS.map(async ({ endpoint, text }): Promise<FirstReply | null> => {
      const reply = await askService(app, md5Key, endpoint, atAnchor(text, anchor));
      // carried as the answer to the app's own message
      return reply ? { endpoint, text, reply } : null;
    }),
  );
  return present(replies);
}

/** A job's detail as anyone not logged in gets it. */
export interface DetailReply {
  jobId: string;
  reply: Record<string, unknown>;
}

/** The detail replies of these jobs (the ones refused left out), for the page's details of its first rows. */
export function detailReplies(app: FastifyInstance, md5Key: string): (jobIds: readonly string[]) => Promise<DetailReply[]> {
  return async (jobIds) =>
    present(
      await Promise.all(
        jobIds.map(async (jobId) => {
          const reply = await askService(app, md5Key, 'getPartjobDtl.json', JSON.stringify({ JOB_ID: jobId }));
          return reply ? { jobId, reply } : null;
        }),
      ),
    );
}

/** The jobs of the first rows a carried feed page shows. */
export function firstRowJobs(replies: readonly FirstReply[]): string[] {
  const feed = FIRST_SCREEN_REQUESTS[0];
  const jobs = replies.find((r) => r.endpoint === feed?.endpoint && r.text === feed.text)?.reply.JOBLIST;
  if (!Array.isArray(jobs)) return [];
  return jobs
    .slice(0, EARLY_DETAIL_ROWS)
    .map((job: unknown) => (isRecord(job) && (typeof job.JOB_ID === 'string' || typeof job.JOB_ID === 'number') ? String(job.JOB_ID) : ''))
    .filter((jobId) => jobId !== '');
}

/** The build's own renderer of its main screen with the first replies (its server module). */
export interface ScreenRenderer {
  build: string;
  render: (replies: readonly FirstReply[]) => Promise<string>;
  /** the job detail window with a job's detail reply ('' when it cannot show it) */
  renderDetail?: (jobId: string, reply: Record<string, unknown>) => Promise<string>;
  /** the detail window's stylesheet, which the page does not link */
  detailStyle?: string;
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
  if (!isRecord(info) || typeof info.module !== 'string' || typeof info.build !== 'string' || !FILE_NAME.test(info.module)) return null;
  const loaded = (await import(pathToFileURL(path.join(dir, info.module)).href)) as { renderScreen?: unknown; renderJobDetail?: unknown };
  if (typeof loaded.renderScreen !== 'function') return null;
  const renderer: ScreenRenderer = { build: info.build, render: loaded.renderScreen as ScreenRenderer['render'] };
  const style = typeof info.detailStyle === 'string' && FILE_NAME.test(info.detailStyle) ? fs.readFileSync(path.join(dir, info.detailStyle), 'utf8') : null;
  if (typeof loaded.renderJobDetail === 'function' && style !== null) {
    renderer.renderDetail = loaded.renderJobDetail as NonNullable<ScreenRenderer['renderDetail']>;
    renderer.detailStyle = style;
  }
  return renderer;
}

const FILE_NAME = /^[\w.-]+\.m?(js|css)$/;

/** The page with its first rows' details written before the place of its replies. */
async function withEarlyDetails(page: string, renderer: ScreenRenderer, replies: readonly FirstReply[], details: DetailsOf): Promise<string> {
  const render = renderer.renderDetail;
  if (!render || !page.includes(FIRST_REPLIES_PLACEHOLDER)) return page;
  const rendered = [];
  for (const { jobId, reply } of await details(firstRowJobs(replies))) {
    const markup = await render(jobId, reply);
    if (markup) rendered.push({ jobId, markup });
  }
  const block = earlyDetailsBlock(renderer.detailStyle ?? '', rendered);
  return page.replace(FIRST_REPLIES_PLACEHOLDER, () => block + FIRST_REPLIES_PLACEHOLDER);
}

type DetailsOf = (jobIds: readonly string[]) => Promise<DetailReply[]>;

/**
 * The page at the app's address for these replies: the built page with the main screen rendered
 * with its first rows (when the build left a renderer and the page is that build's), the details
 * of the first rows (when `details` gives their replies) and the replies the rows came from.
 */
export function firstScreenPage(html: string, renderer: ScreenRenderer | null, details: DetailsOf = async () => []): (replies: FirstReply[]) => Promise<string> {
  const rendersRows = renderer !== null && buildOf(html) === renderer.build;
  return async (replies) => {
    if (!rendersRows || !replies.length) return withFirstReplies(html, replies);
    const screen = withScreen(html, rowsScreen(renderer.build, await renderer.render(replies)));
    return withFirstReplies(await withEarlyDetails(screen, renderer, replies, details), replies);
  };
}
