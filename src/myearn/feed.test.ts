/*
 * Drives the feed behind the job lists directly, without mounting a page, and reads both the
 * messages it sends and the state it leaves. load takes a call kind: 0 is the first load, 1 a
 * pull-up for the next page and 2 a pull-down that starts again. Page, anchor and total carry over
 * from one call to the next, so most tests are short sequences of awaited loads. The tests of
 * superseded requests leave out that waiting on purpose and hold the replies back until two
 * requests are under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFeed, keywordOf, type CallKind, type Feed, type FeedMode } from './feed';
import { flushAll, scriptedService, type Answer } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { preloadWindow } from '../platform/windows';
import defaultLogo from './assets/defaultLogo.svg';

/**
 * Ids count up from the given start. Rows at odd places have an empty LOGO, so a page of two has
 * one row with a logo and one without.
 */
function jobs(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    JOB_ID: String(from + i),
    JOB_NAME: `岗位${from + i}`,
    STATUS: '已发布',
    HIRED_NUM: 1,
    EMPLOY_PERSON: 5,
    LOGO: i % 2 ? '' : `jobs/logos/c0${i % 9}.svg`,
    DEADLINE: '2027-01-10 18:00:00',
    REGION_NAME: '西湖区',
    SHORT_NAME: '青禾餐饮',
    WAGES: '150元/天',
  }));
}

/**
 * Page n holds the ids n*100 and n*100+1, so pages never share a row: page 1 has 100 and 101, page
 * 2 has 200 and 201. The anchor names its page, which shows in the next request whose reply it
 * came from.
 */
const page = (n: number, total: number, anchor = `A${n}`) => ({ RSPCOD: '000000', JOBLIST: jobs(n * 100, 2), APPLY_TIME: anchor, TOTALPAGES: total, TOUXIANGPATH: '/lirrafile/' });

