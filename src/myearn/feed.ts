import { reactive, watch, type Ref } from 'vue';
import { dialogs } from '../platform/dialogs';
import { store } from '../platform/store';
import { findWindow, preloadWindow, sendTo } from '../view/windowCatalogue';
import { call } from '../core/call';
import { KEYS } from '../core/storeKeys';
import { pageFrom, usePagedList, type PagedList } from '../shared/usePagedList';
import { getNearPartjobList, getPartjobList, type JobPageReply, type PartJob } from './api';
import { jobBadge, type Badge } from './jobBadge';
import defaultLogo from './assets/defaultLogo.svg';
import { takeCarriedReply } from '../view/carriedScreen';
import { firstScreenComplete, holdFirstScreen } from '../view/firstRows';
import type { AppWindow } from '../platform/windows';
import type { KeptView } from '../shared/keptView';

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

export function logoAddress(base: string, logo: string): string {
  const name = logo.trim();
  return name && name !== 'null' ? base + name : defaultLogo;
}

export function jobRow(job: PartJob, logoBase: string): JobRow {
  return {
    jobId: job.JOB_ID,
    name: job.JOB_NAME,
    deadline: job.DEADLINE.slice(0, 10),
    region: job.REGION_NAME,
    company: job.SHORT_NAME,
    wages: job.WAGES,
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
  // a tap before the detail window was prepared would find none to tell
  preloadJobDetail();
  sendTo('jobinfo', 'getJobinfo', { jobId });
  // a tap on the first screen: what start-up fetches in the background waits until it is open
  const detail = findWindow('jobinfo');
  if (detail && !firstScreenComplete.value) holdFirstScreen(shownOrGone(detail));
}

function shownOrGone(win: AppWindow): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(
      () => win.shown || !win.alive,
      (over) => {
        if (!over) return;
        resolve();
        queueMicrotask(() => stop());
      },
      { immediate: true },
    );
  });
}

export function preloadJobDetail(): void {
  preloadWindow('jobinfo');
}

/** The box's text as a keyword: the hint, with or without its trailing space, counts as empty. */
export function keywordOf(boxText: string): string {
  return boxText === SEARCH_HINT || boxText === `${SEARCH_HINT} ` ? '' : boxText;
}

function storedPosition(): { lon: string; lat: string } | null {
  const lon = store.getItem(KEYS.lon);
  const lat = store.getItem(KEYS.lat);
  const usable = (v: string | null) => v !== null && v !== '' && v !== NO_FIX;
  return lon !== null && lat !== null && usable(lon) && usable(lat) ? { lon, lat } : null;
}

export interface Feed {
  list: PagedList<JobRow>;
  filter: { keyword: string; regionId: string };
  hotLines: HotLine[];
  totalPages: Ref<number>;
  /** the first page came with the page's rendered screen: the first load is already done */
  carried: boolean;
  /** the feed's three call kinds */
  load: (kind: CallKind) => Promise<void>;
  search: (boxText: string) => Promise<void>;
  selectRegion: (regionId: string) => Promise<void>;
}

/** `kept`: the latest feed keeps its page, and shows the kept one when the service does not answer. */
export function createFeed(mode: FeedMode, kept?: KeptView): Feed {
  const filter = reactive({ keyword: '', regionId: '' });
  const hotLines = reactive<HotLine[]>([]);

  function hotLinesFrom(reply: JobPageReply): void {
    if (mode === 'latest') hotLines.splice(0, hotLines.length, ...reply.JOBLIST.slice(0, 3).map((job) => ({ jobId: job.JOB_ID, name: job.JOB_NAME })));
  }

  const list = usePagedList<JobRow>({
    key: (row) => row.jobId,
    // The latest feed always asks for page 1, at once (the page rendered at build time already
    // shows it loading); when that brings nothing new, there is no more.
    list: mode === 'latest' ? { kind: 'latest', gestureDelayMs: GESTURE_DELAY_MS } : { kind: 'paged', gestureDelayMs: GESTURE_DELAY_MS },
    async fetch({ page, anchor }) {
      let exchange;
      if (mode === 'near') {
        const position = storedPosition();
        if (!position) return { kind: 'unavailable' };
        exchange = getNearPartjobList(page, filter.keyword, position, anchor);
      } else {
        exchange = getPartjobList(page, filter.keyword, mode === 'all' ? filter.regionId : '', anchor);
      }
      const keep = kept && mode === 'latest';
      const result = await call(exchange, keep ? { keep: 'public' } : {});
      if (keep) kept.note('feed', result, () => list.reload());
      if (result.kind === 'ok') hotLinesFrom(result.reply);
      return pageFrom(result, (reply) => ({
        rows: reply.JOBLIST.map((job) => jobRow(job, reply.TOUXIANGPATH)),
        anchor: reply.APPLY_TIME,
        totalPages: reply.TOTALPAGES,
      }));
    },
  });

  // the rows the page's rendered screen shows are the first render's rows, so it hydrates over them
  const carried = mode === 'latest' ? takeCarriedReply(getPartjobList(1, '', '', ''), kept ? 'public' : undefined) : undefined;
  if (carried) {
    list.fill(carried.JOBLIST.map((job) => jobRow(job, carried.TOUXIANGPATH)));
    if (carried.TOTALPAGES) list.totalPages.value = carried.TOTALPAGES;
    hotLinesFrom(carried);
  }

  async function load(kind: CallKind): Promise<void> {
    if (kind === 0) await list.reload();
    else if (kind === 1) await list.loadMore();
    else await list.refresh();
  }

  async function search(boxText: string): Promise<void> {
    filter.keyword = keywordOf(boxText);
    await list.reload();
  }

  async function selectRegion(regionId: string): Promise<void> {
    filter.regionId = regionId;
    await list.reload();
  }

  return { list, filter, hotLines, totalPages: list.totalPages, carried: carried !== undefined, load, search, selectRegion };
}
