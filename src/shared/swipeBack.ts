import { back } from '../platform/windows';
import { useWindow } from '../platform/windowContext';

// A swipe to the right across the screen closes the window, as back does; with `fromEdge` only a
// swipe that starts within that many pixels of the left edge counts.
const MIN_DISTANCE = 80;

export function useSwipeBack(options: { fromEdge?: number } = {}): { start: (event: TouchEvent) => void; end: (event: TouchEvent) => void } {
  const win = useWindow();
  let from: { x: number; y: number } | null = null;
  return {
    start: (event) => {
      const touch = event.touches[0];
      const counts = touch && (options.fromEdge === undefined || touch.clientX <= options.fromEdge);
      from = counts ? { x: touch.clientX, y: touch.clientY } : null;
    },
    end: (event) => {
      const touch = event.changedTouches[0];
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = Math.abs(touch.clientY - from.y);
      from = null;
      if (dx > MIN_DISTANCE && dx > dy * 2) back(win);
    },
  };
}
