// The replies a serving side may write into the app's page so that the first screen needs no
// round trip: each names the endpoint and the exact message text it answers. They travel as a
// JSON data block (never run as script, never read as markup), escaped so that no text inside
// can end the block.

export const FIRST_REPLIES_PLACEHOLDER = '<!--lirra-first-replies-->';
export const FIRST_REPLIES_ID = 'lirra-first-replies';

export interface FirstReply {
  endpoint: string;
  text: string;
  reply: Record<string, unknown>;
}

const SCRIPT_UNSAFE: Record<string, string> = { '<': '\\u003c', '>': '\\u003e', '&': '\\u0026', '\u2028': '\\u2028', '\u2029': '\\u2029' };

/** JSON whose text holds no "<", ">" or "&", so it stays inert inside a script element. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_UNSAFE[c] ?? c);
}

export function firstRepliesBlock(replies: FirstReply[]): string {
  return `<script type="application/json" id="${FIRST_REPLIES_ID}">${scriptSafeJson(replies)}</script>`;
}

/** The page with the replies written where it holds the placeholder (unchanged without one). */
export function withFirstReplies(page: string, replies: FirstReply[]): string {
  return replies.length ? page.replace(FIRST_REPLIES_PLACEHOLDER, () => firstRepliesBlock(replies)) : page;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The replies of a data block's text; anything that is not a list of well-formed entries is none. */
export function readFirstReplies(json: string | null | undefined): FirstReply[] {
  if (!json) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is FirstReply => isRecord(entry) && typeof entry.endpoint === 'string' && typeof entry.text === 'string' && isRecord(entry.reply),
  );
}

/** What the main screen asks first: the latest feed's first page and the earn tab's pictures. */
export const FIRST_SCREEN_REQUESTS: readonly { endpoint: string; text: string }[] = [
  { endpoint: 'getPartjobList.json', text: '{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}' },
  { endpoint: 'getAppImgList.json', text: '{"appimgDisplay":"0","appimgType":"2"}' },
];

/** The replies a served page carries (its data block read back), none when it carries none. */
export function firstRepliesOf(page: string): FirstReply[] {
  const block = new RegExp(`<script type="application/json" id="${FIRST_REPLIES_ID}">([^<]*)</script>`).exec(page);
  return readFirstReplies(block?.[1]);
}

// The page's main screen sits in `<div id="app" data-build="…">…</div>` followed by SCREEN_END.
// The build writes the screen before any reply; a service that renders the first rows replaces
// it with its own rendering, marked `data-rows="1"` and with the build that made it.
export const SCREEN_END = '<!--lirra-screen-end-->';
const SCREEN_START = /<div id="app"(?: data-build="([\w.-]*)")?(?: data-rows="1")?>/;

export interface ScreenMarkup {
  /** the build whose components rendered it */
  build: string;
  rows: boolean;
  /** the whole app element */
  markup: string;
}

function screenAt(page: string): { at: number; end: number; screen: ScreenMarkup } | null {
  const start = SCREEN_START.exec(page);
  const close = page.indexOf(`</div>${SCREEN_END}`);
  if (!start || close < start.index) return null;
  const end = close + '</div>'.length;
  return { at: start.index, end, screen: { build: start[1] ?? '', rows: start[0].includes('data-rows="1"'), markup: page.slice(start.index, end) } };
}

/** The page's main screen, null when the page marks none. */
export function screenOf(page: string): ScreenMarkup | null {
  return screenAt(page)?.screen ?? null;
}

/** The build a page's markup comes from ('' when it names none). */
export function buildOf(page: string): string {
  return screenOf(page)?.build ?? '';
}

/** The app element holding a screen rendered with its first rows. */
export function rowsScreen(build: string, rendered: string): string {
  return `<div id="app" data-build="${build.replace(/[^\w.-]/g, '')}" data-rows="1">${rendered}</div>`;
}

