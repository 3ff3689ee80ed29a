import client from 'prom-client';

// What a request waits for besides its own statements, for the whole process and read by /metrics:
// password hashes (scrypt on libuv's thread pool, which compression and file work share), a
// connection from the database pool, and serializable transactions run again after a conflict.
// Noted where it happens; every app's /metrics registry shows the same process-wide series.

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

const hashSeconds = new client.Histogram({
  name: 'lirra_password_hash_seconds',
  help: 'Time from asking for a password hash until it was done; "queued" when every thread of the pool was already hashing',
  labelNames: ['start'],
  buckets: SECONDS,
  registers: [],
});
const connectionWait = new client.Histogram({
  name: 'lirra_db_connection_wait_seconds',
  help: 'Time a transaction or statement waited for a connection from the database pool, by what the pool had when asked: an idle connection, room for a new one, or every connection busy',
  labelNames: ['pool'],
  buckets: SECONDS,
  registers: [],
});
const retries = new client.Counter({
  name: 'lirra_db_transaction_retries_total',
  help: 'Transactions run again because the database could not serialize them with others',
  registers: [],
});

/** libuv's thread pool: 4 threads unless UV_THREADPOOL_SIZE says otherwise */
const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

let hashing = 0;

/** Runs a hash and notes how long it took, and whether it had to wait for a thread. */
export async function timedHash<T>(work: () => Promise<T>): Promise<T> {
  const start = hashing >= THREAD_POOL_SIZE ? 'queued' : 'free';
  hashing++;
  const done = hashSeconds.startTimer({ start });
  try {
    return await work();
  } finally {
    hashing--;
    done();
  }
}

export function noteConnectionWait(ms: number, pool: 'idle' | 'new' | 'full'): void {
  connectionWait.observe({ pool }, ms / 1000);
}

export function noteTransactionRetry(): void {
  retries.inc();
}

export const WAIT_METRICS: client.Metric[] = [hashSeconds, connectionWait, retries];
