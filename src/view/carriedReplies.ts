import type { FirstReply } from '../../common/firstReplies';

// The replies the page's rendered screen was made from, as the entry script found them in the
// page: kept here, apart from their decoding (carriedScreen.ts), so that the entry stays small.

let carried: readonly FirstReply[] = [];

export function carryScreenReplies(replies: readonly FirstReply[]): void {
  carried = replies;
}

/** The carried reply to exactly this request, once. */
export function takeCarried(endpoint: string, text: string): FirstReply | undefined {
  const at = carried.findIndex((r) => r.endpoint === endpoint && r.text === text);
  if (at < 0) return undefined;
  const entry = carried[at];
  carried = carried.filter((_, index) => index !== at);
  return entry;
}
