import type { FastifyInstance } from 'fastify';
import type { Store } from '../data/store';
import { migrationsFor } from '../db/migrations';

// For a load balancer: /healthz says the process is up; /readyz that it can serve — the database
// answers, every migration this build knows is applied, and the process is not shutting down.
// During a stop the requests in flight finish (Fastify's close) and their connections close.
// Before that a process may drain: /readyz says 503 while everything else is still served, so the
// balancer takes the process out before it closes a connection the balancer may be sending on.

const draining = new WeakSet<FastifyInstance>();

/** From now on /readyz answers 503 "closing"; the process goes on serving until it is closed. */
export function beginDrain(app: FastifyInstance): void {
  draining.add(app);
}

export function registerHealth(app: FastifyInstance, store: Store): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // a request that finishes during the stop closes its connection, so the stop need not wait for
  // the keep-alive time-out
  app.addHook('onSend', async (_, reply) => {
    if (closing) void reply.header('Connection', 'close');
  });
  const expected = migrationsFor(store.engine).map((m) => m.name);

  app.get('/healthz', async (_, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (_, reply) => {
    void reply.header('Cache-Control', 'no-store');
    if (closing || draining.has(app)) return reply.status(503).send({ status: 'closing' });
    try {
      const applied = new Set((await store.db.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name));
      const missing = expected.filter((name) => !applied.has(name));
      if (missing.length) return reply.status(503).send({ status: 'migrations pending', missing });
      return reply.send({ status: 'ready', engine: store.engine });
    } catch (error) {
      app.log.warn({ err: error }, 'readiness check: database unreachable');
      return reply.status(503).send({ status: 'database unreachable' });
    }
  });
}
