import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceSettings } from './settings';

// Uploaded pictures: checked by their bytes, stored under a generated name, served under /lirrafile/.

export type ImageKind = 'jpg' | 'png' | 'webp';

export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

export function uploadDir(settings: ServiceSettings): string {
  return path.join(settings.dataDir || path.join(process.cwd(), '.tmp', 'uploads-test'), 'files');
}

export type StoredImage = { ok: true; name: string } | { ok: false; reason: 'not-image' | 'too-large' };

/** Stores an image and returns its generated file name (relative to /lirrafile/). */
export function storeImage(settings: ServiceSettings, data: Buffer, folder = 'upload'): StoredImage {
  if (data.length > settings.fileLimit) return { ok: false, reason: 'too-large' };
  const kind = imageKind(data);
  if (!kind) return { ok: false, reason: 'not-image' };
  const name = `${folder}/${crypto.randomUUID()}.${kind}`;
  const target = path.join(uploadDir(settings), name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, data);
  return { ok: true, name };
}

/** Address prefix of stored and seeded files, as the app receives it in *PATH fields. */
export function filePrefix(): string {
  return '/lirrafile/';
}
