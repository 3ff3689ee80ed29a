import { randomBytes } from 'node:crypto';
import { sql, type QueryExecutorProvider } from 'kysely';
import pg from 'pg';
import type { Db as Sqlite } from '../db/open';
import type { ChangeTopic, ChangeTopics } from './changeTopics';

// Change notices: a process says that something changed, and every process on the same database
// hears it, so what they remember can be dropped without asking the database on every read.
//
// A notice is the SQL call lirra_notice(topic, payload) on a connection of the database, inside a
// transaction or outside one; triggers may call it too. It is heard only once its change is
// committed (a rolled-back transaction's notices are dropped). On PostgreSQL the function sends a
// NOTIFY on the schema's channel, and one connection per store LISTENs there; when that connection
// is lost (a restart of the server) the store's subscribers are told they may have missed notices,
// and again once it listens anew. On SQLite the function is ours, and notices reach the stores of
// the same database file in this process.

export type ChangeNotice<T> = { kind: 'change'; payload: T } | { kind: 'missed' };
export type ChangeListener<K extends ChangeTopic> = (notice: ChangeNotice<ChangeTopics[K]>) => void;

export interface ChangeNotices {
  /** Sends a notice through this connection (the store's, or a transaction's: heard after its commit). */
  publish<K extends ChangeTopic>(topic: K, payload: ChangeTopics[K]): Promise<void>;
  /** Listens to a topic until the returned function is called. */
  subscribe<K extends ChangeTopic>(topic: K, listener: ChangeListener<K>): () => void;
  /** Whether notices are heard now; while not, nothing remembered on their strength may be used. */
  live(): boolean;
  /** Resolves once every notice committed before the call has been heard here (false: not listening). */
  caughtUp(): Promise<boolean>;
}

/** PostgreSQL refuses longer NOTIFY payloads (8000 bytes with the topic). */
const MAX_PAYLOAD = 7_900;
const SYNC = '~sync';

/** Sends a notice through db, which may be a transaction: it is heard after the commit. */
export async function publishChange<K extends ChangeTopic>(db: QueryExecutorProvider, topic: K, payload: ChangeTopics[K]): Promise<void> {
  const text = JSON.stringify(payload);
  if (Buffer.byteLength(text) > MAX_PAYLOAD) throw new Error(`a ${topic} notice is too long (${text.length} characters): send what changed, not the data`);
  await sql`SELECT lirra_notice(${topic}, ${text})`.execute(db);
}

/** The topics' listeners of one store (or of every store of one SQLite file). */
class Listeners {
  private readonly byTopic = new Map<string, Set<(notice: ChangeNotice<unknown>) => void>>();

  /** subscribed: told of every new subscription (PostgreSQL starts listening at the first) */
  constructor(private readonly subscribed: () => void = () => undefined) {}

