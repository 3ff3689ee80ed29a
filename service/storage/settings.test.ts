/*
 * Follows picture settings from environment variables to the result: good values go straight
 * through pictureSettingsFromEnv, bad ones through checkSettings as the service's start would meet
 * them, and describePictureSettings turns finished settings into the start-up text. Rows that
 * spread the shared S3 record change only the keys they name, so a failure points at those keys.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings } from '../runtime/startupCheck';
import { describePictureSettings, pictureSettingsFromEnv } from './settings';

// The picture store's settings: the data folder by default, S3 when asked, and one clear line for
// each setting that cannot work.

const S3 = { PICTURE_STORE: 's3', S3_BUCKET: 'lirra', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'a-secret-value' };

describe('the picture store settings', () => {
  it.each([
    ['nothing set', {}, { kind: 'local' }],
    ['an S3 store with keys', { ...S3, S3_FORCE_PATH_STYLE: '1', S3_PREFIX: 'campus/' }, { kind: 's3', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', bucket: 'lirra', prefix: 'campus/', forcePathStyle: true, accessKeyId: 'id', secretAccessKey: 'a-secret-value' }],
    ['Amazon S3 with the SDK\'s own credentials', { PICTURE_STORE: 's3', S3_BUCKET: 'lirra', S3_REGION: 'ap-east-1' }, { kind: 's3', endpoint: '', region: 'ap-east-1', bucket: 'lirra', prefix: '', forcePathStyle: false, accessKeyId: '', secretAccessKey: '' }],
  ])('with %s', (_, env, expected) => {
    expect(pictureSettingsFromEnv(env)).toEqual(expected);
  });

  // Both prefix rows fail for different reasons: "../" ends in a slash but its one word is all
  // dots, while "campus" has no closing slash and so leaves no words to check.
  it.each([
    [{ PICTURE_STORE: 'ftp' }, 'PICTURE_STORE: "ftp" is not one of local, s3'],
    [{ ...S3, S3_BUCKET: '' }, 'S3_BUCKET: needed when PICTURE_STORE=s3'],
    [{ ...S3, S3_ENDPOINT: '127.0.0.1:9000' }, 'S3_ENDPOINT: "127.0.0.1:9000" is not an http or https address'],
    [{ ...S3, S3_SECRET_ACCESS_KEY: '' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY: give both or neither'],
    [{ ...S3, S3_PREFIX: '../' }, 'S3_PREFIX: "../" must be folder words ending in "/", such as "lirra/"'],
    [{ ...S3, S3_PREFIX: 'campus' }, 'S3_PREFIX: "campus" must be folder words ending in "/", such as "lirra/"'],
  ])('%j stops the start with its line', async (env, line) => {
    // The error thrown while reading the settings has to come back as a resolved result, not a
    // rejection, and its text is matched whole.
    expect(await checkSettings({ PORT: '0', DATA_DIR: '.tmp/pictures-settings', ...env })).toEqual({ ok: false, line });
  });

  it('are told at start-up without the keys', () => {
    const line = describePictureSettings(pictureSettingsFromEnv({ ...S3, S3_PREFIX: 'campus/' }), '/srv/data/files');
    // Only the host and port of the endpoint are shown, without its scheme; matching the whole
    // line also proves that neither key is in it.
    expect(line).toBe('S3 bucket lirra under campus/ at 127.0.0.1:9000');
    expect(describePictureSettings({ kind: 'local' }, '/srv/data/files')).toBe('files in /srv/data/files');
  });
});
