import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Limit, ServiceSettings } from '../runtime/settings';
import type { LimitName } from '../endpoints/types';
import type { DataDb } from '../data/store';
import { countHit, currentHits } from '../data/rateLimits';

// Per-client limits (Fastify's rate-limit plugin, counted in the database so that they hold across
// service processes) on what costs the service or a student: codes sent, logins and the steps of
// registration and recovery, anonymous endpoints that add rows, and failed console logins. A limit
// with max 0 is off. Each limit's keys start with its own name.

type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttl?: number }>;

export interface Limiter {
  /** counts the request against the named limits; false when one of them is used up */
  allows: (request: FastifyRequest, names: readonly LimitName[]) => Promise<boolean>;
}

/** The plugin's store on the database's rate_limits table. */
export function databaseRateLimitStore(db: DataDb, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  // the plugin passes the limit's window as a third argument
  type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
  const store = {
    incr: (key: string, callback: Callback, timeWindow = 60_000) => {
      countHit(db, key, timeWindow, now()).then(
        ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    },
    child: (): FastifyRateLimitStore => store,
  };
  return function DatabaseRateLimitStore() {
    return store;
  } as unknown as FastifyRateLimitStoreCtor;
}

function check(app: FastifyInstance, name: string, limit: Limit): Check | null {
  if (limit.max === 0) return null;
  return app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (request) => `${name}:${request.ip}` });
}

export function endpointLimiter(app: FastifyInstance, settings: ServiceSettings): Limiter {
  const { limits } = settings;
  const checks: Record<LimitName, Check[]> = {
    // what the service sends in all is counted on the codes sent (data/sms.ts), so refused
    // requests of one client cannot use it up for everyone
    sms: [check(app, 'sms', limits.smsPerClient)].filter((c) => c !== null),
    login: [check(app, 'login', limits.loginPerClient)].filter((c) => c !== null),
    anonymousWrites: [check(app, 'anonymousWrites', limits.anonymousWritesPerClient)].filter((c) => c !== null),
  };
  return {
    allows: async (request, names) => {
      let allowed = true;
      for (const name of names) {
        for (const one of checks[name]) {
          const result = await one(request);
          if (!result.isAllowed && result.isExceeded) allowed = false;
        }
      }
      return allowed;
    },
  };
}

/** Failed console logins per client: past the limit the client is refused, password or not, until the window ends. */
export function consoleGuard(app: FastifyInstance, db: DataDb, settings: ServiceSettings): { blocked: (request: FastifyRequest) => Promise<boolean>; failed: (request: FastifyRequest) => Promise<void> } {
  const name = 'consoleFailures';
  const limit = check(app, name, settings.limits.consoleFailuresPerClient);
  return {
    blocked: async (request) => limit !== null && (await currentHits(db, `${name}:${request.ip}`, Date.now())) > settings.limits.consoleFailuresPerClient.max,
    failed: async (request) => {
      await limit?.(request);
    },
  };
}
