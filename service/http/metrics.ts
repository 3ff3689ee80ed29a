import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { constants, monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import v8 from 'node:v8';
import client from 'prom-client';
import type { Store } from '../data/store';
import type { ServiceSettings } from '../runtime/settings';
import { WAIT_METRICS } from '../runtime/waits';
import { requestNote } from './requestLog';

// /metrics in Prometheus' text format: what each endpoint is asked and how long it takes, the
// replies by RSPCOD, the job lists' reply memory, the database pool, the event loop, the open
// connections and event streams, what requests wait for (runtime/waits.ts), the heap left after the
// last full garbage collection. Every reply carries its own time in Server-Timing. Open to the METRICS_TOKEN bearer, or without a token set to
// callers on this machine only.

export const METRICS_PATH = '/metrics';

/** Counted by the job lists as they answer, for the whole process. */
export const replyMemory = { hits: 0, misses: 0 };

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export interface MetricsSources {
  store: Store;
  openStreams: () => number;
}

function bearerMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header ?? '');
  const wanted = Buffer.from(`Bearer ${token}`);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** The label of a request: its endpoint's name when it is one of the service's, else its kind. */
function routeOf(request: FastifyRequest, known: (name: string) => boolean): string {
  const noted = requestNote(request).endpoint;
  if (noted && known(noted)) return noted;
  const path = request.url.split('?')[0] ?? '';
  if (path === '/' || path === '/index.html') return 'page';
  for (const prefix of ['/mptp/', '/lirrafile/', '/assets/', '/dev/', '/appupdate/']) if (path.startsWith(prefix)) return prefix.slice(1, -1);
  return 'other';
}

export function registerMetrics(app: FastifyInstance, settings: ServiceSettings, sources: MetricsSources, known: (name: string) => boolean): void {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const duration = new client.Histogram({
    name: 'lirra_request_duration_seconds',
    help: 'Time from a request arriving until its reply was sent, per endpoint',
    labelNames: ['endpoint'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const replies = new client.Counter({ name: 'lirra_replies_total', help: 'Envelope replies per endpoint and RSPCOD', labelNames: ['endpoint', 'rspcod'], registers: [registry] });
  const memory = new client.Gauge({
    name: 'lirra_reply_memory_total',
    help: 'Job list replies answered from memory (hit) or worked out (miss) since the start',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      this.set({ result: 'hit' }, replyMemory.hits);
      this.set({ result: 'miss' }, replyMemory.misses);
    },
  });
  void memory;
  new client.Gauge({
    name: 'lirra_db_connections',
    help: 'Database connections by state (PostgreSQL pool; SQLite is one connection)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = sources.store.pool?.() ?? { total: 1, idle: 0, waiting: 0 };
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  // the histogram holds the time between its ticks; the lag is what exceeds the tick
  const LAG_TICK_MS = 10;
  const lag = monitorEventLoopDelay({ resolution: LAG_TICK_MS });
  lag.enable();
  const lateness = (nanoseconds: number) => Math.max(0, nanoseconds / 1e6 - LAG_TICK_MS) / 1000;
  // registered before the p99, whose collect starts the next period
  new client.Gauge({
    name: 'lirra_event_loop_lag_max_seconds',
    help: 'The longest the event loop ran late, since the last scrape',
    registers: [registry],
    collect() {
      this.set(lateness(lag.max));
    },
  });
  new client.Gauge({
    name: 'lirra_event_loop_lag_p99_seconds',
    help: 'The 99th percentile of how late the event loop ran its work, since the last scrape',
    registers: [registry],
    collect() {
      this.set(lateness(lag.percentile(99)));
      lag.reset();
    },
  });
  for (const metric of WAIT_METRICS) registry.registerMetric(metric);
  // what stays after a full collection is what the process holds; the heap between them is garbage too
  let heapAfterFullGc = 0;
  const collections = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MAJOR)) heapAfterFullGc = v8.getHeapStatistics().used_heap_size;
  });
  collections.observe({ entryTypes: ['gc'] });
  new client.Gauge({
    name: 'lirra_heap_after_full_gc_bytes',
    help: 'Heap in use just after the last full garbage collection (0 before the first)',
    registers: [registry],
    collect() {
      this.set(heapAfterFullGc);
    },
  });
  let connections = 0;
  app.server.on('connection', (socket) => {
    connections++;
    socket.once('close', () => connections--);
  });
  new client.Gauge({ name: 'lirra_open_connections', help: 'TCP connections open to this process', registers: [registry], collect: function () { this.set(connections); } });
  new client.Gauge({ name: 'lirra_open_event_streams', help: 'Event streams of logged-in apps open in this process', registers: [registry], collect: function () { this.set(sources.openStreams()); } });

  app.addHook('onResponse', async (request, reply) => {
    if (request.url === METRICS_PATH) return;
    const endpoint = routeOf(request, known);
    duration.observe({ endpoint }, reply.elapsedTime / 1000);
    const rspcod = requestNote(request).rspcod;
    if (rspcod) replies.inc({ endpoint, rspcod });
  });
  app.addHook('onClose', async () => {
    lag.disable();
    collections.disconnect();
  });
  // the time the service took, so a client can tell it from the time spent on the way
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('server-timing', `app;dur=${reply.elapsedTime.toFixed(1)}`);
  });

  app.get(METRICS_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    const token = settings.metricsToken;
    const allowed = token ? bearerMatches(request.headers.authorization, token) : LOOPBACK.test(request.socket.remoteAddress ?? '');
    if (!allowed) return reply.status(403).type('text/plain; charset=utf-8').send('forbidden');
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
