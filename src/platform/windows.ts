import { markRaw, reactive } from 'vue';

// The phone's window manager, rebuilt on one document: every window is a section that is shown,
// hidden or removed; the one shown last is on top.

export type Animation = 'slide-in-right' | 'zoom-fade-in' | 'zoom-fade-out' | 'fade-in' | 'none';

export interface FloatPlacement {
  width: number;
  height: number;
  /** CSS colour of the backdrop behind the window */
  backdrop: string;
}

export interface Placement {
  /** pixels below the top edge; the window reaches the bottom */
  top?: number;
  /** a sub-window: the band above it is its frame window's, seen through instead of painted */
  inFrame?: boolean;
  float?: FloatPlacement;
}

export interface OpenOptions {
  extras?: Record<string, unknown>;
  /** always create another window, even when one with this id lives */
  fresh?: boolean;
  placement?: Placement;
  animation?: Animation;
  duration?: number;
  /** show the runtime's waiting indicator while the page loads */
  waiting?: boolean;
}

export type EventData = Record<string, unknown>;
export type EventHandler = (data: EventData) => void;
/** A back hook returns false to keep the window as it is (the screen handled back itself). */
export type BackHook = () => boolean | void;

export interface AppWindow {
  readonly uid: number;
  readonly id: string;
  readonly page: string;
  readonly extras: Record<string, unknown>;
  readonly placement: Placement;
  readonly preloaded: boolean;
  readonly launch: boolean;
  shown: boolean;
  /** the animation the window is leaving with; it is hidden when the animation's time is up */
  leaving: { animation: Animation; duration: number } | null;
  z: number;
  animation: Animation;
  duration: number;
  /** the page has started and registered its handlers */
  ready: boolean;
  /** a hidden preloaded window's page is wanted now: it was shown or sent an event */
  wanted: boolean;
  alive: boolean;
  waiting: boolean;
  handlers: Map<string, EventHandler[]>;
  queued: { name: string; data: EventData }[];
  backHooks: BackHook[];
}

/** What the window table says about an id when the caller does not. */
export type WindowDefaults = (id: string) => OpenOptions;

export const DEFAULT_ANIMATION: Animation = 'slide-in-right';
export const DEFAULT_DURATION = 250;

const state = reactive({ windows: [] as AppWindow[] });
let nextUid = 1;
let nextZ = 1;
let defaultsFor: WindowDefaults = () => ({});
let waitingHooks: { open: (text: string) => number; close: (handle: number) => void } | null = null;
const waitingByWindow = new Map<number, number>();

export function configureWindows(options: {
  defaults?: WindowDefaults;
  waiting?: { open: (text: string) => number; close: (handle: number) => void };
}): void {
  if (options.defaults) defaultsFor = options.defaults;
  if (options.waiting) waitingHooks = options.waiting;
}

/** The live windows, for the host that renders them. */
export function liveWindows(): readonly AppWindow[] {
  return state.windows;
}

function createWindow(id: string, page: string, opts: OpenOptions, preloaded: boolean, launch: boolean): AppWindow {
  const merged = { ...defaultsFor(id), ...opts };
  const win = reactive({
    uid: nextUid++,
    id,
    page,
    extras: { ...(merged.extras ?? {}) },
    placement: merged.placement ?? {},
    preloaded,
    launch,
    shown: false,
    leaving: null,
    z: 0,
    animation: merged.animation ?? DEFAULT_ANIMATION,
    duration: merged.duration ?? DEFAULT_DURATION,
    ready: false,
    wanted: false,
    alive: true,
    waiting: false,
    handlers: markRaw(new Map<string, EventHandler[]>()),
    queued: markRaw([] as { name: string; data: EventData }[]),
    backHooks: markRaw([] as BackHook[]),
  }) as AppWindow;
  state.windows.push(win);
  return state.windows[state.windows.length - 1] as AppWindow;
}

function mergedOptions(id: string, opts: OpenOptions): OpenOptions {
  return { ...defaultsFor(id), ...opts };
}

/** The launch window: created once by the app's entry point. */
export function createLaunchWindow(page: string): AppWindow {
  const existing = launchWindow();
  if (existing) return existing;
  const win = createWindow('main', page, { animation: 'none' }, false, true);
  showWindow(win, 'none');
  return win;
}

export function launchWindow(): AppWindow | undefined {
  return state.windows.find((w) => w.launch);
}

/** The newest live window with this id. */
export function findWindow(id: string): AppWindow | undefined {
  for (let i = state.windows.length - 1; i >= 0; i--) {
    const win = state.windows[i] as AppWindow;
    if (win.id === id && !win.launch) return win;
  }
  return undefined;
}

