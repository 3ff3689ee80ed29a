import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limit, ServiceSettings } from './settings';
import type { LimitName } from './endpoints/types';

// Per-client limits (Fastify's rate-limit plugin, counted in memory per process) on what costs
// the service or a student: codes sent, logins and the steps of registration and recovery,
// anonymous endpoints that add rows, and failed console logins. A limit with max 0 is off.

type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttl?: number }>;

export interface Limiter {
  /** counts the request against the named limits; false when one of them is used up */
  allows: (request: FastifyRequest, names: readonly LimitName[]) => Promise<boolean>;
}

function check(app: FastifyInstance, limit: Limit, overall = false): Check | null {
  if (limit.max === 0) return null;
  return app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, ...(overall ? { keyGenerator: () => 'everyone' } : {}) });
}

export function endpointLimiter(app: FastifyInstance, settings: ServiceSettings): Limiter {
  const { limits } = settings;
  const checks: Record<LimitName, Check[]> = {
    sms: [check(app, limits.smsPerClient), check(app, limits.smsOverall, true)].filter((c) => c !== null),
    login: [check(app, limits.loginPerClient)].filter((c) => c !== null),
    anonymousWrites: [check(app, limits.anonymousWritesPerClient)].filter((c) => c !== null),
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

/** Failed console logins per client: past the limit the client is refused, password or not. */
export function consoleGuard(app: FastifyInstance, settings: ServiceSettings): { blocked: (request: FastifyRequest) => boolean; failed: (request: FastifyRequest) => Promise<void> } {
  const limit = check(app, settings.limits.consoleFailuresPerClient);
  const blockedUntil = new Map<string, number>();
  return {
    blocked: (request) => {
      const until = blockedUntil.get(request.ip);
      if (until === undefined) return false;
      if (until > Date.now()) return true;
      blockedUntil.delete(request.ip);
      return false;
    },
    failed: async (request) => {
      if (!limit) return;
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) blockedUntil.set(request.ip, Date.now() + (result.ttl ?? settings.limits.consoleFailuresPerClient.windowMs));
    },
  };
}
