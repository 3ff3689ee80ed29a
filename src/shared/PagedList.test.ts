/*
 * Mounts the list component on a usePagedList list with made-up fetches and checks which requests
 * each gesture leads to and what is then drawn. Most tests record the requests and hold back the
 * answers, so they can look at the list while a page is on its way. Gestures are plain DOM events
 * or an emitted refresh, and fake time is moved on after them to show that no further request
 * follows by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { List, PullRefresh } from 'vant';
import PagedList from './PagedList.vue';
import { usePagedList, type ListKind, type PageOutcome, type PageRequest } from './usePagedList';
import { settle } from '../testing/settle';

/**
 * The ids used here are single letters, so a string such as 'ab' can stand for a page of two rows.
 */
interface Row {
  id: string;
}

/** A list whose every request waits until the test answers it. */
function heldList(kind: ListKind = { kind: 'paged' }) {
  // Requests are logged when they are made, answered or not; waiting holds the matching resolvers,
  // oldest first.
  const asked: PageRequest[] = [];
  const waiting: ((outcome: PageOutcome<Row>) => void)[] = [];
  const list = usePagedList<Row>({
    key: (row) => row.id,
    fetch: (request) => {
      asked.push(request);
      return new Promise((resolve) => waiting.push(resolve));
    },
    list: kind,
  });
  const answer = async (ids: string, totalPages: number) => {
    // Lets a request that was just triggered reach the waiting queue; if none has, the throw below
    // ends the test.
    await settle();
    const next = waiting.shift();
    if (!next) throw new Error('no request is waiting');
    // For 'ab' this gives the rows a and b and the anchor 'after-ab', which the tests then look
    // for in the request for the next page.
    next({ kind: 'page', rows: ids.split('').map((id) => ({ id })), anchor: `after-${ids}`, totalPages });
    await settle();
  };
  const Screen = defineComponent({
    setup: () => () =>
      h(PagedList<Row>, { list, emptyText: '暂无数据' }, { default: ({ pages }: { pages: Row[][] }) => h('ul', pages.flat().map((row) => h('li', { 'data-id': row.id }, row.id))) }),
  });
  const wrapper = mount(Screen, { attachTo: document.body });
  // Joins the row texts in document order, so a comparison with 'abcd' checks the order and
  // catches duplicates as well as missing rows.
  const shown = () => wrapper.findAll('li').map((li) => li.text()).join('');
  /** the student's pull-up: a touch on the list, then the scroll that brings its bottom up */
  const pullUp = async () => {
    // The touch has to come before the scroll, as in a real pull-up. The wait after them needs
    // fake timers, so the calling test must have switched them on.
    wrapper.find('.paged-list').element.dispatchEvent(new Event('touchstart'));
    window.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(100);
    await settle();
  };
  return { list, asked, answer, wrapper, shown, pullUp };
}

