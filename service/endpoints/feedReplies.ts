import type { FeedFilter, FeedPage, FeedRow } from '../data/jobs';
import { replyMemory } from '../http/metrics';
import type { DataDb } from '../data/store';
import { filePrefix } from '../http/files';
import { ok, serializedReply, type Serialized } from '../http/reply';
import type { Payload } from '../../common/contracts/contract';
import type { JOBS, PART_JOB } from '../../common/contracts/jobs';
import type { Wire } from '../../common/contracts/fields';

// The reply of every job list (the feed, a region's feed, search and nearby), written from its
// rows. Each row's JSON bytes are written once per row the job memory holds (a change of the job makes a
// new row), and a page's bytes are kept while its rows and total are the ones it was written
// from, so a page asked again costs no query and no serializing. Nothing of a student is kept.

export const FEED_PAGE_SIZE = 20;

/** Every job list answers as the feed does. */
type JobPage = Payload<(typeof JOBS)['getPartjobList.json']>;

export interface FeedRequest {
  filter: FeedFilter;
  page: number;
  /** the anchor the reply names: the request's, or the clock's for a first page */
  anchorText: string;
}

/** The reply's bytes before and after the anchor, which differs between first pages asked now. */
interface ReplyPieces {
  head: Buffer;
  tail: Buffer;
}

interface KeptPage extends ReplyPieces {
  rows: FeedRow[];
  total: number;
}

const written = new WeakMap<FeedRow, Buffer>();

/** A row's JSON bytes, written once per row object. */
function rowBytes(row: FeedRow): Buffer {
  let bytes = written.get(row);
  if (bytes === undefined) {
    const entry: Wire<typeof PART_JOB> = {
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
    };
    bytes = Buffer.from(JSON.stringify(entry));
    written.set(row, bytes);
  }
  return bytes;
}

const COMMA = Buffer.from(',');
const START = Buffer.from(`${JSON.stringify(ok()).slice(0, -1)},"JOBLIST":[`);
const BEFORE_ANCHOR = Buffer.from('],"APPLY_TIME":');

/** The reply's bytes before APPLY_TIME: its rows' bytes between the envelope's, copied once. */
function headParts(rows: FeedRow[]): Buffer[] {
  const parts: Buffer[] = [START];
  rows.forEach((row, i) => parts.push(...(i ? [COMMA] : []), rowBytes(row)));
  parts.push(BEFORE_ANCHOR);
  return parts;
}

function tailOf(total: number): Buffer {
  const rest: Pick<JobPage, 'TOTALPAGES' | 'TOUXIANGPATH'> = { TOTALPAGES: Math.ceil(total / FEED_PAGE_SIZE), TOUXIANGPATH: filePrefix() };
  return Buffer.from(`,${JSON.stringify(rest).slice(1)}`);
}

function piecesOf({ rows, total }: FeedPage): ReplyPieces {
  return { head: Buffer.concat(headParts(rows)), tail: tailOf(total) };
}

const anchorBytes = (anchorText: JobPage['APPLY_TIME']) => Buffer.from(JSON.stringify(anchorText));

/** The pieces with APPLY_TIME between them: the bytes of a JobPage. */
function replyOf(pieces: ReplyPieces, anchorText: JobPage['APPLY_TIME']): Serialized<JobPage> {
  return serializedReply<JobPage>(Buffer.concat([pieces.head, anchorBytes(anchorText), pieces.tail]));
}

/** A reply that is not kept, its parts copied into one buffer. */
function freshReply({ rows, total }: FeedPage, anchorText: JobPage['APPLY_TIME']): Serialized<JobPage> {
  return serializedReply<JobPage>(Buffer.concat([...headParts(rows), anchorBytes(anchorText), tailOf(total)]));
}

/** Pages kept per store; past it the oldest half goes. */
const KEPT_PAGES = 2_000;
const kept = new WeakMap<DataDb, Map<string, KeptPage>>();

function sameRows(page: KeptPage, found: FeedPage): boolean {
  if (page.total !== found.total || page.rows.length !== found.rows.length) return false;
  return page.rows.every((row, i) => row === found.rows[i]);
}

function remember(db: DataDb, key: string, page: KeptPage): void {
  let pages = kept.get(db);
  if (!pages) kept.set(db, (pages = new Map()));
  if (pages.size >= KEPT_PAGES) {
    for (const old of [...pages.keys()].slice(0, KEPT_PAGES / 2)) pages.delete(old);
  }
  pages.set(key, page);
}

/** The reply of one page of a job list; produce finds its rows (from the job memory, or afresh). */
export async function feedReply(db: DataDb, { anchorText }: FeedRequest, produce: () => Promise<FeedPage>): Promise<Serialized<JobPage>> {
  const found = await produce();
  if (!found.key) return freshReply(found, anchorText);
  const known = kept.get(db)?.get(found.key);
  if (known && sameRows(known, found)) {
    replyMemory.hits++;
    return replyOf(known, anchorText);
  }
  replyMemory.misses++;
  const page = { ...piecesOf(found), rows: found.rows, total: found.total };
  remember(db, found.key, page);
  return replyOf(page, anchorText);
}
