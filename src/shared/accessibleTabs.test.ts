/*
 * Drives the directive on a real Vant tab bar of four tabs: a synthetic key press goes in, and the
 * bound tab number, the focus, the tab stops and the panels' `inert` flags are read back. The
 * chosen tab travels through the `active` ref, so a tick must pass before the bar reflects it. The
 * bars are attached to the document because an element outside it cannot take focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { Tab, Tabs } from 'vant';
import { vAccessibleTabs } from './accessibleTabs';

function tabBar() {
  const active = ref(0);
  const wrapper = mount(
    defineComponent({
      render: () =>
        withDirectives(
          h(Tabs, { swipeable: true, active: active.value, 'onUpdate:active': (v: number) => (active.value = v) }, () =>
            ['全部', '已申请', '已录用', '已评价'].map((title) => h(Tab, { title }, () => title)),
          ),
          [[vAccessibleTabs]],
        ),
    }),
    { attachTo: document.body },
  );
  const tabs = () => [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]')];
  return { active, tabs };
}

// Empties the page between tests, as the panel query below searches the whole document and would
// count the panels of earlier bars.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('v-accessible-tabs', () => {
  // The second and third rows go round the ends: (3 + 1) % 4 = 0 and (0 - 1 + 4) % 4 = 3.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%s from tab %i chooses and focuses tab %i', async (key, from, to) => {
    const { active, tabs } = tabBar();
    active.value = from;
    await nextTick();
    tabs()[from]!.focus();
    // The event must bubble, since the directive listens on the root of the bar and not on each
    // tab.
    tabs()[from]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await nextTick();
    expect(active.value).toBe(to);
    expect(document.activeElement).toBe(tabs()[to]);
    expect(tabs().map((t) => t.tabIndex)).toEqual([0, 1, 2, 3].map((i) => (i === to ? 0 : -1)));
  });

  it('keeps the panels of the other tabs out of the tab order, following the choice', async () => {
    const { active, tabs } = tabBar();
    const panels = () => [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')].map((p) => p.inert);
    // the panels follow the tabs' aria-hidden as soon as the directive's observer has seen it change
    await vi.waitFor(() => expect(panels()).toEqual([false, true, true, true]));
    tabs()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    await vi.waitFor(() => expect([active.value, panels()]).toEqual([3, [true, true, true, false]]));
  });

  it('leaves other keys to the page', async () => {
    const { active, tabs } = tabBar();
    await nextTick();
    // Without `cancelable`, `defaultPrevented` would stay false even if the handler called
    // `preventDefault`, and the check would prove nothing.
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    tabs()[0]!.dispatchEvent(key);
    await nextTick();
    expect([active.value, key.defaultPrevented]).toEqual([0, false]);
  });
});