describe('the list loader', () => {
  // all jobs, TOTALPAGES 3: what each call kind sends and leaves behind
  it.each<[string, CallKind[], string[], boolean]>([
    ['a first load asks for page 1 with an empty anchor', [0], ['{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}'], false],
    ['a pull-up asks for page 2 with the anchor of page 1 and leaves more to load', [0, 1], ['"PAGE_NUM":1,', '{"PAGE_NUM":2,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":"A1"}'], false],
    ['after page 3 there is no more data', [0, 1, 1], ['"PAGE_NUM":1,', '"PAGE_NUM":2,', '"CREATE_TIME":"A2"'], true],
    ['a pull-down clears that state and starts again at page 1 with an empty anchor', [0, 1, 1, 2], ['"PAGE_NUM":1,', '"PAGE_NUM":2,', '"PAGE_NUM":3,', '{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}'], false],
  ])('%s', async (_, kinds, sent, finished) => {
    // The reply is made from the page number asked for, so a wrong number in a request would also
    // bring the wrong rows.
    const service = scriptedService({ 'getPartjobList.json': (r) => page(JSON.parse(r.REQ_MESSAGE).PAGE_NUM as number, 3) });
    const feed = createFeed('all');
    // Each load is awaited before the next, as it needs the page and anchor the last one left.
    for (const kind of kinds) await feed.load(kind);
    const texts = service.sent('getPartjobList.json').map((r) => r.REQ_MESSAGE);
    expect(texts).toHaveLength(sent.length);
    // Some expected texts are only fragments, so each is looked for inside the message and not
    // compared with the whole.
    sent.forEach((part, i) => expect(texts[i]).toContain(part));
    expect(feed.list.state.finished).toBe(finished);
  });

  it('keeps the known total when a reply says TOTALPAGES 0, even when the reply fails', async () => {
    // The answers are used up in order: a total of 4, then a total of 0, then a refusal that also
    // says 0.
    scriptedService({ 'getPartjobList.json': [page(1, 4), page(2, 0), { RSPCOD: '100005', RSPMSG: '页码不正确', TOTALPAGES: 0 }] });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const feed = createFeed('all');
    await feed.load(0);
    await feed.load(1);
    // Taking the 0 as the total would end the list at page 2, although pages 3 and 4 are still to
    // come.
    expect([feed.totalPages.value, feed.list.state.finished]).toEqual([4, false]);
    await feed.load(1);
    expect(toast).toHaveBeenCalledWith('页码不正确');
    // The refused page does not count: page stays 2, so the next pull-up asks for page 3 again.
    expect([feed.totalPages.value, feed.list.state.page, feed.list.state.finished]).toEqual([4, 2, false]);
    expect(feed.list.pages.flat()).toHaveLength(4);
  });

  it('always sends page 1 and an empty anchor in the latest feed, and never shows a row twice', async () => {
    const first = jobs(1, 20);
    // Two new rows in front push the last two of the first reply out, as happens when jobs are
    // added at the top: 900 and 901, then 1 to 18.
    const later = [...jobs(900, 2), ...first.slice(0, 18)];
    const service = scriptedService({ 'getPartjobList.json': [{ ...page(1, 10), JOBLIST: first }, { ...page(1, 10), JOBLIST: later }, { ...page(1, 10), JOBLIST: later }] });
    const feed = createFeed('latest');
    await feed.load(0);
    await feed.load(1);
    expect(feed.list.state.finished).toBe(false);
    await feed.load(1);
    // A set of one text means that the three requests were all the same.
    expect(new Set(service.sent('getPartjobList.json').map((r) => r.REQ_MESSAGE))).toEqual(new Set(['{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}']));
    const shown = feed.list.pages.flat().map((row) => row.jobId);
    // The new rows go to the end although the reply has them first, so rows already on screen do
    // not move. The 18 known ones are dropped by id.
    expect(shown).toEqual([...first.map((j) => j.JOB_ID), '900', '901']);
    // nothing new on the last pull-up: the latest feed has no more to show
    expect(feed.list.state.finished).toBe(true);
    // The ticker lines do follow the latest reply: its first three rows are 900, 901 and 1.
    expect(feed.hotLines.map((l) => l.name)).toEqual(['岗位900', '岗位901', '岗位1']);
  });

  it.each<[string, string | null, string | null]>([
    ['no stored position', null, null],
    ['an empty latitude', '120.13', ''],
    ['the no-fix value', '120.13', '5e-324'],
    ['the no-fix value as longitude', '5e-324', '30.25'],
  ])('sends nothing from the nearby feed with %s and shows the empty state', async (_, lon, lat) => {
    // null leaves the key unset, which is a different case from storing an empty text.
    if (lon !== null) localStorage.setItem('lon', lon);
    if (lat !== null) localStorage.setItem('lat', lat);
    const service = scriptedService({ 'getNearPartjobList.json': page(1, 1) });
    const feed = createFeed('near');
    await feed.load(0);
    // requests holds the calls to every endpoint, so the feed did not fall back on another list
    // either.
    expect(service.requests).toEqual([]);
    expect(feed.list.state.empty).toBe(true);
  });

  it('sends the stored position from the nearby feed, and the anchor on the next page', async () => {
    localStorage.setItem('lon', '120.13');
    localStorage.setItem('lat', '30.25');
    const service = scriptedService({ 'getNearPartjobList.json': [page(1, 2), page(2, 2)] });
    const feed = createFeed('near');
    await feed.load(0);
    await feed.load(1);
    // The stored position goes with both pages, and only the second carries the anchor, A1 from
    // the first reply.
    expect(service.sent('getNearPartjobList.json').map((r) => r.REQ_MESSAGE)).toEqual([
      '{"PAGE_NUM":1,"KEY_WORD":"","LON":"120.13","LAT":"30.25","CREATE_TIME":""}',
      '{"PAGE_NUM":2,"KEY_WORD":"","LON":"120.13","LAT":"30.25","CREATE_TIME":"A1"}',
    ]);
    expect(feed.list.state.finished).toBe(true);
  });

  it('shows the empty state for an empty first reply and the list again with the next search that finds rows', async () => {
    const service = scriptedService({ 'getPartjobList.json': [{ ...page(1, 0), JOBLIST: [] }, page(1, 1)] });
    const feed = createFeed('all');
    await feed.search('无此岗位');
    expect(feed.list.state.empty).toBe(true);
    // The region is chosen without typing again: the keyword of the last search is kept and sent
    // with it.
    await feed.selectRegion('3');
    expect(feed.list.state.empty).toBe(false);
    expect(service.sent('getPartjobList.json').map((r) => r.REQ_MESSAGE)).toEqual([
      '{"PAGE_NUM":1,"KEY_WORD":"无此岗位","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}',
      '{"PAGE_NUM":1,"KEY_WORD":"无此岗位","REGION_ID":"3","JOB_ID":"","CREATE_TIME":""}',
    ]);
  });

  it.each<[FeedMode, string]>([
    ['latest', '{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}'],
    ['all', '{"PAGE_NUM":1,"KEY_WORD":"\\"家教\\"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}'],
  ])('escapes a typed keyword as JSON (%s mode after a search)', async (mode, expected) => {
    const service = scriptedService({ 'getPartjobList.json': page(1, 1) });
    const feed = createFeed(mode);
    // The quotes typed by the user must arrive escaped, or they would end the JSON text early. In
    // the other case the box still holds the hint, which is sent as an empty keyword.
    await feed.search(mode === 'all' ? '"家教"' : '请输入搜索关键字 ');
    expect(service.sent('getPartjobList.json')[0]?.REQ_MESSAGE).toBe(expected);
  });

  // Only the hint counts as empty, with or without its trailing space. Other text is passed on
  // untrimmed, so ' 家教' keeps its space.
  it.each([
    ['请输入搜索关键字', ''],
    ['请输入搜索关键字 ', ''],
    ['', ''],
    ['家教', '家教'],
    [' 家教', ' 家教'],
  ])('reads the box text "%s" as the keyword "%s"', (box, keyword) => {
    expect(keywordOf(box)).toBe(keyword);
  });

  it('leaves the list as it was on a network failure, toasts, and asks for the same page next time', async () => {
    // The failure sits between two good pages, so the third load shows whether the feed recovers.
    const service = scriptedService({ 'getPartjobList.json': [page(1, 3), 'network', page(2, 3)] });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const feed = createFeed('all');
    await feed.load(0);
    await feed.load(1);
    expect(toast).toHaveBeenCalledWith('网络请求超时,请稍后再试');
    expect(feed.list.pages.flat()).toHaveLength(2);
    // the list waits for a tap instead of asking again and again while offline
    expect(feed.list.state.failed).toBe(true);
    await feed.load(1);
    expect([feed.list.state.failed, feed.list.pages.flat().length]).toEqual([false, 4]);
    // Page 2 is asked for twice, since the failed try did not move the page on.
    expect(service.sent('getPartjobList.json').map((r) => JSON.parse(r.REQ_MESSAGE).PAGE_NUM)).toEqual([1, 2, 2]);
  });

  // The columns are the loads done beforehand, the kind of the request that becomes stale, the
  // action that replaces it, and the tag that all rows must carry in the end.
  it.each<[string, CallKind[], CallKind, (feed: Feed) => Promise<void>, string]>([
    ['a search sent while the first page is on its way', [], 0, (feed) => feed.search('家教'), '家教/-/1'],
    ['a new region chosen while a pull-up is on its way', [0], 1, (feed) => feed.selectRegion('3'), '-/3/1'],
    [
      'a pull-down while a pull-up is on its way',
      [0],
      1,
      (feed) => {
        // The rows are cleared before the pull-down is sent, so anything in the list afterwards
        // came in with a reply.
        feed.list.clear();
        return feed.load(2);
      },
      '-/-/1',
    ],
  ])('keeps the rows of a superseded request out of the new list: %s', async (_, before, staleKind, replace, wanted) => {
    // each reply is tagged with the keyword, region and page it was asked for
    const service = scriptedService({
      'getPartjobList.json': (r) => {
        const m = JSON.parse(r.REQ_MESSAGE) as { PAGE_NUM: number; KEY_WORD: string; REGION_ID: string };
        // Written as keyword/region/page with '-' for an empty part: a search for 家教 gives
        // '家教/-/1'.
        const tag = `${m.KEY_WORD || '-'}/${m.REGION_ID || '-'}/${m.PAGE_NUM}`;
        // The tag is used as the anchor and as each row's name, so a late reply would give itself
        // away in either.
        return { ...page(m.PAGE_NUM, 5, tag), JOBLIST: jobs(m.PAGE_NUM * 100, 2).map((j) => ({ ...j, JOB_NAME: tag })) };
      },
    });
    const feed = createFeed('all');
    for (const kind of before) await feed.load(kind);
    // From here replies wait for release, so the second request is sent while the first is still
    // open.
    service.hold();
    // Not awaited: the reply is held back, so waiting here would never end.
    const stale = feed.load(staleKind);
    const fresh = replace(feed);
    await service.release();
    await Promise.all([stale, fresh]);
    expect(new Set(feed.list.pages.flat().map((row) => row.name))).toEqual(new Set([wanted]));
    // Besides the rows, the late reply must not touch the anchor or the page, and loading must be
    // off once both calls have finished.
    expect([feed.list.state.anchor, feed.list.state.page, feed.list.state.loading]).toEqual([wanted, 1, false]);
    // the next pull-up goes on from the new list's first page
    await feed.load(1);
    // Had the stale pull-up counted, the feed would now ask for page 3.
    expect(JSON.parse(service.requests.at(-1)!.REQ_MESSAGE).PAGE_NUM).toBe(2);
  });

  // The last two columns are the failed flag and the page after the pull-up: 2 when the page came,
  // still 1 when it did not.
  it.each<[string, Answer, boolean, number]>([
    ['a page that arrived', page(2, 5), false, 2],
    ['a network failure', 'network', true, 1],
    ['a refused page', { RSPCOD: '100005', RSPMSG: '页码不正确' }, true, 1],
  ])('after a pull-up with %s, the list waits for a tap only when no page came', async (_, answer, waits, pageAfter) => {
    scriptedService({ 'getPartjobList.json': [page(1, 5), answer] });
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const feed = createFeed('all');
    await feed.load(0);
    await feed.load(1);
    expect([feed.list.state.failed, feed.list.state.page]).toEqual([waits, pageAfter]);
  });

  it('rows: first ten characters of the deadline, logo or the default logo; a row without id toasts', async () => {
    scriptedService({ 'getPartjobList.json': page(1, 1) });
    const feed = createFeed('all');
    await feed.load(0);
    const [withLogo, without] = feed.list.pages.flat();
    // The deadline '2027-01-10 18:00:00' is cut to its first ten characters, and the logo is
    // TOUXIANGPATH followed by LOGO.
    expect(withLogo).toMatchObject({ deadline: '2027-01-10', logo: '/lirrafile/jobs/logos/c00.svg', badge: { text: '报名中' } });
    expect(without?.logo).toBe(defaultLogo);

    const { selJob } = await import('./feed');
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const detail = preloadWindow('jobinfo', 'view/myearn/jobinfo');
    // Marked ready by hand and given its handler directly, as no page is mounted that could do it.
    detail.ready = true;
    const seen: unknown[] = [];
    detail.handlers.set('getJobinfo', [(data) => seen.push(data)]);
    selJob('');
    // The text 'null' is refused like an empty id, since a missing id turned into text would look
    // like that.
    selJob('null');
    selJob('12');
    await flushAll();
    // page events arrive a task after the sender
    await vi.waitFor(() => expect(seen).toEqual([{ jobId: '12' }]));
    // Two toasts for the two refused ids; the good one, '12', adds none.
    expect(toast.mock.calls).toEqual([['传入参数不完整!'], ['传入参数不完整!']]);
  });
});
