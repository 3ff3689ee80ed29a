/*
 * Mounts the pad under a small host that owns the value, taps elements found by id as a user
 * would, and then checks the value, the dots and whether the sheet is displayed. Each test mounts
 * its own pad into the document body and unmounts it at the end, because ids are looked up in the
 * whole document and a pad left behind would be found first.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import PasswordPad from './PasswordPad.vue';

function mountPad(initial = '') {
  const value = ref(initial);
  const Host = defineComponent({
    // Reading `value.value` inside the render function makes the host draw again on each change,
    // which completes the v-model loop: key, emitted update, ref, new `modelValue`.
    setup: () => () => h(PasswordPad, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const el = (id: string) => document.getElementById(id);
  // Waits a tick after each tap, so the next key works on the value already handed back; otherwise
  // two digits could both be added to the same old value. An id that is not found is skipped
  // silently and shows up only in the later checks.
  const tap = async (...ids: string[]) => {
    for (const id of ids) {
      el(id)?.click();
      await nextTick();
    }
  };
  // Closed covers both states: the sheet not yet rendered, and rendered but hidden by its style.
  const sheetOpen = () => {
    const sheet = el('picture');
    return !!sheet && sheet.style.display !== 'none';
  };
  const dots = () => [0, 1, 2, 3, 4, 5].map((k) => (el(`pwd${k}`)?.querySelector('.pad-dot') ? '•' : '_')).join('');
  return { value, wrapper, el, tap, dots, sheetOpen };
}

describe('the password pad', () => {
  it('opens its sheet from the boxes and fills the boxes in order, showing dots only', async () => {
    const pad = mountPad();
    expect(pad.sheetOpen()).toBe(false);
    await pad.tap('mima');
    expect(pad.sheetOpen()).toBe(true);
    await pad.tap('mima4', 'mima0', 'mima9');
    expect(pad.sheetOpen()).toBe(true);
    expect(pad.value.value).toBe('409');
    expect(pad.dots()).toBe('•••___');
    expect(pad.el('mima')?.textContent?.trim()).toBe('');
    pad.wrapper.unmount();
  });

  it('twelve keys in four rows, delete with a picture and a name, and a separate 取消', async () => {
    const pad = mountPad();
    await pad.tap('mima');
    const keys = [...document.querySelectorAll('.pad-keys > *')].map((k) => k.id || (k.classList.contains('is-blank') ? 'blank' : '?'));
    expect(keys).toEqual(['mima1', 'mima2', 'mima3', 'mima4', 'mima5', 'mima6', 'mima7', 'mima8', 'mima9', 'blank', 'mima0', 'delmima']);
    expect(pad.el('delmima')?.textContent?.trim()).toBe('');
    expect(pad.el('delmima')?.getAttribute('aria-label')).toBe('删除');
    expect(pad.el('delmima')?.querySelector('svg')).not.toBeNull();
    const cancel = document.querySelector<HTMLElement>('.van-action-sheet__cancel');
    expect(cancel?.textContent).toBe('取消');
    cancel?.click();
    // The sheet may be hidden some time after the click, so this polls instead of checking once.
    await vi.waitFor(() => expect(pad.sheetOpen()).toBe(false));
    pad.wrapper.unmount();
  });

  it('ignores a seventh digit, and delete empties the last box', async () => {
    const pad = mountPad();
    await pad.tap('mima', 'mima1', 'mima2', 'mima3', 'mima4', 'mima5', 'mima6', 'mima7');
    expect(pad.value.value).toBe('123456');
    await pad.tap('delmima');
    expect(pad.value.value).toBe('12345');
    expect(pad.dots()).toBe('•••••_');
    pad.wrapper.unmount();
  });

  it('a value cleared by its screen empties every box', async () => {
    const pad = mountPad('123');
    expect(pad.dots()).toBe('•••___');
    // Changes the value from outside, with no key pressed, so the boxes must follow the prop.
    pad.value.value = '';
    await nextTick();
    expect(pad.dots()).toBe('______');
    pad.wrapper.unmount();
  });
});
