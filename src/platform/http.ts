// Form POST with a time-out, and the multipart uploader. Both report outcomes as records.

export type PostResult = { ok: true; body: unknown } | { ok: false; reason: 'network' | 'timeout' | 'status' | 'parse'; status?: number };

export async function postForm(url: string, fields: [string, string][], timeoutMs: number): Promise<PostResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json' },
      body: new URLSearchParams(fields).toString(),
      signal: controller.signal,
    });
    if (!response.ok) return { ok: false, reason: 'status', status: response.status };
    // Reading the text and parsing it are separate steps, so a connection lost mid-body falls to
    // the outer catch, while a complete body that is not JSON is reported as parse with its
    // status.
    const text = await response.text();
    try {
      return { ok: true, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, reason: 'parse', status: response.status };
    }
  } catch {
    // Nothing but the timer aborts this controller, so an aborted signal means the time ran out.
    return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' };
  } finally {
    // Cleared after the body is read, so timeoutMs covers the download as well as the wait for
    // headers.
    clearTimeout(timer);
  }
}

export interface UploadFile {
  /** form key */
  name: string;
  file: Blob;
  fileName: string;
}

/** HTTP status 0 means the upload never got an answer. */
export interface UploadResult {
  status: number;
  body: string;
}

/** Multipart upload: the fields first, then the files, each in the given order. */
export async function upload(url: string, fields: [string, string][], files: UploadFile[], timeoutMs = 120_000): Promise<UploadResult> {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  for (const entry of files) form.append(entry.name, entry.file, entry.fileName);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // No Content-Type is set: fetch derives it from the FormData, including the boundary the
    // server needs to split the parts.
    const response = await fetch(url, { method: 'POST', body: form, signal: controller.signal });
    // A 500 is returned with its own status and body; unlike postForm, the status is not judged
    // here.
    return { status: response.status, body: await response.text() };
  } catch {
    return { status: 0, body: '' };
  } finally {
    clearTimeout(timer);
  }
}