/** The page with its main screen replaced (unchanged when the page marks none). */
export function withScreen(page: string, markup: string): string {
  const place = screenAt(page);
  return place ? page.slice(0, place.at) + markup + page.slice(place.end) : page;
}

/** What the worker read from the service's page: its replies, and its screen when it has rows, with the details of its first rows. */
export interface ServicePage {
  replies: FirstReply[];
  screen: ScreenMarkup | null;
  /** the page's details of its first rows ('' with none): markup of the build that rendered the screen */
  details: string;
}

/** The details the service wrote between the screen and its replies. */
function detailsAt(page: string, screenEnd: number): string {
  const from = screenEnd + SCREEN_END.length;
  const to = page.indexOf(`<script type="application/json" id="${FIRST_REPLIES_ID}">`, from);
  const details = to < 0 ? '' : page.slice(from, to);
  return details.startsWith('<template') && details.endsWith('</template>') ? details : '';
}

export function servicePageOf(page: string): ServicePage {
  const place = screenAt(page);
  const rows = place?.screen.rows ? place : null;
  return { replies: firstRepliesOf(page), screen: rows?.screen ?? null, details: rows ? detailsAt(page, rows.end) : '' };
}

/**
 * The installed page, streamed. Its head goes at once (the styles and the app's code are fetched
 * meanwhile); then, once the service's page settles, the service's rendered screen and the details
 * of its first rows when the same build made them (the first frame then has the rows) or else the installed one, and the service's
 * replies where the page keeps their place, so that the app's script, which runs after the whole
 * page is read, finds them. A page that marks no screen is sent up to the replies' place at once.
 */
export function pageStream(page: string, service: Promise<ServicePage>): ReadableStream<Uint8Array> {
  const at = page.indexOf(FIRST_REPLIES_PLACEHOLDER);
  const installed = screenAt(page);
  const encoder = new TextEncoder();
  return new ReadableStream({
    async start(controller) {
      if (at < 0) {
        controller.enqueue(encoder.encode(page));
        controller.close();
        return;
      }
      const held = installed && installed.end <= at ? installed.at : at;
      controller.enqueue(encoder.encode(page.slice(0, held)));
      const { replies, screen, details } = await service.catch((): ServicePage => ({ replies: [], screen: null, details: '' }));
      let middle = page.slice(held, at);
      if (installed && held === installed.at) {
        const same = screen !== null && installed.screen.build !== '' && screen.build === installed.screen.build;
        middle = (same ? screen.markup : installed.screen.markup) + page.slice(installed.end, at) + (same ? details : '');
      }
      const block = replies.length ? firstRepliesBlock(replies) : '';
      controller.enqueue(encoder.encode(middle + block + page.slice(at + FIRST_REPLIES_PLACEHOLDER.length)));
      controller.close();
    },
  });
}

// The page's detail of a first-screen job: its detail window rendered with the reply anyone not
// logged in gets, inert in a template after the screen, and the detail screen's stylesheet (the
// page links only the first screen's) in one more template. Markup from the service's own renderer.
export const EARLY_DETAIL_ATTR = 'data-early-detail';
export const EARLY_DETAIL_STYLE_ID = 'lirra-early-style';
/** How many rows of the first page get their detail in the page: the rows a phone's first screen can show. */
export const EARLY_DETAIL_ROWS = 6;

/** The page's details: the stylesheet once, then one template per job (markup already escaped by the renderer). */
export function earlyDetailsBlock(style: string, details: readonly { jobId: string; markup: string }[]): string {
  if (!details.length) return '';
  const css = style ? `<template id="${EARLY_DETAIL_STYLE_ID}"><style>${style.replace(/<\//g, '<\\/')}</style></template>` : '';
  return css + details.map(({ jobId, markup }) => `<template ${EARLY_DETAIL_ATTR}="${jobId.replace(/[^\w-]/g, '')}">${markup}</template>`).join('');
}

/** Where a build keeps the server module that renders its main screen, with screen.json naming it. */
export const SCREEN_SERVER_DIR = 'server';
