import type { FastifyBaseLogger } from 'fastify';

// Warnings that come in floods (a stalled or refused connection each, a client cut off mid-body)
// are told once when a kind first appears, then summed up: one line per interval with the count
// of the repeats, so thousands of sockets do not write thousands of lines.

export interface WarningSummary {
  /** a warning of this kind; its details are logged only for the first of an interval */
  warn: (kind: string, details?: Record<string, unknown>) => void;
  /** logs what is still counted and stops the timer */
  close: () => void;
}

export function warningSummary(log: Pick<FastifyBaseLogger, 'warn'>, intervalMs = 60_000): WarningSummary {
  /** per kind: repeats since its first line of this interval, and when that line was */
  const repeats = new Map<string, { count: number; since: number }>();
  const flush = () => {
    for (const [kind, { count, since }] of repeats) {
      if (count > 0) log.warn({ kind, repeated: count, intervalMs }, `${kind}: ${count} more in ${Math.max(1, Math.round((Date.now() - since) / 1000))} s`);
    }
    repeats.clear();
  };
  const timer = setInterval(flush, intervalMs);
  timer.unref();
  return {
    warn: (kind, details = {}) => {
      const seen = repeats.get(kind);
      if (seen) seen.count++;
      else {
        repeats.set(kind, { count: 0, since: Date.now() });
        log.warn({ kind, ...details }, kind);
      }
    },
    close: () => {
      clearInterval(timer);
      flush();
    },
  };
}
