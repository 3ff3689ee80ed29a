import type { Contract } from '../../common/contracts/contract';
import { camera, localFileUrl, readLocalFile } from '../platform/camera';
import { upload } from '../platform/http';
import { store } from '../platform/store';
import { LIRRA } from '../core/lirra';
import { bp_md5 } from '../core/sign';
import { debugLog } from '../core/log';
import { KEYS } from '../core/storeKeys';
import * as v from 'valibot';
import { uploadReply, type UploadReply } from './api';
import { messageOf, type MessageOf } from '../core/message';

// The image step shared by the verification photos, the card photos and the avatar: take or pick
// a picture, compress it, keep it under its upload key, and upload the list with a message text.

export interface PendingFile {
  /** the form key of the upload */
  name: string;
  path: string;
}

export type UploadOutcome = { kind: 'reply'; reply: UploadReply } | { kind: 'failed'; status: number };

export type PictureSource = 'camera' | 'gallery';

export const COMPRESSION = { quality: 20, widthPercent: 50 } as const;

export interface ImageStep {
  readonly pending: readonly PendingFile[];
  /** takes a picture for the key; the address to show it at, or null when nothing was taken */
  take: (name: string, source?: PictureSource) => Promise<string | null>;
  clear: () => void;
  /** the files go up with the message to an upload endpoint, named by its contract */
  send: <C extends Contract<'upload'>>(contract: C, sent: MessageOf<C>) => Promise<UploadOutcome>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored token as it is, or "0" when none is stored. */
function wholeToken(): string {
  return store.getItem(KEYS.TOKEN) ?? '0';
}

export function createImageStep(): ImageStep {
  const pending: PendingFile[] = [];

  function keep(name: string, path: string): void {
    const at = pending.findIndex((entry) => entry.name === name);
    if (at >= 0) pending.splice(at, 1);
    pending.push({ name, path });
  }

  async function take(name: string, source: PictureSource = 'camera'): Promise<string | null> {
    const shot = source === 'camera' ? await camera.takePhoto() : await camera.pickPicture();
    if (shot.kind === 'unreadable') debugLog('picture unreadable');
    if (shot.kind !== 'taken') return null;
    let path = shot.path;
    if (source === 'camera') {
      // In place and in the background: a file that could not be compressed goes up as it is.
      void camera.compress(path, path, COMPRESSION).then((result) => debugLog(result.ok ? 'compressed' : 'compression failed'));
    } else {
      const copy = await camera.compress(path, camera.newLocalPath(), COMPRESSION);
      debugLog(copy.ok ? 'compressed' : 'compression failed');
      if (copy.ok) path = copy.path;
    }
    keep(name, path);
    return localFileUrl(path);
  }

  async function send<C extends Contract<'upload'>>(contract: C, sent: MessageOf<C>): Promise<UploadOutcome> {
    const message = messageOf(contract, sent);
    const fields: [string, string][] = [
      ['REQ_MESSAGE', message],
      ['SIGN', bp_md5(message)],
      ['TOKEN', wholeToken()],
    ];
    const files = pending.flatMap((entry) => {
      const file = readLocalFile(entry.path);
      return file ? [{ name: entry.name, file, fileName: entry.path.slice(entry.path.lastIndexOf('/') + 1) }] : [];
    });
    const result = await upload(LIRRA.apiUrl + contract.name, fields, files);
    if (result.status !== 200) return { kind: 'failed', status: result.status };
    try {
      const body: unknown = JSON.parse(result.body);
      return isRecord(body) ? { kind: 'reply', reply: v.parse(uploadReply, body) } : { kind: 'failed', status: 200 };
    } catch {
      return { kind: 'failed', status: 200 };
    }
  }

  return { pending, take, clear: () => void pending.splice(0), send };
}
