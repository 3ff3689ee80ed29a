import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { ServiceSettings } from './settings';

// Uploaded pictures: streamed to a private file under the data folder while the request is read,
// checked by their first bytes, then moved under an unguessable name served at /lirrafile/.
// Everything the service writes there is readable by its own user only.

export type ImageKind = 'jpg' | 'png' | 'webp';

/** Bytes enough to tell the picture kinds apart. */
export const HEAD_BYTES = 12;

export function imageKind(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

export function uploadDir(settings: ServiceSettings): string {
  return path.join(settings.dataDir || path.join(process.cwd(), '.tmp', 'uploads-test'), 'files');
}

/** A folder only the service's user can enter, also when it existed with looser modes. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** 128 random bits: nobody finds a picture by trying names. */
export function unguessableName(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** An upload as it was received: a private file that is removed when the request ends. */
export interface ReceivedFile {
  path: string;
  size: number;
  /** its first bytes */
  head: Buffer;
}

export type Received = { ok: true; file: ReceivedFile } | { ok: false; reason: 'too-large' };

/** Streams one file part to disk, refusing it once it passes the limit. */
export async function receiveFile(settings: ServiceSettings, stream: Readable & { truncated?: boolean }): Promise<Received> {
  const dir = path.join(uploadDir(settings), 'incoming');
  privateDir(dir);
  const target = path.join(dir, unguessableName());
  let size = 0;
  let head = Buffer.alloc(0);
  stream.on('data', (chunk: Buffer) => {
    if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
    size += chunk.length;
  });
  try {
    await pipeline(stream, fs.createWriteStream(target, { mode: 0o600, flags: 'wx' }));
  } catch (error) {
    fs.rmSync(target, { force: true });
    if (isTooLarge(error)) return { ok: false, reason: 'too-large' };
    throw error;
  }
  if (stream.truncated || size > settings.fileLimit) {
    fs.rmSync(target, { force: true });
    return { ok: false, reason: 'too-large' };
  }
  return { ok: true, file: { path: target, size, head } };
}

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

export type StoredImage = { ok: true; name: string } | { ok: false; reason: 'not-image' | 'too-large' };

/** Keeps a received picture and returns its generated name (relative to /lirrafile/). */
export function storeImage(settings: ServiceSettings, file: ReceivedFile, folder = 'upload'): StoredImage {
  if (file.size > settings.fileLimit) return { ok: false, reason: 'too-large' };
  const kind = imageKind(file.head);
  if (!kind) return { ok: false, reason: 'not-image' };
  const name = `${folder}/${unguessableName()}.${kind}`;
  const target = path.join(uploadDir(settings), name);
  privateDir(path.dirname(target));
  fs.renameSync(file.path, target);
  fs.chmodSync(target, 0o600);
  return { ok: true, name };
}

const STORED_NAME = /^[a-z]+\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Removes stored pictures whose records are gone; names that are not ours are left alone. */
export function removeStoredFiles(settings: ServiceSettings, names: readonly string[]): void {
  const root = uploadDir(settings);
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue;
    fs.rmSync(path.join(root, name), { force: true });
  }
}

/** Address prefix of stored and seeded files, as the app receives it in *PATH fields. */
export function filePrefix(): string {
  return '/lirrafile/';
}

/** Removes every stored upload (pictures in flight under incoming/ are their requests'); how many went. */
export function removeAllStoredFiles(settings: ServiceSettings): number {
  const root = uploadDir(settings);
  if (!fs.existsSync(root)) return 0;
  const names = fs
    .readdirSync(root, { withFileTypes: true })
    .filter((folder) => folder.isDirectory() && folder.name !== 'incoming')
    .flatMap((folder) => fs.readdirSync(path.join(root, folder.name)).map((file) => `${folder.name}/${file}`))
    .filter((name) => STORED_NAME.test(name));
  removeStoredFiles(settings, names);
  return names.length;
}
