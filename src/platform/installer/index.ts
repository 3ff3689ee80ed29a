import { runtime } from '../runtime';
import { downloadUpdate, type DownloadResult } from './download';
import { defaultInstallOptions, installUpdate, type InstallResult } from './install';

// The installer adapter the version check uses: download into update/, then verify and install.
export const installer = {
  download: (address: string): Promise<DownloadResult> => downloadUpdate(address),
  install: (path: string): Promise<InstallResult> => installUpdate(path, defaultInstallOptions(runtime.versionName)),
};

export type { DownloadResult, InstallResult };
