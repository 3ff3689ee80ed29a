import { exchange } from './call';
import type { ReplyOf } from '../../common/contracts/contract';
import { UPDATES } from '../../common/contracts/settings';

// The service-access endpoints: the version check.

export type VersionReply = ReplyOf<(typeof UPDATES)['checkAppVer.json']>;

export const checkAppVer = (platform: string, version: string) =>
  exchange(
    UPDATES['checkAppVer.json'],
    { APP_PLATFORM: platform, OLD_VERSION: version },
  );
