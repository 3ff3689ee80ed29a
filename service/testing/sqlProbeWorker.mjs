// The worker under the tests' PostgreSQL probe: one connection, one query at a time.
import { workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, schema, port, signal } = workerData;
const types = {
  // pg hands out INT8 and NUMERIC as strings; as numbers, a count(*) compares with 1 as it does on
  // SQLite.
  getTypeParser: (oid, format) =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC ? (value) => Number(value) : pg.types.getTypeParser(oid, format),
};
const client = new pg.Client({ connectionString: url, types, options: `-c search_path=${schema}` });
const connected = client.connect();

function answer(message) {
  port.postMessage(message);
  // The flag is raised only after the message is posted, as the woken thread reads the port
  // immediately.
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
}

port.on('message', async ({ sql, params }) => {
  try {
    // Awaited inside the try, so a failed connection is answered as an error and the test need not
    // wait for its timeout.
    await connected;
    const result = await client.query(sql, params);
    answer({ rows: result.rows, rowCount: result.rowCount ?? 0 });
  } catch (error) {
    answer({ error: error instanceof Error ? error.message : String(error) });
  }
});
