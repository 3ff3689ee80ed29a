/*
 * Describes the version-check request; checkAppVer only builds the exchange, and nothing is sent
 * until it is passed to call().
 */
import { exchange } from './call';
import { replyOf, text, type Decoded } from './fields';
import { messageText } from './message';

// The service-access endpoints: the version check.

const versionReply = replyOf({
  IS_UPDATE: text,
  APP_AUTO_UPDATE: text,
  APP_DESC: text,
  APP_UPD_MODE: text,
  APP_PLATFORM: text,
  APP_FILE_NAME: text,
  DOWNLOAD_ADDRESS: text,
});
export type VersionReply = Decoded<typeof versionReply>;

/**
 * The pair order fixes the message text, and the signature covers exactly that text.
 */
export const checkAppVer = (platform: string, version: string) =>
  exchange(
    'checkAppVer.json',
    messageText([
      ['APP_PLATFORM', platform],
      ['OLD_VERSION', version],
    ]),
    versionReply,
  );