  add(topic: string, listener: (notice: ChangeNotice<unknown>) => void): () => void {
    this.subscribed();
    let set = this.byTopic.get(topic);
    if (!set) this.byTopic.set(topic, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  /** A notice as the database carried it: its topic and its JSON payload. */
  deliver(topic: string, text: string): void {
    const set = this.byTopic.get(topic);
    if (!set || set.size === 0) return;
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      // a notice we cannot read is one we missed
      this.missed();
      return;
    }
    for (const listener of [...set]) call(listener, { kind: 'change', payload });
  }

  missed(): void {
    for (const set of this.byTopic.values()) for (const listener of [...set]) call(listener, { kind: 'missed' });
  }
}

function call(listener: (notice: ChangeNotice<unknown>) => void, notice: ChangeNotice<unknown>): void {
  try {
    listener(notice);
  } catch (error) {
    // one listener's fault must not keep the notice from the others
    console.error('change notice listener failed', error);
  }
}

interface Hub {
  listeners: Listeners;
  live: () => boolean;
  caughtUp: () => Promise<boolean>;
  close: () => Promise<void>;
}

const hubs = new WeakMap<object, Hub>();

/** The notices of a store's db. A db opened by other means has a hub that never hears anything. */
export function changeNotices(db: QueryExecutorProvider): ChangeNotices {
  const hub = hubs.get(db) ?? silentHub;
  return {
    publish: (topic, payload) => publishChange(db, topic, payload),
    subscribe: (topic, listener) => hub.listeners.add(topic, listener as (notice: ChangeNotice<unknown>) => void),
    live: hub.live,
    caughtUp: hub.caughtUp,
  };
}

const silentHub: Hub = { listeners: new Listeners(), live: () => false, caughtUp: async () => false, close: async () => undefined };

/** Ties a store's db to its hub; returns what closes the hub. */
export function attachNotices(db: object, hub: Hub): () => Promise<void> {
  hubs.set(db, hub);
  return hub.close;
}

// --- SQLite: in this process, per database file ---

interface SqliteFile {
  listeners: Listeners;
  handles: number;
}

const files = new Map<string, SqliteFile>();
/** per connection: notices of its open transaction */
const pending = new WeakMap<Sqlite, [string, string][]>();
const fileOf = new WeakMap<Sqlite, SqliteFile>();

/**
 * Gives a SQLite connection the function lirra_notice, before its migrations run (their triggers
 * call it). Stores of one file in this process share their listeners.
 */
export function addSqliteNotices(sqlite: Sqlite): void {
  const name = sqlite.memory ? '' : sqlite.name;
  let file = name ? files.get(name) : undefined;
  if (!file) {
    file = { listeners: new Listeners(), handles: 0 };
    if (name) files.set(name, file);
  }
  file.handles++;
  fileOf.set(sqlite, file);
  const listeners = file.listeners;
  sqlite.function('lirra_notice', { deterministic: false, directOnly: false }, (topic: unknown, payload: unknown) => {
    const notice: [string, string] = [String(topic), String(payload)];
    if (!sqlite.inTransaction) {
      // a statement on its own: heard as soon as it has returned
      queueMicrotask(() => listeners.deliver(...notice));
      return null;
    }
    let list = pending.get(sqlite);
    if (!list) {
      pending.set(sqlite, (list = []));
      // a transaction not run through the store's commit is delivered when it has ended
      const drain = () => (sqlite.inTransaction && sqlite.open ? setImmediate(drain) : sqliteTransactionEnded(sqlite, true));
      setImmediate(drain);
    }
    list.push(notice);
    return null;
  });
}

/** Called after a commit (delivers the transaction's notices) or a rollback (drops them). */
export function sqliteTransactionEnded(sqlite: Sqlite, committed: boolean): void {
  const list = pending.get(sqlite);
  if (!list) return;
  pending.delete(sqlite);
  const listeners = fileOf.get(sqlite)?.listeners;
  if (committed && listeners) for (const [topic, text] of list) listeners.deliver(topic, text);
}

export function sqliteHub(sqlite: Sqlite): Hub {
  const file = fileOf.get(sqlite);
  if (!file) throw new Error('the SQLite connection was opened without change notices');
  return {
    listeners: file.listeners,
    live: () => sqlite.open,
    caughtUp: async () => sqlite.open,
    close: async () => {
      if (--file.handles === 0) for (const [name, known] of files) if (known === file) files.delete(name);
    },
  };
}

// --- PostgreSQL: LISTEN on one connection of its own ---

const RECONNECT_FIRST_MS = 50;
const RECONNECT_LAST_MS = 2_000;
const CAUGHT_UP_WAIT_MS = 5_000;

/**
 * Listens on the schema's channel through a connection of its own (config as the pool's), opened
 * at the first subscription or question (a store that never asks holds no extra connection), and
 * connects again after losing it.
 */
export function postgresHub(config: pg.ClientConfig, notify: (channel: string, text: string) => Promise<void>): Hub {
  const syncs = new Map<string, (heard: boolean) => void>();
  let client: pg.Client | null = null;
  let channel = '';
  let listening = false;
  let closed = false;
  let delay = RECONNECT_FIRST_MS;
  let timer: NodeJS.Timeout | null = null;

  const lost = (from: pg.Client) => {
    if (client !== from) return;
    client = null;
    from.removeAllListeners('notification');
    from.end().catch(() => undefined);
    if (listening) {
      listening = false;
      listeners.missed();
    }
    if (!closed) {
      timer = setTimeout(() => void connect(), delay);
      delay = Math.min(delay * 2, RECONNECT_LAST_MS);
    }
  };

  const connect = async (): Promise<void> => {
    timer = null;
    if (closed) return;
    const fresh = new pg.Client({ ...config, keepAlive: true });
    client = fresh;
    fresh.on('error', () => lost(fresh));
    fresh.on('end', () => lost(fresh));
    fresh.on('notification', ({ channel: heard, payload = '' }) => {
      if (heard !== channel) return;
      const colon = payload.indexOf(':');
      const [topic, text] = [payload.slice(0, colon), payload.slice(colon + 1)];
      if (topic === SYNC) syncs.get(text)?.(true);
      else listeners.deliver(topic, text);
    });
    try {
      await fresh.connect();
      const { rows } = await fresh.query<{ channel: string }>("SELECT 'lirra_' || md5(current_schema()) AS channel");
      channel = rows[0]!.channel;
      await fresh.query(`LISTEN ${fresh.escapeIdentifier(channel)}`);
      if (client !== fresh || closed) return;
      listening = true;
      delay = RECONNECT_FIRST_MS;
      // whatever changed while nobody listened is unknown
      listeners.missed();
    } catch {
      lost(fresh);
    }
  };

  let first: Promise<void> | null = null;
  // a closed hub never connects again, however it is asked
  const start = () => (closed ? Promise.resolve() : (first ??= connect()));
  const listeners = new Listeners(() => void start());
  return {
    listeners,
    live: () => (void start(), listening),
    caughtUp: async () => {
      await start();
      if (!listening) return false;
      const token = randomBytes(9).toString('base64url');
      let wait: NodeJS.Timeout | undefined;
      const heard = new Promise<boolean>((resolve) => {
        wait = setTimeout(() => resolve(false), CAUGHT_UP_WAIT_MS);
        syncs.set(token, resolve);
      });
      try {
        // notices are heard in commit order: ours comes after every one committed before it
        await notify(channel, `${SYNC}:${token}`);
        return await heard;
      } catch {
        // the store is closing (its pool ended): nothing more will be heard
        return false;
      } finally {
        clearTimeout(wait);
        syncs.delete(token);
      }
    },
    close: async () => {
      closed = true;
      if (timer) clearTimeout(timer);
      // whoever waits to catch up hears now that nothing more will come
      for (const wake of syncs.values()) wake(false);
      const open = client;
      client = null;
      listening = false;
      await open?.end().catch(() => undefined);
    },
  };
}
