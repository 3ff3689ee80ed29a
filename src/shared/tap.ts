import type { ObjectDirective } from 'vue';

// v-tap: a tappable element that is not a button answers the keyboard as one. It joins the tab
// order, Enter and Space tap it, and anything but a list row says it is a button (a row stays a
// list item, named by its text).

function press(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.target !== event.currentTarget) return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

/** A list row keeps its list item role, which takes no name from its content: it is named by its text. */
function nameRow(el: HTMLElement): void {
  if (el.tagName !== 'LI') return;
  const parts: string[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const part = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (part) parts.push(part);
  }
  const text = parts.join(' ');
  if (el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text);
}

export const vTap: ObjectDirective<HTMLElement> = {
  // rendered by the service, the element joins the tab order before the app takes the page over
  getSSRProps: () => ({ tabindex: 0 }),
  mounted(el) {
    if (el.tagName !== 'LI' && !el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', press);
    nameRow(el);
  },
  updated: nameRow,
  beforeUnmount(el) {
    el.removeEventListener('keydown', press);
  },
};
