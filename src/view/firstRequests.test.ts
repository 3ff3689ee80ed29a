/*
 * Follows the start-up requests until the screen uses their replies. pageWith builds a document
 * with a reply block, startFirstRequests keeps or sends each message, and a feed created
 * afterwards picks up the outcome. The order is part of each test: the scripted service has to
 * stand before startFirstRequests, which sends at once, and the feed comes after it. How many
 * requests the service recorded tells a reply that was taken over from one that was asked for
 * again.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_REPLIES_ID, FIRST_SCREEN_REQUESTS, firstRepliesBlock, type FirstReply } from '../../common/firstReplies';
import { firstScreenRequests, startFirstRequests } from './firstRequests';
import { getAppImgList, getPartjobList } from '../myearn/api';
import { createFeed } from '../myearn/feed';
import { call } from '../core/call';
import { scriptedService, flushAll } from '../testing/scriptedService';
import { store } from '../platform/store';

/**
 * The name holds a closing script tag, which would end the data block early if it were written
 * raw. Getting the same name back from the feed shows that it passes through the block intact.
 */
const JOB = { JOB_ID: '7', JOB_NAME: '</script><img src=x onerror=alert(1)>', DEADLINE: '2026-12-31 00:00:00', REGION_NAME: '西湖区', SHORT_NAME: '书店', WAGES: '20元/时', LOGO: '', STATUS: '已发布', HIRED_NUM: '0', EMPLOY_PERSON: '3' };
const FEED_REPLY = { RSPCOD: '000000', RSPMSG: '成功', JOBLIST: [JOB], APPLY_TIME: '2026-12-24 03:00:00', TOTALPAGES: 1, TOUXIANGPATH: '/lirrafile/' };
const IMAGES_REPLY = { RSPCOD: '000000', RSPMSG: '成功', IMGLIT: [{ APPIMG_PATH: '/lirrafile/b1.svg', BANNER_PATH: null }] };

/** A page that carries the given replies in its data block. */
function pageWith(replies: FirstReply[], rows = false): Document {
  // A document of its own keeps the block out of the test's global document; startFirstRequests
  // gets it as its argument.
  const doc = document.implementation.createHTMLDocument('');
  // data-rows="1" is what makes startFirstRequests hand the replies to the screen as well. Without
  // it they are just kept for the matching requests.
  doc.body.innerHTML = `<div id="app"${rows ? ' data-build="b1" data-rows="1"' : ' data-build="b1"'}></div>${firstRepliesBlock(replies)}`;
  return doc;
}