export function openWindow(id: string, page: string, opts: OpenOptions = {}): AppWindow {
  const options = mergedOptions(id, opts);
  const existing = options.fresh ? undefined : findWindow(id);
  if (existing) {
    showWindow(existing, options.animation, options.duration);
    return existing;
  }
  const win = createWindow(id, page, opts, false, false);
  if (options.waiting !== false && waitingHooks) {
    win.waiting = true;
    waitingByWindow.set(win.uid, waitingHooks.open(''));
  }
  showWindow(win, options.animation, options.duration);
  return win;
}

export function preloadWindow(id: string, page: string, opts: OpenOptions = {}): AppWindow {
  return findWindow(id) ?? createWindow(id, page, opts, true, false);
}

export function showWindow(win: AppWindow, animation?: Animation, duration?: number): void {
  if (!win.alive) return;
  stopLeaving(win);
  win.animation = animation ?? win.animation;
  win.duration = duration ?? win.duration;
  win.z = nextZ++;
  win.shown = true;
  win.wanted = true;
}

const leaveTimers = new Map<number, ReturnType<typeof setTimeout>>();

function stopLeaving(win: AppWindow): void {
  clearTimeout(leaveTimers.get(win.uid));
  leaveTimers.delete(win.uid);
  win.leaving = null;
}

/** Hides a window at once, or after it has played a leaving animation. */
export function hideWindow(win: AppWindow, animation?: Animation, duration = DEFAULT_DURATION): void {
  stopLeaving(win);
  if (!win.shown || animation === undefined || animation === 'none') {
    win.shown = false;
    return;
  }
  win.leaving = { animation, duration };
  leaveTimers.set(
    win.uid,
    setTimeout(() => {
      leaveTimers.delete(win.uid);
      win.leaving = null;
      win.shown = false;
    }, duration),
  );
}

function stopWaiting(win: AppWindow): void {
  const handle = waitingByWindow.get(win.uid);
  if (handle !== undefined && waitingHooks) waitingHooks.close(handle);
  waitingByWindow.delete(win.uid);
  win.waiting = false;
}

export function closeWindow(win: AppWindow): void {
  if (win.launch || !win.alive) return;
  win.alive = false;
  stopLeaving(win);
  stopWaiting(win);
  const at = state.windows.indexOf(win);
  if (at >= 0) state.windows.splice(at, 1);
}

/**
 * Delivers a page event a task after the sender's handler ends. An event to a missing window is
 * lost; one to a window whose page is still loading waits until the page has started.
 */
export function firePageEvent(target: AppWindow | undefined, name: string, data: EventData = {}): void {
  if (!target || !target.alive) return;
  setTimeout(() => {
    if (!target.alive) return;
    if (!target.ready) {
      target.queued.push({ name, data });
      target.wanted = true;
      return;
    }
    deliver(target, name, data);
  }, 0);
}

function deliver(win: AppWindow, name: string, data: EventData): void {
  for (const handler of [...(win.handlers.get(name) ?? [])]) handler(data);
}

/** Called by the window host once the page has mounted. */
export function markReady(win: AppWindow): void {
  if (win.ready) return;
  win.ready = true;
  stopWaiting(win);
  const queued = win.queued.splice(0);
  for (const event of queued) setTimeout(() => win.alive && deliver(win, event.name, event.data), 0);
}

export function addPageEventHandler(win: AppWindow, name: string, handler: EventHandler): () => void {
  const list = win.handlers.get(name) ?? [];
  list.push(handler);
  win.handlers.set(name, list);
  return () => {
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  };
}

export function addBackHook(win: AppWindow, hook: BackHook): () => void {
  win.backHooks.push(hook);
  return () => {
    const at = win.backHooks.indexOf(hook);
    if (at >= 0) win.backHooks.splice(at, 1);
  };
}

/** A window on screen that is not on its way out. */
function present(win: AppWindow): boolean {
  return win.shown && win.leaving === null;
}

/** The shown window on top. */
export function topWindow(): AppWindow | undefined {
  let top: AppWindow | undefined;
  for (const win of state.windows) if (present(win) && (!top || win.z > top.z)) top = win;
  return top;
}

/**
 * The windows a student can use now: the one on top, and when that is a sub-window in a frame,
 * the frame under it too (its header and back arrow stay in reach).
 */
export function usableWindows(): AppWindow[] {
  const shown = state.windows.filter(present).sort((a, b) => b.z - a.z);
  const [top, below] = shown;
  if (!top) return [];
  return top.placement.inFrame && below ? [top, below] : [top];
}

/** Back on a window (the top one by default): its hooks, then hide a preloaded window or close it. */
export function back(win: AppWindow | undefined = topWindow()): void {
  if (!win || !win.alive) return;
  let keep = false;
  for (const hook of [...win.backHooks]) if (hook() === false) keep = true;
  if (keep || win.launch) return;
  if (win.preloaded) hideWindow(win);
  else closeWindow(win);
}

/** Removes every window; used when the app quits and by tests. */
export function resetWindows(): void {
  for (const win of state.windows) {
    win.alive = false;
    stopWaiting(win);
    stopLeaving(win);
  }
  state.windows.splice(0);
}
