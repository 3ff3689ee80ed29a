import type { ObjectDirective } from 'vue';

// v-tab-keys on a tab bar (Vant's Tabs): the tabs answer the arrow keys as the tabs pattern asks.
// Only the chosen tab is a tab stop (the kit's roving tab index); Left and Right move to the tab
// before or after it (round the ends), Home and End to the first and the last, and the tab reached
// is chosen at once.

const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

function move(event: KeyboardEvent): void {
  const step = STEPS[event.key];
  const tab = (event.target as Element | null)?.closest<HTMLElement>('[role="tab"]');
  const list = tab?.closest('[role="tablist"]');
  if (!step || !tab || !list) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.getAttribute('aria-disabled') !== 'true');
  const at = tabs.indexOf(tab);
  if (at < 0) return;
  event.preventDefault();
  const next = tabs[step(at, tabs.length)]!;
  next.click();
  next.focus();
}

export const vTabKeys: ObjectDirective<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', move);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', move);
  },
};