describe('<PagedList>', () => {
  it('after "没有更多了", a pull-down sends page 1 alone; page 2 waits for the next pull-up and lands below it', async () => {
    vi.useFakeTimers();
    const { list, asked, answer, wrapper, shown, pullUp } = heldList();
    // Not awaited, because the fetch behind it stays pending until answer() is called.
    void list.reload();
    await answer('ab', 2);
    await pullUp();
    await answer('cd', 2);
    expect(wrapper.text()).toContain('没有更多了');

    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    // the emptied list sits at its bottom; the list control must not ask for page 2 by itself
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // The third request has page 1 and an empty anchor: the refresh starts over instead of going
    // on from 'after-cd'.
    expect(asked.map((r) => [r.page, r.anchor])).toEqual([
      [1, ''],
      [2, 'after-ab'],
      [1, ''],
    ]);
    await answer('ab', 2);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // The new first page is in and 500 ms have passed, yet there are still three requests; the
    // fourth comes from the pull-up below.
    expect(asked).toHaveLength(3);

    await pullUp();
    expect(asked.at(-1)).toEqual({ kind: 'more', page: 2, anchor: 'after-ab' });
    await answer('cd', 2);
    expect(shown()).toBe('abcd');
  });

  it('a new search after the end sends one request, and the list asks for no page until a pull-up', async () => {
    vi.useFakeTimers();
    const { list, asked, answer, shown } = heldList();
    void list.reload();
    await answer('ab', 1);
    // The list is at its end here, with page 1 of 1 loaded. Time is moved on both while this
    // second request is open and after its answer.
    void list.reload();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(asked).toHaveLength(2);
    await answer('x', 1);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect([asked.length, shown()]).toEqual([2, 'x']);
  });

  it('one pull-up, one request: a second pull-up while the page is on its way asks for nothing', async () => {
    vi.useFakeTimers();
    const { list, asked, answer, pullUp } = heldList();
    void list.reload();
    // Five pages leave plenty to ask for, so it is the unanswered page 2 that holds back the
    // second pull-up, not the end of the list.
    await answer('ab', 5);
    await pullUp();
    await pullUp();
    expect(asked.map((r) => r.page)).toEqual([1, 2]);
  });

  it('a failed page shows its text and asks again only when tapped', async () => {
    vi.useFakeTimers();
    // Handed out one per request: a good page, a failure, then the page that the tap brings. Any
    // request beyond these would count as missed.
    const outcomes: PageOutcome<Row>[] = [{ kind: 'page', rows: [{ id: 'a' }], totalPages: 3 }, { kind: 'missed' }, { kind: 'page', rows: [{ id: 'b' }], totalPages: 3 }];
    const asked: number[] = [];
    const list = usePagedList<Row>({ list: { kind: 'paged' }, fetch: async ({ page }) => (asked.push(page), outcomes.shift() ?? { kind: 'missed' }) });
    const wrapper = mount(defineComponent({ setup: () => () => h(PagedList<Row>, { list }, { default: () => null }) }), { attachTo: document.body });
    await list.reload();
    const root = wrapper.find('.paged-list').element;
    root.dispatchEvent(new Event('touchstart'));
    window.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(wrapper.text()).toContain('加载失败，点击重新加载');
    // A full second without a touch shows that the failed page is not retried on its own.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(asked).toEqual([1, 2]);
    // A real tap sends pointerdown before click, so both are sent, in that order.
    root.dispatchEvent(new Event('pointerdown'));
    await wrapper.find('.van-list__error-text').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    // The retry asks for page 2 again, not page 3: a failed page does not count as loaded.
    expect(asked).toEqual([1, 2, 2]);
  });

  it('shows the empty state, and a list with pull-down only has no pull-up control', async () => {
    const list = usePagedList<Row>({ list: { kind: 'newest' }, fetch: async () => ({ kind: 'page', rows: [] }) });
    const wrapper = mount(defineComponent({ setup: () => () => h(PagedList<Row>, { list, emptyText: '暂无数据' }, { default: () => null }) }));
    await list.reload();
    await settle();
    expect(wrapper.find('.van-empty').text()).toBe('暂无数据');
    expect(wrapper.findComponent(List).exists()).toBe(false);
  });

  it('shows placeholder rows while the first page is on its way, when asked to', async () => {
    // Taken out of the promise so that the test can release the page after it has seen the
    // placeholders.
    let answer: (outcome: PageOutcome<Row>) => void = () => undefined;
    const list = usePagedList<Row>({ list: { kind: 'paged' }, fetch: () => new Promise((resolve) => (answer = resolve)) });
    const wrapper = mount(defineComponent({ setup: () => () => h(PagedList<Row>, { list, loadingRows: 3 }, { default: ({ pages }: { pages: Row[][] }) => pages.flat().map((r) => h('i', r.id)) }) }));
    void list.reload();
    await settle();
    expect(wrapper.find('.van-skeleton').exists()).toBe(true);
    answer({ kind: 'page', rows: [{ id: 'a' }], totalPages: 1 });
    await settle();
    expect([wrapper.find('.van-skeleton').exists(), wrapper.find('i').text()]).toEqual([false, 'a']);
  });

  it('a wheel on a list whose bottom is in sight is a pull-up: one request, none without it', async () => {
    vi.useFakeTimers();
    const { list, asked, answer, wrapper } = heldList();
    void list.reload();
    await answer('ab', 3);
    await vi.advanceTimersByTimeAsync(500);
    // Page 1 of 3 is loaded and 500 ms have passed without a gesture, so the request that follows
    // is owed to the wheel alone.
    expect(asked).toHaveLength(1);
    wrapper.find('.paged-list').element.dispatchEvent(new Event('wheel'));
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(asked.map((r) => r.page)).toEqual([1, 2]);
  });
});
