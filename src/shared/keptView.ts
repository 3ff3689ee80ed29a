import { computed, inject, onBeforeUnmount, provide, reactive, type ComputedRef, type InjectionKey } from 'vue';
import type { CallResult } from '../core/call';
import { isOffline, onNetworkBack } from '../platform/network';

// What a window shows of kept replies: each part of it (a list, the slider, the figures) notes
// the result of its request; while any part shows a kept reply the window's offline bar says
// since when, and when the network comes back each such part asks again as it normally would.

export interface KeptView {
  /** the oldest kept reply on screen (ms), null when everything is fresh */
  since: ComputedRef<number | null>;
  /** true when the phone said it was offline as the kept reply was shown (else the service did not answer) */
  offline: ComputedRef<boolean>;
  note: (part: string, result: CallResult<unknown>, refresh: () => unknown) => void;
}

const KEPT_VIEW: InjectionKey<KeptView> = Symbol('keptView');

function createKeptView(): KeptView {
  const parts = reactive(new Map<string, { at: number; offline: boolean; refresh: () => unknown }>());
  const since = computed(() => (parts.size ? Math.min(...[...parts.values()].map((p) => p.at)) : null));
  const offline = computed(() => [...parts.values()].some((p) => p.offline));
  function note(part: string, result: CallResult<unknown>, refresh: () => unknown): void {
    if (result.kind !== 'ok') return;
    if (result.keptAt === undefined) parts.delete(part);
    else parts.set(part, { at: result.keptAt, offline: isOffline(), refresh });
  }
  const stop = onNetworkBack(() => {
    for (const { refresh } of [...parts.values()]) void refresh();
  });
  onBeforeUnmount(stop);
  return { since, offline, note };
}

/** The window's kept view, for its parts and its offline bar (call in the window's root component). */
export function provideKeptView(): KeptView {
  const view = createKeptView();
  provide(KEPT_VIEW, view);
  return view;
}

/** The kept view of the window this component is in. */
export function useKeptView(): KeptView {
  return inject(KEPT_VIEW) ?? provideKeptView();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "今天 09:27", "1月2日 09:27", or with the year when it is not this year's. */
export function keptTime(at: number, now: number): string {
  const then = new Date(at);
  const today = new Date(now);
  const time = `${pad(then.getHours())}:${pad(then.getMinutes())}`;
  const sameYear = then.getFullYear() === today.getFullYear();
  if (sameYear && then.getMonth() === today.getMonth() && then.getDate() === today.getDate()) return `今天 ${time}`;
  const day = `${then.getMonth() + 1}月${then.getDate()}日 ${time}`;
  return sameYear ? day : `${then.getFullYear()}年${day}`;
}
