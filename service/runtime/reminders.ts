import type { FastifyInstance } from 'fastify';
import type { Store } from '../data/store';
import { remindDueInstalments } from '../data/credit';

// Repayment reminders are written at service start and then hourly; each instalment gets one.

const REMIND_EVERY_MS = 60 * 60_000;

export function startReminders(app: FastifyInstance, store: Store, now: () => Date): void {
  const run = () => {
    remindDueInstalments(store.db, now().getTime()).catch((error: unknown) => app.log.error({ err: error }, 'repayment reminders failed'));
  };
  const timer = setInterval(run, REMIND_EVERY_MS);
  timer.unref();
  app.addHook('onReady', async () => run());
  app.addHook('onClose', async () => clearInterval(timer));
}
