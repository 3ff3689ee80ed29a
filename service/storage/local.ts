/*
 * Keeps each picture as a file at root/folder/name and answers with result values instead of
 * throwing. Names are checked before they become paths; after that, file system errors are sorted
 * by code: ENOENT means the picture is absent, and other errors are logged and answered as
 * unavailable. No state is held between calls, so the folder itself is the only record.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isStoredName, mediaTypeOf } from './names';
import { describePictureSettings } from './settings';
import type { PictureStorage, StorageLog } from './types';

// Pictures as private files in a folder of the data folder: 0700 folders, 0600 files, readable by
// the service's user only.

/** A folder only the service's user can enter, also when it existed with looser modes. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // mkdir applies its mode only to folders it creates, so one that already existed is tightened
  // here.
  fs.chmodSync(dir, 0o700);
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'unknown';
}

export function localPictureStorage(root: string, log: StorageLog): PictureStorage {
  const failed = (op: string, name: string, error: unknown) => {
    log.warn({ store: 'local', op, name, code: codeOf(error) }, 'picture store failed');
    return { ok: false, reason: 'unavailable' } as const;
  };
  const bad = { ok: false, reason: 'bad-name' } as const;
  const fileOf = (name: string) => path.join(root, name);

  return {
    description: describePictureSettings({ kind: 'local' }, root),
    put: async (name, file) => {
      if (!isStoredName(name)) return bad;
      const target = fileOf(name);
      try {
        privateDir(path.dirname(target));
        // Moves the received file, so after success it is gone from its old path. A rename cannot
        // cross file systems: with the two on different ones it fails and the put is answered as
        // unavailable.
        await fs.promises.rename(file.path, target);
        // A rename keeps the mode the file arrived with, so the private mode is set afterwards.
        await fs.promises.chmod(target, 0o600);
        return { ok: true };
      } catch (error) {
        return failed('put', name, error);
      }
    },
    get: async (name) => {
      if (!isStoredName(name)) return bad;
      let handle: fs.promises.FileHandle | undefined;
      try {
        handle = await fs.promises.open(fileOf(name), 'r');
        // Asked of the open handle, not the path, so the length belongs to the file being streamed
        // even if the name is replaced meanwhile.
        const stat = await handle.stat();
        // From here the stream owns the handle and closes it when it ends or is destroyed, so the
        // caller must read or destroy the body.
        const body = handle.createReadStream();
        // The tag is made of size and modification time in hex, without reading the content: 70000
        // bytes gives a tag starting with 11170.
        return { ok: true, picture: { body, length: stat.size, type: mediaTypeOf(name), etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"` } };
      } catch (error) {
        await handle?.close();
        if (codeOf(error) === 'ENOENT') return { ok: false, reason: 'missing' };
        return failed('get', name, error);
      }
    },
    exists: async (name) => {
      if (!isStoredName(name)) return bad;
      try {
        return { ok: true, exists: (await fs.promises.stat(fileOf(name))).isFile() };
      } catch (error) {
        if (codeOf(error) === 'ENOENT') return { ok: true, exists: false };
        return failed('exists', name, error);
      }
    },
    delete: async (name) => {
      if (!isStoredName(name)) return bad;
      try {
        await fs.promises.rm(fileOf(name), { force: true });
        return { ok: true };
      } catch (error) {
        return failed('delete', name, error);
      }
    },
    list: async () => {
      try {
        const folders = await fs.promises.readdir(root, { withFileTypes: true }).catch((error: unknown) => {
          // The first put creates the root, so before that its absence means an empty store, not a
          // failure.
          if (codeOf(error) === 'ENOENT') return [];
          throw error;
        });
        const names: string[] = [];
        for (const folder of folders) {
          if (!folder.isDirectory()) continue;
          for (const file of await fs.promises.readdir(path.join(root, folder.name))) {
            const name = `${folder.name}/${file}`;
            if (isStoredName(name)) names.push(name);
          }
        }
        return { ok: true, names };
      } catch (error) {
        return failed('list', '', error);
      }
    },
    close: () => {},
  };
}
