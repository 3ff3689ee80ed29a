import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import type { Statement } from 'better-sqlite3';
import { sqliteUnder, type DataDb } from './store';
import { readOnThread } from './readerThreads';

// The hottest queries (the session behind every request, the feed's version) are built and compiled
// by Kysely once per database and then run with each request's values: building and compiling a
// query costs more than SQLite takes to answer it. On SQLite a read also skips the driver's queue
// for the one connection when no transaction holds it: the statement runs at once, and nothing can
// come between its steps, as the queue would ensure.

/** Stands where a value of the query goes while it is built once. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** per parameter: the index of the value it takes, or a fixed value the builder wrote */
  sources: ({ slot: number } | { fixed: unknown })[];
  /** on SQLite, the statement and its connection, for reads run at once */
  direct: { sqlite: NonNullable<ReturnType<typeof sqliteUnder>>; statement: Statement } | null;
}

/**
 * A query whose values are only passed through (compared, set or limited by), never computed on in
 * the builder: compute them before the call. A builder that computes on one fails at its first use.
 * With offLoop, a read goes to the store's reader threads when it has them (readerThreads.ts).
 */
export function reusedQuery<A extends unknown[], R>(build: (db: DataDb, ...values: A) => Compilable<R>, { offLoop = false } = {}): (db: DataDb, ...values: A) => Promise<QueryResult<R>> {
  const compiled = new WeakMap<DataDb, Compiled<R>>();
  return async (db, ...values) => {
    let once = compiled.get(db);
    if (!once) {
      const slots = values.map((_, i) => new Slot(i)) as unknown as A;
      const query = build(db, ...slots).compile();
      const sources = query.parameters.map((p) => (p instanceof Slot ? { slot: p.index } : { fixed: p }));
      const used = new Set(sources.flatMap((s) => ('slot' in s ? [s.slot] : [])));
      if (used.size !== values.length) throw new Error(`a reused query must pass each of its ${values.length} values through: ${query.sql}`);
      const sqlite = sqliteUnder(db);
      const statement = sqlite?.prepare(query.sql);
      once = { query, sources, direct: sqlite && statement?.reader ? { sqlite, statement } : null };
      compiled.set(db, once);
    }
    const parameters = once.sources.map((s) => ('slot' in s ? values[s.slot] : s.fixed));
    const onThread = offLoop && once.direct ? readOnThread<R>(db, { ...once.query, parameters }) : null;
    if (onThread) return { rows: await onThread };
    const direct = once.direct;
    if (direct && !direct.sqlite.inTransaction && !direct.statement.busy) return { rows: direct.statement.all(parameters) as R[] };
    return db.executeQuery<R>({ ...once.query, parameters });
  };
}
