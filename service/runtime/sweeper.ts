import type { FastifyInstance } from 'fastify';
import type { Store } from '../data/store';
import type { ServiceSettings } from './settings';
import { deleteEndedSessions, lifetimesOf } from '../data/sessions';
import { deleteStaleAccountRows } from '../data/account';
import { deleteStaleCodes } from '../data/sms';
import { deleteEndedWindows } from '../data/rateLimits';

// Rows that can no longer be used are deleted: ended sessions, old codes, checks and lockouts,
// sandbox social accounts that were never linked to a student, and rate-limit windows that ended.

const SWEEP_EVERY_MS = 10 * 60_000;

export async function sweepExpired(store: Store, settings: ServiceSettings, now: Date): Promise<number> {
  const sessions = await deleteEndedSessions(store.db, now, lifetimesOf(settings));
  const codes = await deleteStaleCodes(store.db, now);
  const account = await deleteStaleAccountRows(store.db, now, settings.loginLockMs);
  const limits = await deleteEndedWindows(store.db, now.getTime());
  return sessions + codes + account + limits;
}

export function startSweeper(app: FastifyInstance, store: Store, settings: ServiceSettings, now: () => Date): void {
  const run = () => {
    sweepExpired(store, settings, now()).catch((error: unknown) => app.log.error({ err: error }, 'sweep failed'));
  };
  const timer = setInterval(run, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onReady', async () => run());
  app.addHook('onClose', async () => clearInterval(timer));
}
