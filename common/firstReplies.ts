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

/**
 * The installed page, streamed: everything up to the place of the replies at once (the screen
 * paints from it), the rest once `replies` settles, so that the app's script, which runs after the
 * whole page is read, finds them.
 */
export function pageStream(page: string, replies: Promise<FirstReply[]>): ReadableStream<Uint8Array> {
  const at = page.indexOf(FIRST_REPLIES_PLACEHOLDER);
  const encoder = new TextEncoder();
  return new ReadableStream({
    async start(controller) {
      if (at < 0) {
        controller.enqueue(encoder.encode(page));
        controller.close();
        return;
      }
      controller.enqueue(encoder.encode(page.slice(0, at)));
      const carried = await replies.catch(() => []);
      controller.enqueue(encoder.encode((carried.length ? firstRepliesBlock(carried) : '') + page.slice(at + FIRST_REPLIES_PLACEHOLDER.length)));
      controller.close();
    },
  });
}
