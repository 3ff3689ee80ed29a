import { localPictureStorage } from './local';
import { s3PictureStorage } from './s3';
import type { PictureSettings } from './settings';
import type { PictureStorage, StorageLog } from './types';

export type { PictureStorage, StoredPicture, StorageLog } from './types';
export type { PictureSettings, S3Settings } from './settings';
export { isStoredName } from './names';
export { privateDir } from './local';

/** The store the settings name; the local one keeps pictures in the folder given. */
export function openPictureStorage(settings: PictureSettings, localRoot: string, log: StorageLog): PictureStorage {
  return settings.kind === 's3' ? s3PictureStorage(settings, log) : localPictureStorage(localRoot, log);
}
