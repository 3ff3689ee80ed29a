import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';
import type { DataDb } from './store';

// The job lists' queries of a SQLite store run on a few threads of their own, each with a
// read-only connection to the store's file (readerThread.mjs): under WAL they read the last commit
// while the service writes, and a page of nearby jobs costs the event loop a message instead of
// the spatial index's time. Until a thread is up, and for a store in memory or on PostgreSQL, the
// query runs as before. A thread's read never sees a transaction the service has not committed.

export interface ReaderThreadOptions {
  /** the store's file */
  file: string;
  threads: number;
  /** how much of the file each connection reads through a memory mapping */
  mmapBytes?: number;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  inFlight: number;
  /** asks of this turn of the event loop, sent together at its end */
  queued: Ask[];
}

interface Ask {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

type Answer = { id: number; rows: unknown[] } | { id: number; error: string; code?: string };

interface Waiting {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
  reader: Reader;
}

export interface ReaderThreads {
  /** the rows of a read-only query, from the least busy thread; null while no thread is up */
  read: <R>(query: CompiledQuery<R>) => Promise<R[]> | null;
  /** true once every thread is up (false when one could not start) */
  ready: Promise<boolean>;
  /** how many reads the threads have answered */
  answered: () => number;
  close: () => Promise<void>;
}

const MMAP_BYTES = 1 << 30;
const thread = new URL('./readerThread.mjs', import.meta.url);

export function startReaderThreads({ file, threads, mmapBytes = MMAP_BYTES }: ReaderThreadOptions): ReaderThreads {
  const waiting = new Map<number, Waiting>();
  let nextId = 0;
  let closed = false;
  let answeredCount = 0;
  const answered = (reader: Reader, answers: Answer[]) => {
    answeredCount += answers.length;
    for (const answer of answers) {
      const waiter = waiting.get(answer.id);
      if (!waiter) continue;
      waiting.delete(answer.id);
      reader.inFlight--;
      if ('rows' in answer) waiter.resolve(answer.rows);
      else waiter.reject(Object.assign(new Error(answer.error), { code: answer.code }));
    }
  };
  const readers: Reader[] = Array.from({ length: threads }, () => {
    const reader: Reader = { worker: new Worker(thread, { workerData: { file, mmapBytes } }), ready: false, inFlight: 0, queued: [] };
    reader.worker.unref();
    reader.worker.on('message', (message: 'ready' | Answer[]) => (message === 'ready' ? (reader.ready = true) : answered(reader, message)));
    // a thread that fails to start or ends is no longer used: its queries run in the event loop again
    const gone = (error: unknown) => {
      reader.ready = false;
      const at = readers.indexOf(reader);
      if (at >= 0) readers.splice(at, 1);
      for (const [id, waiter] of waiting) {
        if (waiter.reader !== reader) continue;
        waiting.delete(id);
        waiter.reject(error instanceof Error ? error : new Error('the reader thread ended'));
      }
    };
    reader.worker.on('error', gone);
    reader.worker.on('exit', () => gone(new Error('the reader thread ended')));
    return reader;
  });
  const ready = Promise.all(
    readers.map(
      (reader) =>
        new Promise<boolean>((resolve) => {
          reader.worker.once('message', () => resolve(true));
          reader.worker.once('error', () => resolve(false));
          reader.worker.once('exit', () => resolve(false));
        }),
    ),
  ).then((up) => up.every(Boolean));

  // a message costs the event loop more than the query's values: one per thread and turn
  let flushing = false;
  const flush = () => {
    flushing = false;
    for (const reader of readers) {
      if (reader.queued.length === 0) continue;
      reader.worker.postMessage(reader.queued);
      reader.queued = [];
    }
  };

  const read = <R>(query: CompiledQuery<R>): Promise<R[]> | null => {
    if (closed) return null;
    let reader: Reader | null = null;
    for (const r of readers) if (r.ready && (!reader || r.inFlight < reader.inFlight)) reader = r;
    if (!reader) return null;
    const id = nextId++;
    reader.inFlight++;
    reader.queued.push({ id, sql: query.sql, parameters: query.parameters });
    if (!flushing) {
      flushing = true;
      setImmediate(flush);
    }
    const chosen = reader;
    return new Promise<R[]>((resolve, reject) => waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject, reader: chosen }));
  };

  return {
    read,
    ready,
    answered: () => answeredCount,
    close: async () => {
      closed = true;
      await Promise.all(readers.map((r) => r.worker.terminate()));
    },
  };
}

const byDb = new WeakMap<DataDb, ReaderThreads>();

/** Gives a store's db its reader threads (storeOn does, for a file). */
export function attachReaderThreads(db: DataDb, threads: ReaderThreads): void {
  byDb.set(db, threads);
}

/** The reader threads of a store's db, if it has them. */
export function readerThreadsOf(db: DataDb): ReaderThreads | undefined {
  return byDb.get(db);
}

/**
 * The rows of a read on a reader thread when the db has one up, else run by the db itself. Only
 * for reads that need not see the caller's own transaction: pass the store's db, not a transaction.
 */
export async function readOffLoop<R>(db: DataDb, query: CompiledQuery<R>): Promise<R[]> {
  const offLoop = byDb.get(db)?.read(query);
  if (offLoop) return offLoop;
  return (await db.executeQuery(query)).rows;
}

/** The same, or null when no thread is up (the caller then runs it its own way). */
export function readOnThread<R>(db: DataDb, query: CompiledQuery<R>): Promise<R[]> | null {
  return byDb.get(db)?.read(query) ?? null;
}
