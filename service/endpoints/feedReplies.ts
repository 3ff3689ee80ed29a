import { anchorKey, feedMemory, type FeedFilter, type FeedMemory, type FeedRow } from '../data/jobs';
import { replyMemory } from '../http/metrics';
import type { DataDb } from '../data/store';
import { filePrefix } from '../http/files';
import { ok, serializedReply, type ReplyBody } from '../http/reply';

// The reply of every job list (the feed, a region's feed, search and nearby): built from a page of
// rows, and remembered as its bytes (search and nearby pages too), so a page asked again costs one
// read of the feed version. The bytes belong to the feed memory of one version of the jobs (a job,
// hired count, company or region change anywhere makes a new one), and hold nothing of a student.

export const FEED_PAGE_SIZE = 20;

export interface FeedRequest {
  filter: FeedFilter;
  page: number;
  /** the anchor the reply names: the request's, or the clock's for a first page */
  anchorText: string;
}

export interface FeedRows {
  rows: FeedRow[];
  total: number;
}

/** The reply's bytes before and after the anchor, which differs between first pages asked now. */
interface ReplyPieces {
  head: Buffer;
  tail: Buffer;
}

/** What a kept page is found by besides its version: anchor, filter and page. */
function pageKey(memory: FeedMemory, { filter, page, anchorText }: FeedRequest): string {
  return JSON.stringify([anchorKey(memory, anchorText), filter.regionId, filter.keyword, filter.near && [filter.near.lon, filter.near.lat], page]);
}

/** Pages kept per version of the jobs; past it the oldest half goes. */
const KEPT_PAGES = 2_000;
const kept = new WeakMap<FeedMemory, Map<string, ReplyPieces>>();

function piecesOf({ rows, total }: FeedRows): ReplyPieces {
  const list = ok({
    JOBLIST: rows.map((row) => ({
      JOB_ID: String(row.id),
      JOB_NAME: row.name,
      STATUS: row.status,
      HIRED_NUM: row.hired,
      EMPLOY_PERSON: row.employ_person,
      LOGO: row.logo,
      DEADLINE: row.deadline,
      REGION_NAME: row.region_name,
      SHORT_NAME: row.short_name,
      WAGES: row.wages,
    })),
  });
  const rest = { TOTALPAGES: Math.ceil(total / FEED_PAGE_SIZE), TOUXIANGPATH: filePrefix() };
  return {
    head: Buffer.from(`${JSON.stringify(list).slice(0, -1)},"APPLY_TIME":`),
    tail: Buffer.from(`,${JSON.stringify(rest).slice(1)}`),
  };
}

function replyOf(pieces: ReplyPieces, anchorText: string): ReplyBody {
  return serializedReply(Buffer.concat([pieces.head, Buffer.from(JSON.stringify(anchorText)), pieces.tail]));
}

function remember(memory: FeedMemory, key: string, pieces: ReplyPieces): void {
  let pages = kept.get(memory);
  if (!pages) kept.set(memory, (pages = new Map()));
  if (pages.size >= KEPT_PAGES) {
    for (const old of [...pages.keys()].slice(0, KEPT_PAGES / 2)) pages.delete(old);
  }
  pages.set(key, pieces);
}

/** The reply of one page of a job list; produce finds its rows when no remembered page serves (or none is kept). */
export async function feedReply(db: DataDb, request: FeedRequest, produce: () => Promise<FeedRows>, keep = true): Promise<ReplyBody> {
  const { anchorText } = request;
  if (!keep) return replyOf(piecesOf(await produce()), anchorText);
  const memory = await feedMemory(db);
  const key = pageKey(memory, request);
  const known = kept.get(memory)?.get(key);
  if (known) {
    replyMemory.hits++;
    return replyOf(known, anchorText);
  }
  replyMemory.misses++;
  // remembered under the version read before the rows were: rows of a later version are never older than their key
  const pieces = piecesOf(await produce());
  remember(memory, key, pieces);
  return replyOf(pieces, anchorText);
}