describe('the first requests of the entry script', () => {
  it('are exactly what the latest feed and the slider send, and what the service answers in the page', () => {
    const asked = firstScreenRequests();
    expect(asked).toEqual([
      { endpoint: 'getPartjobList.json', text: getPartjobList(1, '', '', '').text },
      { endpoint: 'getAppImgList.json', text: getAppImgList().text },
    ]);
    // Carried replies are matched by endpoint and exact message text, so even another key order in
    // the shared list would make them miss and cost a round trip.
    expect(asked).toEqual(FIRST_SCREEN_REQUESTS);
  });

  it('go out at once with the stored token, and the feed takes their reply instead of asking again', async () => {
    store.setItem('TOKEN', 'abcdefghijklmnopqrstuvwxyz');
    const service = scriptedService({ 'getPartjobList.json': FEED_REPLY, 'getAppImgList.json': IMAGES_REPLY });
    startFirstRequests(pageWith([]));
    // Nothing is awaited before this check, so the requests must leave synchronously. The stored
    // token has 26 letters, of which the first 16 are sent.
    expect(service.requests.map((r) => [r.endpoint, r.TOKEN])).toEqual([
      ['getPartjobList.json', 'abcdefghijklmnop'],
      ['getAppImgList.json', 'abcdefghijklmnop'],
    ]);
    const feed = createFeed('latest');
    await feed.load(0);
    const images = await call(getAppImgList());
    // Still the two early requests: the feed and the slider call were both answered by them.
    expect(service.requests).toHaveLength(2);
    expect(feed.list.rows().map((row) => row.name)).toEqual([JOB.JOB_NAME]);
    expect(images.kind).toBe('ok');
    // taken once: the next first page is asked for again
    await feed.load(0);
    expect(service.sent('getPartjobList.json')).toHaveLength(2);
  });

  it('a request that differs from the early one (another token) is sent on its own', async () => {
    const service = scriptedService({ 'getPartjobList.json': FEED_REPLY });
    startFirstRequests(pageWith([]));
    // The token changes after the early request left with "0", the value sent when none is stored.
    // The feed's request then no longer equals the early one, so it must not take that reply.
    store.setItem('TOKEN', 'signed-in-meanwhile-token');
    await createFeed('latest').load(0);
    expect(service.sent('getPartjobList.json').map((r) => r.TOKEN)).toEqual(['0', 'signed-in-meanwh']);
  });

  it.each([
    ['replies for both messages', [{ endpoint: 'getPartjobList.json', text: FIRST_SCREEN_REQUESTS[0]!.text, reply: FEED_REPLY }, { endpoint: 'getAppImgList.json', text: FIRST_SCREEN_REQUESTS[1]!.text, reply: IMAGES_REPLY }], []],
    ['a reply for another message', [{ endpoint: 'getPartjobList.json', text: '{"PAGE_NUM":2,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}', reply: FEED_REPLY }], ['getPartjobList.json', 'getAppImgList.json']],
    ['only the feed', [{ endpoint: 'getPartjobList.json', text: FIRST_SCREEN_REQUESTS[0]!.text, reply: FEED_REPLY }], ['getAppImgList.json']],
  ])('a page carrying %s: what it does not answer goes out', async (_, replies, sent) => {
    // The service answers with an empty job list, so a row named like JOB can only have come from
    // the page.
    const service = scriptedService({ 'getPartjobList.json': { ...FEED_REPLY, JOBLIST: [] }, 'getAppImgList.json': IMAGES_REPLY });
    startFirstRequests(pageWith(replies as FirstReply[]));
    // Read before the feed loads, so this list holds what start-up itself sent.
    expect(service.requests.map((r) => r.endpoint)).toEqual(sent);
    const feed = createFeed('latest');
    await feed.load(0);
    await flushAll();
    const carried = (replies as FirstReply[]).some((r) => r.endpoint === 'getPartjobList.json' && r.text === FIRST_SCREEN_REQUESTS[0]!.text);
    expect(feed.list.rows().map((row) => row.name)).toEqual(carried ? [JOB.JOB_NAME] : []);
  });

  it('a broken data block counts as none', () => {
    const service = scriptedService();
    const doc = document.implementation.createHTMLDocument('');
    // The JSON lacks its closing brace. Reading it must not throw, and both requests go out as if
    // the page carried nothing.
    doc.body.innerHTML = `<script type="application/json" id="${FIRST_REPLIES_ID}">{"not":"a list"</script>`;
    startFirstRequests(doc);
    expect(service.requests).toHaveLength(2);
  });

  it.each([
    ['rendered with its rows: the latest feed has them in its first render', true],
    ['without rows: the feed loads them as it mounts', false],
  ])('a page %s', async (_, rows) => {
    const service = scriptedService({ 'getPartjobList.json': { ...FEED_REPLY, JOBLIST: [] } });
    // Three pages differ from the 1 in FEED_REPLY and from the 0 of a feed without data, so a 3
    // can only stem from this reply.
    const carried = [{ endpoint: 'getPartjobList.json', text: FIRST_SCREEN_REQUESTS[0]!.text, reply: { ...FEED_REPLY, TOTALPAGES: 3 } }];
    startFirstRequests(pageWith(carried, rows));
    const feed = createFeed('latest');
    expect(feed.carried).toBe(rows);
    expect(feed.list.rows().map((row) => row.name)).toEqual(rows ? [JOB.JOB_NAME] : []);
    expect(feed.hotLines.map((line) => line.name)).toEqual(rows ? [JOB.JOB_NAME] : []);
    expect(feed.totalPages.value).toBe(rows ? 3 : 0);
    expect(feed.list.state.loadingFirst).toBe(!rows);
    // another screen's feed does not take it again, and a later first page asks the service
    expect(createFeed('latest').carried).toBe(false);
    await feed.load(0);
    // With rows, the feed took the reply at creation and the copy kept for the request was dropped
    // too, so load sends one request. Without rows, that kept copy answers load and nothing is
    // sent.
    expect(service.sent('getPartjobList.json')).toHaveLength(rows ? 1 : 0);
  });
});
