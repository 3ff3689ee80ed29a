import type { ObjectDirective } from 'vue';

// v-accessible-tabs on Vant's Tabs: the tabs pattern for the keyboard. Only the chosen tab is a tab
// stop (the kit's roving tab index); Left and Right move to the tab before or after it (round the
// ends), Home and End to the first and the last, and the tab reached is chosen at once. The panels
// of the other tabs, which the kit hides from screen readers but leaves beside the chosen one, are
// made inert too, so Tab does not walk into rows off the screen.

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

function inertHiddenPanels(root: HTMLElement): void {
  for (const panel of root.querySelectorAll<HTMLElement>('[role="tabpanel"]')) {
    const hidden = panel.getAttribute('aria-hidden') === 'true';
    if (panel.inert !== hidden) panel.inert = hidden;
  }
}

const watchers = new WeakMap<HTMLElement, MutationObserver>();

export const vAccessibleTabs: ObjectDirective<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', move);
    inertHiddenPanels(el);
    const watcher = new MutationObserver(() => inertHiddenPanels(el));
    watcher.observe(el, { subtree: true, childList: true, attributeFilter: ['aria-hidden'] });
    watchers.set(el, watcher);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', move);
    watchers.get(el)?.disconnect();
  },
};
