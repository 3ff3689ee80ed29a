/*
 * Puts the directive on bare elements and checks what it adds for keyboard and screen reader: a
 * tab stop, a role, a label and taps by key.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTap } from './tap';

/**
 * The handler is bound to click alone, so a key press counts as a tap only if the directive turns
 * it into a click.
 */
function tappable(tag: string, onTap: () => void) {
  return mount(defineComponent({ render: () => withDirectives(h(tag, { onClick: onTap }, 'row'), [[vTap]]) }), { attachTo: document.body });
}

describe('v-tap', () => {
  it.each([
    ['a row', 'li', null],
    ['a picture', 'img', 'button'],
    ['a box', 'div', 'button'],
  ])('puts %s in the tab order with the right role', (_, tag, role) => {
    const el = tappable(tag, () => undefined).element as HTMLElement;
    expect(el.tabIndex).toBe(0);
    expect(el.getAttribute('role')).toBe(role);
  });

  it('names a row by its text, and follows the text when the row is drawn again', async () => {
    // The double space and the line break must each become one space in the label.
    const text = ref('咖啡店吧台助理  已申请\n 西湖区');
    const row = mount(defineComponent({ render: () => withDirectives(h('li', {}, text.value), [[vTap]]) }), { attachTo: document.body });
    expect(row.element.getAttribute('aria-label')).toBe('咖啡店吧台助理 已申请 西湖区');
    text.value = '展会礼仪 已录用';
    await nextTick();
    expect(row.element.getAttribute('aria-label')).toBe('展会礼仪 已录用');
    // A `div` gets no label, even though it has text.
    expect(tappable('div', () => undefined).element.hasAttribute('aria-label')).toBe(false);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('taps on the key %j', (key, taps) => {
    const onTap = vi.fn();
    const el = tappable('div', onTap).element as HTMLElement;
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});
