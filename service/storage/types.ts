import type { Readable } from 'node:stream';

// Where uploaded pictures are kept. Every answer is a record: a missing picture or a store that
// cannot be reached is an outcome the caller handles, not an exception.

/** A picture as the store hands it out. */
export interface StoredPicture {
  body: Readable;
  /** bytes */
  length: number;
  /** its media type */
  type: string;
  /** a quoted validator for conditional requests */
  etag: string;
}

/** The name is not one the service gives pictures; nothing was looked up. */
export type BadName = { ok: false; reason: 'bad-name' };
/** The store did not answer (or refused); the adapter has logged why. */
export type Unavailable = { ok: false; reason: 'unavailable' };

export type PutResult = { ok: true } | BadName | Unavailable;
export type GetResult = { ok: true; picture: StoredPicture } | { ok: false; reason: 'missing' } | BadName | Unavailable;
export type ExistsResult = { ok: true; exists: boolean } | BadName | Unavailable;
/** Deleting a picture that is not there is done too. */
export type DeleteResult = { ok: true } | BadName | Unavailable;
export type ListResult = { ok: true; names: string[] } | Unavailable;

/** A file the service received, on its own disk. */
export interface PictureFile {
  path: string;
  size: number;
}

export interface PictureStorage {
  /** where the pictures go, for the start-up lines; never holds a credential */
  readonly description: string;
  /** keeps the file under the name; the file may be moved away from its path */
  put: (name: string, file: PictureFile) => Promise<PutResult>;
  get: (name: string) => Promise<GetResult>;
  exists: (name: string) => Promise<ExistsResult>;
  delete: (name: string) => Promise<DeleteResult>;
  /** every stored picture's name */
  list: () => Promise<ListResult>;
  close: () => void;
}

/** Where a store reports its failures; the service's logger fits. */
export interface StorageLog {
  warn: (details: Record<string, unknown>, message: string) => void;
}
