// srcMarquee: scrolls the content of a one-line box (up, down, left or right), pausing after
// each ScrollStep pixels, with a second copy of the content so that the end runs into the start.
// The box's first element holds the lines; whoever writes new lines calls refresh().

export interface Marquee {
  /** the lines changed: measure again and copy them again */
  refresh: () => void;
  /** starts after WaitTime; construction does this itself when seven or more settings are given */
  start: () => void;
  stop: () => void;
  /** pixels moved into the content, 0 up to the content's extent */
  offset: () => number;
}

const DIRECTIONS = [0, 1, 2, 3];

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

const INERT: Marquee = { refresh: () => undefined, start: () => undefined, stop: () => undefined, offset: () => 0 };

/**
 * srcMarquee(root, id, Direction, Step, Width, Height, Timer, DelayTime, WaitTime, ScrollStep):
 * the box is looked up by id inside root (the screen's window).
 */
export function srcMarquee(root: ParentNode | null, id: string, ...settings: unknown[]): Marquee {
  const box = root?.querySelector<HTMLElement>(`#${CSS.escape(id)}`) ?? null;
  const content = box?.firstElementChild as HTMLElement | null | undefined;
  if (!box || !content) return INERT;

  const [direction0, step0, width0, height0, timer0, delay0, wait0, scrollStep0] = settings;
  const direction = DIRECTIONS.includes(numberOr(direction0, 0)) ? numberOr(direction0, 0) : 0;
  const vertical = direction === 0 || direction === 1;
  const step = numberOr(step0, 1);
  const width = numberOr(width0, 0);
  const height = numberOr(height0, 0);
  const timer = Math.max(20, numberOr(timer0, 30));
  const delay = numberOr(delay0, 0);
  const wait = Math.max(800, numberOr(wait0, 0));
  const scrollStepGiven = typeof scrollStep0 === 'number' && Number.isFinite(scrollStep0);

  box.style.overflow = 'hidden';
  box.style.whiteSpace = 'nowrap';
  if (height) box.style.height = `${height}px`;
  if (!vertical) content.style.display = 'inline-block';

  let copy: HTMLElement | null = null;
  let extent = 0;
  let offset = 0;
  let counter = 0;
  let started = false;
  let paused = false;
  let pointerOver = false;
  let ticking: ReturnType<typeof setInterval> | null = null;
  let waiting: ReturnType<typeof setTimeout> | null = null;

  const boxSize = () => (vertical ? height || box.clientHeight : width || box.clientWidth);
  const scrollStep = () => (scrollStepGiven ? (scrollStep0 as number) : boxSize());

  function place(): void {
    const position = direction === 0 || direction === 2 ? -offset : offset - extent;
    const transform = vertical ? `translateY(${position}px)` : `translateX(${position}px)`;
    content!.style.transform = transform;
    if (copy) copy.style.transform = transform;
  }

  function stopTicking(): void {
    if (ticking !== null) clearInterval(ticking);
    ticking = null;
  }

  function startTicking(): void {
    if (ticking === null && !pointerOver && !paused && copy) ticking = setInterval(tick, timer);
  }

  function resume(): void {
    if (pointerOver) {
      waiting = setTimeout(resume, delay);
      return;
    }
    waiting = null;
    paused = false;
    counter = 0;
    startTicking();
  }

  function tick(): void {
    counter += step;
    if (counter >= scrollStep() && delay > 0) {
      offset += step - (counter - scrollStep());
      place();
      stopTicking();
      paused = true;
      waiting = setTimeout(resume, delay);
      return;
    }
    if (offset >= extent) offset -= extent;
    offset += step;
    place();
  }

  function measure(): void {
    copy?.remove();
    copy = null;
    extent = vertical ? content!.offsetHeight : content!.offsetWidth;
    if (extent <= boxSize()) {
      // Everything is in view: nothing to scroll.
      stopTicking();
      if (waiting !== null) clearTimeout(waiting);
      waiting = null;
      paused = false;
      offset = 0;
      counter = 0;
      place();
      return;
    }
    copy = content!.cloneNode(true) as HTMLElement;
    // The copy is for the eye and the finger: screen readers and the keyboard have the lines once,
    // but a tap on a copied line must reach it (an inert copy would pass the tap to the box).
    copy.setAttribute('aria-hidden', 'true');
    for (const el of [copy, ...copy.querySelectorAll<HTMLElement>('*')]) {
      el.removeAttribute('id');
      if (el.hasAttribute('tabindex') || el.matches('a[href], button, input, select, textarea')) el.tabIndex = -1;
    }
    box!.appendChild(copy);
    offset %= extent;
    place();
    startTicking();
  }

  box.addEventListener('mouseenter', () => {
    pointerOver = true;
    stopTicking();
  });
  box.addEventListener('mouseleave', () => {
    pointerOver = false;
    if (started) startTicking();
  });

  const marquee: Marquee = {
    refresh: () => {
      if (started) measure();
    },
    start: () => {
      if (waiting !== null || started) return;
      waiting = setTimeout(() => {
        waiting = null;
        started = true;
        measure();
      }, wait);
    },
    stop: () => {
      stopTicking();
      if (waiting !== null) clearTimeout(waiting);
      waiting = null;
    },
    offset: () => offset,
  };
  if (settings.length + 1 >= 7) marquee.start();
  return marquee;
}
