/*
 * Gives tests one synchronous prepare/get/all/run interface over both engines. The SQLite probe
 * passes calls straight to the handle. The PostgreSQL probe posts the query to a worker, blocks
 * the test's thread on a shared flag, then takes the answer off the message port. That probe has
 * to be closed, which ends its worker.
 */
import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads';
import type { Db as Sqlite } from '../db/open';

// Tests look at rows with plain SQL, one call at a time, as they did on SQLite's synchronous
// handle. On PostgreSQL the query runs on a connection of its own in a worker thread while the
// test waits for its answer.

export interface ProbeStatement {
  get: (...params: unknown[]) => unknown;
  all: (...params: unknown[]) => unknown[];
  run: (...params: unknown[]) => { changes: number; lastInsertRowid: number | bigint };
  /** the first column of each row instead of the row */
  pluck: () => ProbeStatement;
}

export interface SqlProbe {
  prepare: (sql: string) => ProbeStatement;
}

export function sqliteProbe(sqlite: Sqlite): SqlProbe {
  const statement = (sql: string, pluck: boolean): ProbeStatement => {
    const prepared = () => (pluck ? sqlite.prepare(sql).pluck() : sqlite.prepare(sql));
    return {
      get: (...params) => prepared().get(...params),
      all: (...params) => prepared().all(...params),
      run: (...params) => sqlite.prepare(sql).run(...params),
      pluck: () => statement(sql, true),
    };
  };
  return { prepare: (sql) => statement(sql, false) };
}

/** SQLite's "?" parameters as PostgreSQL's "$1", "$2", … (quoted text left alone). */
export function numberedParameters(sql: string): string {
  // `a = ? AND b = '?'` becomes `a = $1 AND b = '?'`. A doubled quote inside a text flips the
  // state twice and so leaves it as it was.
  let n = 0;
  let quoted = false;
  let out = '';
  for (const char of sql) {
    if (char === "'") quoted = !quoted;
    out += char === '?' && !quoted ? `$${++n}` : char;
  }
  return out;
}

interface Answer {
  rows?: Record<string, unknown>[];
  rowCount?: number;
  error?: string;
}

const WAIT_MS = 15_000;

export function postgresProbe(url: string, schema: string): SqlProbe & { close: () => Promise<void> } {
  const { port1, port2 } = new MessageChannel();
  // One shared integer: 0 while a query is under way, 1 once its answer has been posted.
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(new URL('./sqlProbeWorker.mjs', import.meta.url), {
    workerData: { url, schema, port: port2, signal },
    transferList: [port2],
  });
  worker.unref();
  const query = (sql: string, params: unknown[]): Answer => {
    // The flag is cleared before the query is posted; clearing it afterwards could wipe out a
    // quick answer's 1 and wait in vain. If the answer is already there, the wait returns at once.
    Atomics.store(signal, 0, 0);
    port1.postMessage({ sql, params });
    if (Atomics.wait(signal, 0, 0, WAIT_MS) === 'timed-out') throw new Error(`the test's query took over ${WAIT_MS} ms: ${sql}`);
    // Read directly from the port, because the blocked thread runs no event loop that could
    // deliver a message event.
    const answer = receiveMessageOnPort(port1)?.message as Answer | undefined;
    if (!answer) throw new Error(`no answer to the test's query: ${sql}`);
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer;
  };
  const statement = (sql: string, pluck: boolean): ProbeStatement => {
    const text = numberedParameters(sql);
    // With pluck a row `{ n: 3 }` becomes 3; a missing row stays undefined.
    const shape = (row: Record<string, unknown> | undefined) => (pluck && row ? Object.values(row)[0] : row);
    return {
      get: (...params) => shape(query(text, params).rows?.[0]),
      all: (...params) => (query(text, params).rows ?? []).map(shape),
      run: (...params) => {
        // PostgreSQL reports no last row id, so a plain INSERT is made to return its rows and the
        // first one's id is used. A table without a numeric id gives 0.
        const inserting = /^\s*INSERT\b/i.test(text) && !/\bRETURNING\b/i.test(text);
        const answer = query(inserting ? `${text} RETURNING *` : text, params);
        const id = answer.rows?.[0]?.id;
        return { changes: answer.rowCount ?? 0, lastInsertRowid: typeof id === 'number' ? id : 0 };
      },
      pluck: () => statement(sql, true),
    };
  };
  return {
    prepare: (sql) => statement(sql, false),
    close: async () => {
      await worker.terminate();
    },
  };
}
