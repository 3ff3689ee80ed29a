/*
 * Runs the marquee on fake timers and reads its state from the offset, the transform and the
 * number of content elements. The box is built by hand with 27 px a line, so every distance can be
 * worked out: after the waiting time one tick moves one pixel, and with the earn tab's settings a
 * pause follows each 27. Timers must be faked before a marquee is created, since it may schedule
 * its start at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { srcMarquee } from './srcMarquee';

let root: HTMLElement;

function box(lines: number): HTMLElement {
  root.innerHTML = '<div id="ScrollMe"><div class="lines"></div></div>';
  const content = root.querySelector<HTMLElement>('.lines')!;
  setLines(lines);
  // The height is a getter, so it follows setLines, and refresh measures the new number of lines.
  Object.defineProperty(content, 'offsetHeight', { get: () => content.children.length * 27 });
  return content;
}

function setLines(n: number): void {
  const content = root.querySelector<HTMLElement>('.lines')!;
  content.innerHTML = Array.from({ length: n }, (_, i) => `<p>岗位${i + 1}  火热报名中</p>`).join('');
}

/**
 * The original is counted too: 1 means no copy and nothing to scroll, 2 means the copy is
 * attached.
 */
const copies = () => root.querySelectorAll('#ScrollMe > div').length;

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => root.remove());

// the earn tab's settings
const earnTab = (lines: number) => {
  box(lines);
  // Upwards, one pixel every 30 ms, with a pause of 3000 ms after 27 px and a first wait of 3000
  // ms. With this many settings it starts by itself.
  return srcMarquee(root, 'ScrollMe', 0, 1, 808, 27, 30, 3000, 3000, 27);
};

