import { reactive, markRaw, shallowReactive } from 'vue';
import { dialogs } from '../platform/dialogs';
import { store } from '../platform/store';
import { findWindow, firePageEvent, preloadWindow } from '../platform/windows';
import { onError, request, isSuccess, replyMessage, type Reply } from '../core/ajax';
import { bare, messageText } from '../core/message';
import { KEYS } from '../core/storeKeys';
import { jobBadge, type Badge } from './jobBadge';
import defaultLogo from './assets/defaultLogo.svg';

// The list loader of the three job feeds (latest on the earn tab, all jobs, nearby jobs).

export type FeedMode = 'latest' | 'all' | 'near';
/** 0 first load or new search, 1 pull-up, 2 pull-down */
export type CallKind = 0 | 1 | 2;

export const EMPTY_TEXT = '未找到相关信息，再试试运气吧！';
export const SEARCH_HINT = '请输入搜索关键字';
export const NO_FIX = '5e-324';
export const GESTURE_DELAY_MS = 100;

export interface JobRow {
  jobId: string;
  name: string;
  deadline: string;
  region: string;
  company: string;
  wages: string;
  logo: string;
  badge: Badge;
}

export interface HotLine {
  jobId: string;
  name: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function logoAddress(base: unknown, logo: unknown): string {
  const name = text(logo).trim();
  return name && name !== 'null' ? text(base) + name : defaultLogo;
}

export function jobRow(job: Record<string, unknown>, logoBase: unknown): JobRow {
  return {
    jobId: text(job.JOB_ID),
    name: text(job.JOB_NAME),
    deadline: text(job.DEADLINE).slice(0, 10),
    region: text(job.REGION_NAME),
    company: text(job.SHORT_NAME),
    wages: text(job.WAGES),
    logo: logoAddress(logoBase, job.LOGO),
    badge: jobBadge(job.STATUS, job.HIRED_NUM, job.EMPLOY_PERSON),
  };
}

/** selJob: the one detail window shows the job. */
export function selJob(jobId: string): void {
  if (!jobId || jobId === 'null') {
    dialogs.toast('传入参数不完整!');
    return;
  }
  firePageEvent(findWindow('jobinfo'), 'getJobinfo', { jobId });
}

export function preloadJobDetail(): void {
  preloadWindow('jobinfo', 'view/myearn/jobinfo');
}

/** The box's text as a keyword: the hint, with or without its trailing space, counts as empty. */
export function keywordOf(boxText: string): string {
  return boxText === SEARCH_HINT || boxText === `${SEARCH_HINT} ` ? '' : boxText;
}

function storedPosition(): { lon: string; lat: string } | null {
  const lon = store.getItem(KEYS.lon);
  const lat = store.getItem(KEYS.lat);
  const usable = (v: string | null) => v !== null && v !== '' && v !== NO_FIX;
  return usable(lon) && usable(lat) ? { lon: lon as string, lat: lat as string } : null;
}

export interface Feed {
  state: {
    page: number;
    anchor: string;
    totalPages: number;
    keyword: string;
    regionId: string;
    empty: boolean;
    finished: boolean;
    /** a pull-up's request is on its way */
    loadingMore: boolean;
    /** the last pull-up brought no page: the list waits for a tap instead of asking again */
    loadFailed: boolean;
  };
  /** the rows on screen, one frozen chunk per reply, so that appending leaves earlier rows alone */
  pages: JobRow[][];
  hotLines: HotLine[];
  load: (kind: CallKind) => Promise<void>;
  search: (boxText: string) => Promise<void>;
  selectRegion: (regionId: string) => Promise<void>;
  clear: () => void;
  /** a tap on the failed list's text: it may ask again */
  retry: () => void;
}

export function createFeed(mode: FeedMode): Feed {
  const state = reactive({ page: 0, anchor: '', totalPages: 0, keyword: '', regionId: '', empty: false, finished: false, loadingMore: false, loadFailed: false });
  const pages = shallowReactive<JobRow[][]>([]);
  const hotLines = reactive<HotLine[]>([]);
  const seen = new Set<string>();
  // Bumped whenever the list is cleared: a reply to a request sent before belongs to a list that
  // is gone (an earlier keyword, region or pull-down) and must not join the new one.
  let generation = 0;

  function clear(): void {
    pages.splice(0);
    seen.clear();
    generation += 1;
    state.loadingMore = false;
  }

  function message(): string {
    if (mode === 'near') {
      const position = storedPosition() as { lon: string; lat: string };
      return messageText([
        ['PAGE_NUM', bare(state.page)],
        ['KEY_WORD', state.keyword],
        ['LON', position.lon],
        ['LAT', position.lat],
        ['CREATE_TIME', state.anchor],
      ]);
    }
    return messageText([
      ['PAGE_NUM', bare(state.page)],
      ['KEY_WORD', state.keyword],
      ['REGION_ID', mode === 'all' ? state.regionId : ''],
      ['JOB_ID', ''],
      ['CREATE_TIME', state.anchor],
    ]);
  }

  /** Appends the rows not yet on screen; returns how many were new. */
  function append(reply: Reply): number {
    const list = Array.isArray(reply.JOBLIST) ? (reply.JOBLIST as Record<string, unknown>[]) : [];
    const fresh = list.map((job) => jobRow(job, reply.TOUXIANGPATH)).filter((row) => {
      if (seen.has(row.jobId)) return false;
      seen.add(row.jobId);
      return true;
    });
    if (fresh.length) pages.push(markRaw(Object.freeze(fresh)) as JobRow[]);
    if (mode === 'latest') hotLines.splice(0, hotLines.length, ...list.slice(0, 3).map((job) => ({ jobId: text(job.JOB_ID), name: text(job.JOB_NAME) })));
    return fresh.length;
  }

  async function load(kind: CallKind): Promise<void> {
    state.page += 1;
    if (kind === 2) {
      state.page = 1;
      state.anchor = '';
      state.finished = false;
    }
    if (mode === 'near' && !storedPosition()) {
      state.empty = true;
      return;
    }
    if (mode === 'latest') {
      state.page = 1;
      state.anchor = '';
    }
    if (kind === 1) state.loadingMore = true;
    const sentFor = generation;
    const outcome = await request(mode === 'near' ? 'getNearPartjobList.json' : 'getPartjobList.json', message());
    if (sentFor !== generation) return;
    state.loadingMore = false;
    // A page that did not arrive is asked for again by the next pull-up, not skipped; until the
    // student taps, the list does not ask again by itself (it would, over and over, at the bottom).
    const missed = kind === 1 && (outcome.kind !== 'reply' || !isSuccess(outcome.reply));
    state.loadFailed = missed;
    if (missed) state.page = Math.max(0, state.page - 1);
    if (outcome.kind === 'failure') onError(outcome.code);
    if (outcome.kind !== 'reply') return;
    const reply = outcome.reply;
    let added = 0;
    if (isSuccess(reply)) {
      state.anchor = text(reply.APPLY_TIME);
      const rowsBefore = pages.length;
      added = append(reply);
      state.empty = added === 0 && rowsBefore === 0;
    } else {
      dialogs.toast(replyMessage(reply));
    }
    const total = Number(reply.TOTALPAGES ?? 0);
    if (Number.isFinite(total) && total !== 0) state.totalPages = total;
    if (kind === 1) {
      // The latest feed always asks for page 1; when that brings nothing new, there is no more.
      state.finished = state.page + 1 > state.totalPages || (mode === 'latest' && added === 0);
    }
  }

  async function search(boxText: string): Promise<void> {
    state.keyword = keywordOf(boxText);
    state.page = 0;
    state.anchor = '';
    state.finished = false;
    clear();
    await load(0);
  }

  async function selectRegion(regionId: string): Promise<void> {
    state.regionId = regionId;
    state.page = 0;
    state.anchor = '';
    state.finished = false;
    clear();
    await load(0);
  }

  return { state, pages, hotLines, load, search, selectRegion, clear, retry: () => (state.loadFailed = false) };
}
