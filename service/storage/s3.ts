import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { isStoredName, mediaTypeOf } from './names';
import { describePictureSettings, type S3Settings } from './settings';
import type { PictureStorage, StorageLog } from './types';

// Pictures as objects of an S3-compatible store. The client is told the credentials and nothing
// of them is ever logged: a failure is reported by operation, key, error name and status only.

interface SdkFailure {
  name: string;
  status: number | undefined;
}

/**
 * Accepts whatever was thrown and takes only two fields from it. An error with
 * $metadata.httpStatusCode 403 gives status 403; a refused connection got no HTTP answer, so its
 * status stays undefined.
 */
function failureOf(error: unknown): SdkFailure {
  const record = typeof error === 'object' && error !== null ? (error as { name?: unknown; $metadata?: { httpStatusCode?: unknown } }) : {};
  const status = record.$metadata?.httpStatusCode;
  return { name: typeof record.name === 'string' ? record.name : 'unknown', status: typeof status === 'number' ? status : undefined };
}

/**
 * Both names are needed beside the status: a GET reports NoSuchKey, while a HEAD answer has no
 * body to carry a code and comes out as NotFound.
 */
const isMissing = (failure: SdkFailure) => failure.status === 404 || failure.name === 'NoSuchKey' || failure.name === 'NotFound';

export function s3PictureStorage(settings: S3Settings, log: StorageLog): PictureStorage {
  const sdkNote = (note: unknown) => log.warn({ store: 's3', note: typeof note === 'string' ? note : 'client notice' }, 'picture store client');
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
    // checksums only where S3 asks for them: many compatible stores know no others
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
    // an unreachable store fails the upload in seconds instead of holding it open
    requestHandler: { connectionTimeout: 3_000, requestTimeout: 30_000 },
    // the client's own notices go to the service log as their text alone, never its requests
    logger: { debug: () => {}, info: () => {}, warn: (note: unknown) => sdkNote(note), error: (note: unknown) => sdkNote(note) },
  });
  const { bucket, prefix } = settings;
  const keyOf = (name: string) => prefix + name;
  const failed = (op: string, name: string, failure: SdkFailure) => {
    log.warn({ store: 's3', op, bucket, key: name ? keyOf(name) : prefix, error: failure.name, status: failure.status }, 'picture store failed');
    return { ok: false, reason: 'unavailable' } as const;
  };
  const bad = { ok: false, reason: 'bad-name' } as const;

  return {
    description: describePictureSettings({ kind: 's3', ...settings }, ''),
    put: async (name, file) => {
      if (!isStoredName(name)) return bad;
      // opened before the send: a stream still opening when the send fails would report the
      // received file's removal later as an error nobody listens for, and end the process
      const send = async (): Promise<{ failure: SdkFailure; connectionLost: boolean } | null> => {
        const handle = await fs.promises.open(file.path, 'r').catch(() => null);
        if (!handle) return { failure: { name: 'ReceivedFileGone', status: undefined }, connectionLost: false };
        const body = handle.createReadStream({ autoClose: false });
        try {
          await client.send(new PutObjectCommand({ Bucket: bucket, Key: keyOf(name), Body: body, ContentLength: file.size, ContentType: mediaTypeOf(name) }));
          return null;
        } catch (error) {
          const failure = failureOf(error);
          return { failure, connectionLost: failure.status === undefined };
        } finally {
          body.destroy();
          await handle.close().catch(() => undefined);
        }
      };
      // The client cannot send a stream twice: when the connection went before any answer (the
      // store closed a kept-alive one just as it was reused), the picture goes once more from its
      // start on a fresh one. The same bytes under the same name again change nothing.
      let sent = await send();
      if (sent?.connectionLost) sent = await send();
      return sent ? failed('put', name, sent.failure) : { ok: true };
    },
    get: async (name) => {
      if (!isStoredName(name)) return bad;
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
        const body = answer.Body as Readable | undefined;
        if (!body) return failed('get', name, { name: 'EmptyBody', status: undefined });
        return { ok: true, picture: { body, length: answer.ContentLength ?? 0, type: answer.ContentType ?? mediaTypeOf(name), etag: answer.ETag ?? '' } };
      } catch (error) {
        const failure = failureOf(error);
        return isMissing(failure) ? { ok: false, reason: 'missing' } : failed('get', name, failure);
      }
    },
    exists: async (name) => {
      if (!isStoredName(name)) return bad;
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
        return { ok: true, exists: true };
      } catch (error) {
        const failure = failureOf(error);
        return isMissing(failure) ? { ok: true, exists: false } : failed('exists', name, failure);
      }
    },
    delete: async (name) => {
      if (!isStoredName(name)) return bad;
      try {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
        return { ok: true };
      } catch (error) {
        const failure = failureOf(error);
        return isMissing(failure) ? { ok: true } : failed('delete', name, failure);
      }
    },
    list: async () => {
      const names: string[] = [];
      let token: string | undefined;
      try {
        do {
          const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix || undefined, ContinuationToken: token }));
          for (const entry of page.Contents ?? []) {
            const name = entry.Key?.slice(prefix.length) ?? '';
            if (isStoredName(name)) names.push(name);
          }
          token = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (token);
        return { ok: true, names };
      } catch (error) {
        return failed('list', '', failureOf(error));
      }
    },
    close: () => client.destroy(),
  };
}