describe('srcMarquee', () => {
  it('leaves one line (27 px in a 27 px box) standing', () => {
    const marquee = earnTab(1);
    vi.advanceTimersByTime(20_000);
    expect(marquee.offset()).toBe(0);
    expect(copies()).toBe(1);
  });

  it('scrolls three lines a line at a time with pauses, and comes back to the first after the third', () => {
    const marquee = earnTab(3);
    vi.advanceTimersByTime(2999);
    expect(copies()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(copies()).toBe(2);
    vi.advanceTimersByTime(30);
    expect(marquee.offset()).toBe(1);
    vi.advanceTimersByTime(26 * 30);
    expect(marquee.offset()).toBe(27);
    vi.advanceTimersByTime(2999);
    expect(marquee.offset()).toBe(27);
    // The pause ends after 3000 ms, but the next pixel needs one more tick of 30 ms.
    vi.advanceTimersByTime(1 + 30);
    expect(marquee.offset()).toBe(28);
    // lines two and three
    vi.advanceTimersByTime(26 * 30 + 3000 + 27 * 30);
    expect(marquee.offset()).toBe(81);
    expect(root.querySelector<HTMLElement>('.lines')!.style.transform).toBe('translateY(-81px)');
    // the copy's first line stands where the first line stood: the next move wraps
    vi.advanceTimersByTime(3000 + 30);
    // Three lines make an extent of 81. The tick that finds the offset at 81 takes 81 off and then
    // adds its step, giving 1.
    expect(marquee.offset()).toBe(1);
  });

  // Shows the lower limits: a timer under 20 ms is raised to 20 and a wait under 800 ms to 800,
  // while larger values stand. With a delay of 0 there are no pauses, so ten ticks give 10 px.
  it.each([
    ['a Timer of 10 ticks every 20 ms', 10, 0, 800, 20],
    ['a WaitTime of 100 waits 800 ms', 30, 100, 800, 30],
    ['a WaitTime of 1500 waits 1500 ms', 30, 1500, 1500, 30],
  ])('%s', (_, timer, wait, waited, interval) => {
    box(3);
    const marquee = srcMarquee(root, 'ScrollMe', 0, 1, 0, 27, timer, 0, wait);
    vi.advanceTimersByTime(waited - 1);
    expect(copies()).toBe(1);
    vi.advanceTimersByTime(1 + interval - 1);
    expect(marquee.offset()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(marquee.offset()).toBe(1);
    vi.advanceTimersByTime(interval * 9);
    expect(marquee.offset()).toBe(10);
  });

  it('does nothing, and raises nothing, for an id that names no element', () => {
    box(3);
    const marquee = srcMarquee(root, 'NoSuchBox', 0, 1, 808, 27, 30, 3000, 3000, 27);
    vi.advanceTimersByTime(10_000);
    expect(marquee.offset()).toBe(0);
    expect(() => marquee.refresh()).not.toThrow();
  });

  it('starts only when asked with fewer than seven settings; a setting that is no number keeps its default', () => {
    box(3);
    // Four settings are too few for a start of its own. "fast" falls back to a step of 1, the wait
    // to 800 ms and the timer to 30 ms, hence 5 px after five ticks.
    const marquee = srcMarquee(root, 'ScrollMe', 0, 'fast', 0, 27);
    vi.advanceTimersByTime(5000);
    expect(copies()).toBe(1);
    marquee.start();
    vi.advanceTimersByTime(800 + 30 * 5);
    expect(marquee.offset()).toBe(5);
  });

  it('stops while a pointer rests on the box and goes on when it leaves', () => {
    const marquee = earnTab(3);
    vi.advanceTimersByTime(3000 + 300);
    expect(marquee.offset()).toBe(10);
    const target = root.querySelector('#ScrollMe')!;
    target.dispatchEvent(new Event('mouseenter'));
    vi.advanceTimersByTime(3000);
    expect(marquee.offset()).toBe(10);
    target.dispatchEvent(new Event('mouseleave'));
    vi.advanceTimersByTime(300);
    expect(marquee.offset()).toBe(20);
    // a pointer resting when a pause ends holds the ticker for another pause
    vi.advanceTimersByTime(7 * 30);
    expect(marquee.offset()).toBe(27);
    target.dispatchEvent(new Event('mouseenter'));
    // The pause runs out at 3000 ms with the pointer still over the box, so a second one begins.
    // Leaving 10 ms before its end does not cut it short.
    vi.advanceTimersByTime(3000 + 2990);
    target.dispatchEvent(new Event('mouseleave'));
    expect(marquee.offset()).toBe(27);
    vi.advanceTimersByTime(10 + 30);
    expect(marquee.offset()).toBe(28);
  });

  it('follows lines written after it measured: new extent, new copy', () => {
    const marquee = earnTab(1);
    vi.advanceTimersByTime(4000);
    expect(copies()).toBe(1);
    setLines(3);
    marquee.refresh();
    expect(copies()).toBe(2);
    expect(root.querySelectorAll('#ScrollMe > div')[1]!.textContent).toBe(root.querySelector('.lines')!.textContent);
    vi.advanceTimersByTime(30 * 27 + 3000 + 30 * 27 + 3000 + 30 * 27);
    expect(marquee.offset()).toBe(81);
    setLines(2);
    marquee.refresh();
    // Two lines have an extent of 54, so the offset of 81 is brought back into range as 27 instead
    // of restarting at 0.
    expect(marquee.offset()).toBe(81 % 54);
    setLines(0);
    marquee.refresh();
    expect([marquee.offset(), copies()]).toEqual([0, 1]);
  });

  // One tick after the wait the offset is 1. Directions 1 and 3 begin a whole extent back, so they
  // stand at 1 - 81 = -80 and 1 - 80 = -79, while direction 2 stands at -1.
  it.each([
    [1, 'translateY(-80px)'],
    [2, 'translateX(-1px)'],
    [3, 'translateX(-79px)'],
  ])('runs in direction %i', (direction, transform) => {
    const content = box(3);
    Object.defineProperty(content, 'offsetWidth', { get: () => 80 });
    srcMarquee(root, 'ScrollMe', direction, 1, 40, 27, 30, 0, 800);
    vi.advanceTimersByTime(830);
    expect(content.style.transform).toBe(transform);
  });
});
