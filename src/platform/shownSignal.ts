import { inject, nextTick, provide, ref, watch, type InjectionKey, type Ref } from 'vue';
import { POPUP_TOGGLE_KEY } from 'vant/es/composables/on-popup-reopen';

// Whatever measures itself (Vant's tabs, swipes and sticky headers, our own marquee) measures
// nothing useful while its window is hidden, so it measures again each time the window is shown.
// Vant's widgets listen to the toggle a popup gives its content; windows give the same one.

const SHOWN_KEY: InjectionKey<Ref<boolean>> = Symbol('lirra-shown');

export interface ShownSignal {
  /** measure again now (after an opening animation that scaled the window, say) */
  remeasure: () => void;
}

/**
 * Gives the content below the signal that it is shown: true once the DOM shows it, false while
 * hidden. Each change to true makes the widgets below measure again.
 */
export function provideShownSignal(shown: () => boolean): ShownSignal {
  const measurable = ref(shown());
  watch(shown, (now) => (measurable.value = now), { flush: 'post' });
  const getter = () => measurable.value;
  provide(POPUP_TOGGLE_KEY, getter);
  provide(SHOWN_KEY, measurable);
  return {
    remeasure: () => {
      if (!measurable.value) return;
      measurable.value = false;
      void nextTick(() => (measurable.value = shown()));
    },
  };
}

/** Runs `measure` each time the surrounding window (or main-screen tab) is shown again. */
export function onShown(measure: () => void): void {
  const signal = inject(SHOWN_KEY, null);
  if (signal) watch(signal, (now) => now && measure());
}
