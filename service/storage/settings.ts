// Where pictures are kept, from the environment: the data folder unless PICTURE_STORE=s3.

export interface S3Settings {
  /** the store's address; empty for Amazon's own, found from the region */
  endpoint: string;
  region: string;
  bucket: string;
  /** put before every key, so one bucket may hold several services' pictures */
  prefix: string;
  /** bucket in the path (http://host/bucket/key), as most self-hosted stores want */
  forcePathStyle: boolean;
  /** both empty: the SDK's own chain (AWS_* variables, profiles, instance roles) */
  accessKeyId: string;
  secretAccessKey: string;
}

export type PictureSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

/** The settings, or the line that names what is wrong. */
export function pictureSettingsFromEnv(env: NodeJS.ProcessEnv): PictureSettings {
  const kind = env.PICTURE_STORE ?? 'local';
  if (kind === 'local' || kind === '') return { kind: 'local' };
  if (kind !== 's3') throw new Error(`PICTURE_STORE: "${kind}" is not one of local, s3`);
  const endpoint = env.S3_ENDPOINT ?? '';
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint)) throw new Error(`S3_ENDPOINT: "${endpoint}" is not an http or https address`);
  const bucket = env.S3_BUCKET ?? '';
  if (!bucket) throw new Error('S3_BUCKET: needed when PICTURE_STORE=s3');
  const accessKeyId = env.S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? '';
  if (!accessKeyId !== !secretAccessKey) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY: give both or neither');
  const prefix = env.S3_PREFIX ?? '';
  const words = prefix.split('/').slice(0, -1);
  if (prefix && (!prefix.endsWith('/') || words.some((word) => !/^[A-Za-z0-9._-]+$/.test(word) || /^\.+$/.test(word)))) throw new Error(`S3_PREFIX: "${prefix}" must be folder words ending in "/", such as "lirra/"`);
  return {
    kind: 's3',
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    bucket,
    prefix,
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1',
    accessKeyId,
    secretAccessKey,
  };
}

/** Where the pictures go, for the start-up lines: never a credential. */
export function describePictureSettings(settings: PictureSettings, localRoot: string): string {
  if (settings.kind === 'local') return `files in ${localRoot}`;
  const at = settings.endpoint ? new URL(settings.endpoint).host : `region ${settings.region}`;
  return `S3 bucket ${settings.bucket}${settings.prefix ? ` under ${settings.prefix}` : ''} at ${at}`;
}
