import { vi } from 'vitest';
import { camera, saveLocalFile } from '../platform/camera';

// Screen-test helpers of the image step: a camera that always takes a photo, and uploads captured
// as the ordered parts that went on the wire.

export function fakeShots() {
  const paths: string[] = [];
  vi.spyOn(camera, 'takePhoto').mockImplementation(async () => {
    const path = saveLocalFile(new Blob([`photo ${paths.length + 1}`], { type: 'image/jpeg' }));
    paths.push(path);
    return { kind: 'taken', path };
  });
  const compress = vi.spyOn(camera, 'compress').mockImplementation(async (_src, dst) => ({ ok: true, path: dst, size: 1 }));
  return { paths, compress };
}

export interface CapturedUpload {
  url: string;
  parts: [string, FormDataEntryValue][];
}

/** Answers every upload with the given status and body and records what was sent. */
export function captureUploads(answer: { status: number; body: string }) {
  const uploads: CapturedUpload[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const form = init.body as FormData;
      uploads.push({ url, parts: [...form.entries()] });
      if (answer.status === 0) throw new TypeError('network down');
      return new Response(answer.body, { status: answer.status });
    }),
  );
  return {
    uploads,
    last: (): CapturedUpload => {
      const upload = uploads.at(-1);
      if (!upload) throw new Error('nothing was uploaded');
      return upload;
    },
  };
}
