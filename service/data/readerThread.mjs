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

/** statements by the number the service gave their text */
const statements = new Map();

/** Answers each of a turn's asks, in order. */
function answer({ id, statement, sql, parameters }) {
  try {
    let prepared = statements.get(statement);
    if (!prepared) {
      prepared = db.prepare(sql);
      statements.set(statement, prepared);
    }
    return { id, rows: prepared.all(parameters) };
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error), code: error?.code };
  }
}

parentPort.on('message', (asks) => { for (const ask of asks) parentPort.postMessage([answer(ask)]); });
parentPort.postMessage('ready');
