import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../storage';

// A real S3-speaking server for tests (s3rver, from npm), on 127.0.0.1 and a free port, keeping its
// objects in a temporary folder. It knows one account and refuses requests of any other.

export interface TestS3Server {
  /** settings that reach it, bucket made */
  settings: S3Settings;
  /** the server's own folder, to look at what it holds */
  directory: string;
  /** stops answering (connections refused), keeping what it holds */
  pause: () => Promise<void>;
  /** answers again on the same port, with what it held */
  resume: () => Promise<void>;
  close: () => Promise<void>;
}

/** The account s3rver accepts. */
export const S3RVER_KEY = 'S3RVER';

export async function startS3Server(bucket = 'lirra-pictures'): Promise<TestS3Server> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-s3-'));
  const open = (port: number) => new S3rver({ address: '127.0.0.1', port, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
  let server: S3rver | null = open(0);
  const address = await server.run();
  const stop = async () => {
    await server?.close();
    server = null;
  };
  return {
    settings: {
      endpoint: `http://127.0.0.1:${address.port}`,
      region: 'us-east-1',
      bucket,
      prefix: '',
      forcePathStyle: true,
      accessKeyId: S3RVER_KEY,
      secretAccessKey: S3RVER_KEY,
    },
    directory,
    pause: stop,
    resume: async () => {
      if (server) return;
      server = open(address.port);
      await server.run();
    },
    close: async () => {
      await stop();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
