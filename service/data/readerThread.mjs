// A reader thread of a SQLite store (readerThreads.ts): its own read-only connection to the
// store's file, answering one query at a time. Under WAL it reads the last commit while the
// service writes; it can change nothing.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, mmapBytes } = workerData;
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// pages read through the file's mapping are shared by every thread, not copied per connection
if (mmapBytes > 0) db.pragma(`mmap_size = ${Number(mmapBytes)}`);

/** statements by their text; a query shape the service never repeats cannot grow it past this */
const statements = new Map();
const KEPT_STATEMENTS = 500;

/** The rows of one read, or why there are none. */
function answer({ id, sql, parameters }) {
  try {
    let prepared = statements.get(sql);
    if (!prepared) {
      if (statements.size >= KEPT_STATEMENTS) statements.clear();
      prepared = db.prepare(sql);
      if (!prepared.reader) throw new Error('a reader thread only reads');
      statements.set(sql, prepared);
    }
    return { id, rows: prepared.all(parameters) };
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error), code: error?.code };
  }
}

// a turn's reads come together; each answer goes as soon as it is ready
parentPort.on('message', (asks) => {
  for (const ask of asks) parentPort.postMessage([answer(ask)]);
});
parentPort.postMessage('ready');
