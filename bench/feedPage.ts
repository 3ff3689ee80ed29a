/*
 * Mounts the feed list on a page whose transport is replaced by one that makes up its replies, so
 * no network time enters the figures. Each call of runFeedBench builds a new feed and app, loads
 * the pages one after another into the growing list, and returns one time per page.
 */
import { createApp, h, nextTick } from 'vue';
import FeedList from '../src/myearn/FeedList.vue';
import { createFeed } from '../src/myearn/feed';
import { setTransport } from '../src/core/transport';

// Appends 50 pages of 20 rows to one all-jobs list through the feed's own loader, timing each
// append until the rows are laid out.

declare global {
  interface Window {
    runFeedBench: (pages: number) => Promise<number[]>;
  }
}

const PAGE_SIZE = 20;

setTransport(async (_url, fields) => {
  const message = JSON.parse(fields.find(([key]) => key === 'REQ_MESSAGE')?.[1] ?? '{}') as { PAGE_NUM: number };
  // Job ids run on without gaps or repeats: page 3 starts after 40 and yields ids 41 to 60.
  const first = (message.PAGE_NUM - 1) * PAGE_SIZE;
  const JOBLIST = Array.from({ length: PAGE_SIZE }, (_, i) => ({
    JOB_ID: String(first + i + 1),
    JOB_NAME: `展会礼仪 第${first + i + 1}场`,
    STATUS: i % 7 ? '已发布' : '已结束',
    HIRED_NUM: i % 5,
    EMPLOY_PERSON: 4,
    LOGO: i % 3 ? `jobs/logos/c${String((i % 40) + 1).padStart(2, '0')}.svg` : '',
    DEADLINE: '2027-01-10 18:00:00',
    REGION_NAME: '萧山区',
    SHORT_NAME: '星光会展',
    WAGES: '300元/天',
  }));
  return { ok: true, body: { RSPCOD: '000000', JOBLIST, APPLY_TIME: '2026-12-23 02:00:00.000', TOTALPAGES: 500, TOUXIANGPATH: '/lirrafile/' } };
});

window.runFeedBench = async (pages) => {
  const feed = createFeed('all');
  const app = createApp({ render: () => h(FeedList, { feed }) });
  const phone = document.getElementById('phone') as HTMLElement;
  app.mount(phone);
  const times: number[] = [];
  for (let page = 1; page <= pages; page++) {
    const started = performance.now();
    await feed.load(page === 1 ? 0 : 1);
    // Vue updates the DOM asynchronously, so the new rows exist only after this wait.
    await nextTick();
    // Reading scrollHeight forces the browser to lay out at once; without it that work would fall
    // outside the measured time.
    void phone.scrollHeight;
    times.push(performance.now() - started);
  }
  app.unmount();
  return times;
};
