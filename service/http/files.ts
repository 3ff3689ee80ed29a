import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { ServiceSettings } from '../runtime/settings';
import { CODES, fail, type Refusal } from './reply';
import { isStoredName, privateDir, type PictureStorage } from '../storage';

export { privateDir } from '../storage';

// Uploaded pictures: streamed to a private file under the data folder while the request is read,
// checked by their first bytes, then kept in the picture store (storage/) under an unguessable
// name served at /lirrafile/. Everything the service writes to disk is its own user's only.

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

/** Why a picture was not kept: not a picture, over the limit, or the store did not take it. */
export type ImageFailure = 'not-image' | 'too-large' | 'unavailable';

export type StoredImage = { ok: true; name: string } | { ok: false; reason: ImageFailure };

/** Keeps a received picture in the picture store and returns its generated name (relative to /lirrafile/). */
export async function storeImage(pictures: PictureStorage, settings: ServiceSettings, file: ReceivedFile, folder = 'upload'): Promise<StoredImage> {
  if (file.size > settings.fileLimit) return { ok: false, reason: 'too-large' };
  const kind = imageKind(file.head);
  if (!kind) return { ok: false, reason: 'not-image' };
  const name = `${folder}/${unguessableName()}.${kind}`;
  const put = await pictures.put(name, file);
  return put.ok ? { ok: true, name } : { ok: false, reason: 'unavailable' };
}

export type StoredImages<K> = { ok: true; names: Map<K, string> } | { ok: false; reason: ImageFailure };

/** Keeps all the pictures or none: when one fails, the ones already kept go again. */
export async function storeImages<K>(pictures: PictureStorage, settings: ServiceSettings, files: ReadonlyMap<K, ReceivedFile>, folder: string): Promise<StoredImages<K>> {
  const names = new Map<K, string>();
  for (const [key, file] of files) {
    const stored = await storeImage(pictures, settings, file, folder);
    if (!stored.ok) {
      await removeStoredFiles(pictures, [...names.values()]);
      return stored;
    }
    names.set(key, stored.name);
  }
  return { ok: true, names };
}

/** The refusal of a picture that was not kept. */
export function imageRefusal(reason: ImageFailure): Refusal {
  if (reason === 'unavailable') return fail(CODES.busy, '图片保存失败,请稍后再试');
  return fail(CODES.badInput, reason === 'too-large' ? '上传的文件过大' : '上传的文件不是图片');
}

/** Runs the write that records pictures just stored; when it fails they go again (no picture is kept without its record), and the failure goes on. */
export async function recordStored<T>(pictures: PictureStorage, names: readonly string[], write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    await removeStoredFiles(pictures, names);
    throw error;
  }
}

/** Removes stored pictures whose records are gone; names that are not ours (seeded pictures) are left alone. */
export async function removeStoredFiles(pictures: PictureStorage, names: readonly string[]): Promise<void> {
  // a picture the store could not delete stays behind unused; the store has logged it
  for (const name of names) if (isStoredName(name)) await pictures.delete(name);
}

/** Address prefix of stored and seeded files, as the app receives it in *PATH fields. */
export function filePrefix(): string {
  return '/lirrafile/';
}

/** Removes every stored upload (pictures in flight are their requests'); how many went, or null when the store could not list them. */
export async function removeAllStoredFiles(pictures: PictureStorage): Promise<number | null> {
  const listed = await pictures.list();
  if (!listed.ok) return null;
  await removeStoredFiles(pictures, listed.names);
  return listed.names.length;
}
