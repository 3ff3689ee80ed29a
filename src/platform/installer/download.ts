import { writeAppFile } from './appFiles';
import { isWebAddress } from '../../../common/webAddress';

// The downloader of update packages into "update/" of the app's own storage.

export const UPDATE_FOLDER = 'update';

/** HTTP status 0: no answer, or the body did not arrive whole, or it could not be stored. */
export interface DownloadResult {
  status: number;
  /** where the file was saved, when the status is 200 */
  path: string | null;
}

/** The name the download gives the file: the server's file name, else the address's last part. */
export function downloadName(address: string, disposition: string | null): string {
  const given = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition ?? '')?.[1];
  const last = new URL(address).pathname.split('/').pop() ?? '';
  let candidate = given ?? last;
  try {
    candidate = decodeURIComponent(candidate);
  } catch {
    // keep it as it came
  }
  const plain = candidate.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^[._-]+/, '');
  return plain.slice(0, 100) || 'update.zip';
}

export async function downloadUpdate(address: string, timeoutMs = 120_000): Promise<DownloadResult> {
  if (!isWebAddress(address)) return { status: 0, path: null };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(address, { cache: 'no-store', signal: controller.signal });
    if (response.status !== 200) return { status: response.status, path: null };
    const data = new Uint8Array(await response.arrayBuffer());
    const path = `${UPDATE_FOLDER}/${downloadName(address, response.headers.get('Content-Disposition'))}`;
    return (await writeAppFile(path, data)) ? { status: 200, path } : { status: 0, path: null };
  } catch {
    return { status: 0, path: null };
  } finally {
    clearTimeout(timer);
  }
}
