/*
 * Runs the same tests against a folder store and an S3 store through the PictureStorage interface,
 * then tests what only the S3 store does: hiding keys in the log, prefixes and resending an
 * upload. A scratch folder and one S3 test server are set up before the tests and shared by them,
 * so the tests use random names and look for their own pictures instead of comparing whole
 * listings. Failures are expected as result objects with a reason, not as exceptions, and a
 * recording log shows what was reported.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3Server, type TestS3Server } from '../testing/s3Server';
import { localPictureStorage } from './local';
import { s3PictureStorage } from './s3';
import type { S3Settings } from './settings';
import type { PictureStorage, StorageLog } from './types';

// One contract, both stores: the data folder and an S3-speaking server.

let scratch: string;
let s3: TestS3Server;

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-store-'));
  s3 = await startS3Server();
});
afterAll(async () => {
  await s3.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Keeps a warning as one JSON line with its details and message, so a test can search the whole
 * text for a name or a secret, whichever field holds it.
 */
function recordingLog(): StorageLog & { lines: string[] } {
  const lines: string[] = [];
  return { lines, warn: (details, message) => lines.push(JSON.stringify({ ...details, message })) };
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port; once the probe is closed, a connection
  // to that port is refused at once instead of timing out.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

interface Adapter {
  label: string;
  open: (log: StorageLog) => PictureStorage;
  /** the same kind of store, unable to do its work */
  broken: (log: StorageLog) => Promise<PictureStorage>;
}

/**
 * The stores are opened inside functions because this table is built while the module loads,
 * before beforeAll has set scratch and s3.
 */
const ADAPTERS: Adapter[] = [
  {
    label: 'the data folder',
    open: (log) => localPictureStorage(path.join(scratch, 'files'), log),
    // The folder is placed beneath a plain file, so it cannot be created. Unlike removed
    // permissions, this also stops a run as root.
    broken: async (log) => {
      const file = path.join(scratch, 'a-file');
      fs.writeFileSync(file, '');
      return localPictureStorage(path.join(file, 'files'), log);
    },
  },
  {
    label: 'an S3 store',
    open: (log) => s3PictureStorage(s3.settings, log),
    broken: async (log) => s3PictureStorage({ ...s3.settings, endpoint: `http://127.0.0.1:${await closedPort()}` }, log),
  },
];

/**
 * Numbers the received files, so two uploads never share a path in the scratch folder.
 */
let spool = 0;
/** A received file, as the upload route leaves it on disk. */
function received(bytes: Buffer) {
  const file = path.join(scratch, `incoming-${spool++}`);
  fs.writeFileSync(file, bytes);
  return { path: file, size: bytes.length };
}

/**
 * 16 random bytes give the 32 hex digits that isStoredName demands, and keep the tests apart in a
 * store they share.
 */
const newName = (folder = 'auth', kind = 'jpg') => `${folder}/${crypto.randomBytes(16).toString('hex')}.${kind}`;

describe.each(ADAPTERS)('$label', ({ open, broken }) => {
  let storage: PictureStorage;
  // Opened in a hook and not in the describe body, which runs before the outer beforeAll has
  // prepared the folder and the server.
  beforeAll(() => {
    storage = open(recordingLog());
  });
  afterAll(() => storage.close());

  it.each([
    ['jpg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
  ])('gives back a %s picture as it was put, with its length and type', async (kind, type) => {
    const name = newName('card', kind);
    // 70,000 bytes exceed the 65,536 a file stream reads at a time by default, so the picture
    // takes more than one read; random bytes would also reveal any conversion to text.
    const bytes = crypto.randomBytes(70_000);
    expect(await storage.put(name, received(bytes))).toEqual({ ok: true });
    const found = await storage.get(name);
    if (!found.ok) throw new Error(`not found: ${found.reason}`);
    expect({ length: found.picture.length, type: found.picture.type }).toEqual({ length: bytes.length, type });
    // The tag must be a quoted, non-empty string; the empty fallback the S3 store uses for an
    // absent ETag would fail here.
    expect(found.picture.etag).toMatch(/^"[^"]+"$/);
    const chunks: Buffer[] = [];
    for await (const chunk of found.picture.body) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
  });

  it('tells what it holds, lists it, and forgets a deleted picture', async () => {
    const kept = newName('avatars');
    const dropped = newName('avatars');
    await storage.put(kept, received(Buffer.from('kept')));
    await storage.put(dropped, received(Buffer.from('dropped')));
    expect(await storage.exists(dropped)).toEqual({ ok: true, exists: true });
    expect(await storage.delete(dropped)).toEqual({ ok: true });
    expect(await storage.exists(dropped)).toEqual({ ok: true, exists: false });
    expect(await storage.get(dropped)).toEqual({ ok: false, reason: 'missing' });
    const listed = await storage.list();
    // A failed listing makes this expression false, which contains nothing, so the check fails
    // then too.
    expect(listed.ok && listed.names).toContain(kept);
    expect(listed.ok && listed.names).not.toContain(dropped);
    const found = await storage.get(kept);
    expect(found.ok && (await text(found.picture.body))).toBe('kept');
  });

  it('answers a picture it never had as missing, and deleting it as done', async () => {
    const name = newName();
    expect(await storage.get(name)).toEqual({ ok: false, reason: 'missing' });
    expect(await storage.exists(name)).toEqual({ ok: true, exists: false });
    // Deleting is repeatable: a picture that is already gone counts as deleted.
    expect(await storage.delete(name)).toEqual({ ok: true });
  });

  // These names break the pattern in different places: path steps, a leading slash, an unknown
  // kind, a capital letter, no kind, 31 digits instead of 32, and no text at all.
  it.each(['../x.jpg', 'auth/../../etc/passwd', `/${newName()}`, `auth/${'a'.repeat(32)}.svg`, `Auth/${'a'.repeat(32)}.jpg`, `incoming/${'a'.repeat(32)}`, `auth/${'a'.repeat(31)}.jpg`, ''])(
    'refuses the name %j for every operation',
    async (name) => {
      const bad = { ok: false, reason: 'bad-name' };
      expect(await storage.put(name, received(Buffer.from('x')))).toEqual(bad);
      expect(await storage.get(name)).toEqual(bad);
      expect(await storage.exists(name)).toEqual(bad);
      expect(await storage.delete(name)).toEqual(bad);
    },
  );

  it('reports a store that cannot work as unavailable, and logs why', async () => {
    const brokenLog = recordingLog();
    const store = await broken(brokenLog);
    const name = newName();
    // The reason must not be 'missing': a store that is down says nothing about whether the
    // picture exists.
    expect(await store.put(name, received(Buffer.from('x')))).toEqual({ ok: false, reason: 'unavailable' });
    expect(await store.get(name)).toEqual({ ok: false, reason: 'unavailable' });
    expect(await store.exists(name)).toEqual({ ok: false, reason: 'unavailable' });
    expect(await store.list()).toEqual({ ok: false, reason: 'unavailable' });
    // Four failed operations give at least four lines; the S3 client may add notices of its own to
    // the same log.
    expect(brokenLog.lines.length).toBeGreaterThanOrEqual(4);
    expect(brokenLog.lines.join('\n')).toContain(name);
    store.close();
  });

  it('answers a received file that went away as unavailable, also when the store is down', async () => {
    const gone = { path: path.join(os.tmpdir(), `lirra-gone-${crypto.randomBytes(8).toString('hex')}`), size: 1, head: Buffer.from('x') };
    // The S3 store opens the file before it sends, so this ends without a request and, as no
    // connection was lost, without a second try.
    expect(await storage.put(newName(), gone)).toEqual({ ok: false, reason: 'unavailable' });
    const store = await broken(recordingLog());
    expect(await store.put(newName(), gone)).toEqual({ ok: false, reason: 'unavailable' });
    // a stream left opening would report the missing file after the answer, as an uncaught error:
    // its open ends in the file system's threads within the tests that follow, and the run fails
    store.close();
  });
});

describe('an S3 store', () => {
  it('with keys the server does not know is refused, and neither key appears in the log', async () => {
    const log = recordingLog();
    const secret = `wrong-${crypto.randomBytes(8).toString('hex')}`;
    // Only the keys differ from the working settings, so the refusal can come from nothing else.
    const settings: S3Settings = { ...s3.settings, accessKeyId: `NOBODY${crypto.randomBytes(4).toString('hex')}`, secretAccessKey: secret };
    const store = s3PictureStorage(settings, log);
    expect(await store.put(newName(), received(Buffer.from('x')))).toEqual({ ok: false, reason: 'unavailable' });
    // The error name has to stand before the status on the same line, which follows the field
    // order of the logged object.
    expect(log.lines.join('\n')).toMatch(/InvalidAccessKeyId.*403/);
    expect(log.lines.join('\n')).not.toContain(secret);
    expect(log.lines.join('\n')).not.toContain(settings.accessKeyId);
    expect(store.description).not.toContain(secret);
    store.close();
  });

  it('keeps keys under its prefix, so a shared bucket holds several services', async () => {
    const log = recordingLog();
    const mine = s3PictureStorage({ ...s3.settings, prefix: 'campus-a/' }, log);
    const theirs = s3PictureStorage({ ...s3.settings, prefix: 'campus-b/' }, log);
    const name = newName();
    await mine.put(name, received(Buffer.from('a')));
    // The same name becomes a different key under each prefix, so the picture put under campus-a/
    // is absent under campus-b/.
    expect(await theirs.exists(name)).toEqual({ ok: true, exists: false });
    expect(await mine.exists(name)).toEqual({ ok: true, exists: true });
    const listed = await theirs.list();
    expect(listed.ok && listed.names).not.toContain(name);
    mine.close();
    theirs.close();
  });

  it('sends an upload again on a fresh connection when the store dropped the one it was sent on', async () => {
    // the store ends the first connection as the upload arrives, as one does at its keep-alive
    // time-out just when a client reuses the connection
    let dropped = 0;
    // A relay in front of the S3 server: the first connection is reset at its first data, later
    // ones are piped through. The reset leaves the client without an HTTP status, which put takes
    // as a lost connection and answers with one more send.
    const front = net.createServer((socket) => {
      if (dropped++ === 0) return socket.once('data', () => socket.resetAndDestroy());
      const target = net.connect(Number(new URL(s3.settings.endpoint).port), '127.0.0.1');
      socket.pipe(target).pipe(socket);
      // pipe does not pass errors on, and a socket error without a listener would end the run, so
      // each side closes the other.
      target.on('error', () => socket.destroy());
      socket.on('error', () => target.destroy());
    });
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    const log = recordingLog();
    const store = s3PictureStorage({ ...s3.settings, endpoint: `http://127.0.0.1:${(front.address() as net.AddressInfo).port}` }, log);
    try {
      const name = newName();
      const bytes = crypto.randomBytes(20_000);
      expect(await store.put(name, received(bytes))).toEqual({ ok: true });
      const kept = await store.get(name);
      // Equal bytes show that the second send began at the start of the file and not where the
      // first one stopped.
      expect(kept.ok && Buffer.concat(await kept.picture.body.toArray()).equals(bytes)).toBe(true);
      expect(dropped).toBeGreaterThan(1);
    } finally {
      // The store is closed first because the relay's close waits for open connections, and the
      // client may keep one alive.
      store.close();
      await new Promise((resolve) => front.close(resolve));
    }
  });
});
