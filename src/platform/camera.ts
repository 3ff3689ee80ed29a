// Camera, gallery and the image compressor. Pictures live in the app's own storage: an in-memory
// table of blobs keyed by a local path ("_doc/..."), each shown through an object URL. The
// gallery's pictures are kept apart ("_gallery/...") and are never overwritten.

export type CaptureResult = { kind: 'taken'; path: string } | { kind: 'cancelled' } | { kind: 'unreadable' };
export type CompressResult = { ok: true; path: string; size: number } | { ok: false };

export interface CompressOptions {
  /** 1 to 100 */
  quality: number;
  /** percent of the source width; the height follows in proportion */
  widthPercent: number;
}

interface StoredPicture {
  blob: Blob;
  url: string;
}

const pictures = new Map<string, StoredPicture>();
let nextName = 1;

function objectUrl(blob: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';
}

// A picture replaced under its path (compressed in place) keeps the address handed out before:
// a screen may still be showing it, and addresses last as long as the page does.
function put(path: string, blob: Blob): void {
  pictures.set(path, { blob, url: objectUrl(blob) });
}

/** Keeps a picture in the app's own storage under a new path. */
export function saveLocalFile(blob: Blob, folder = '_doc'): string {
  const path = `${folder}/${Date.now().toString(36)}-${nextName++}.jpg`;
  put(path, blob);
  return path;
}

export function readLocalFile(path: string): Blob | undefined {
  return pictures.get(path)?.blob;
}

/** The address through which a screen shows the file now. */
export function localFileUrl(path: string): string {
  return pictures.get(path)?.url ?? '';
}

let pendingChoice: ((file: File | null) => void) | null = null;

/** One file from a file input; the capture hint asks a phone for its camera. */
function chooseFile(capture: boolean): Promise<File | null> {
  pendingChoice?.(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.dataset.platform = capture ? 'camera' : 'gallery';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      if (pendingChoice !== finish) return;
      pendingChoice = null;
      input.remove();
      resolve(file);
    };
    pendingChoice = finish;
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function keepChoice(file: File | null, folder: string): CaptureResult {
  if (!file) return { kind: 'cancelled' };
  if (file.size === 0 || (file.type !== '' && !file.type.startsWith('image/'))) return { kind: 'unreadable' };
  return { kind: 'taken', path: saveLocalFile(file, folder) };
}

async function takePhoto(): Promise<CaptureResult> {
  return keepChoice(await chooseFile(true), '_doc');
}

async function pickPicture(): Promise<CaptureResult> {
  return keepChoice(await chooseFile(false), '_gallery');
}

/** The size of the compressed picture: the given share of the width, the height in proportion. */
export function scaledSize(width: number, height: number, widthPercent: number): { width: number; height: number } {
  const w = Math.max(1, Math.round((width * widthPercent) / 100));
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(1, quality)) / 100));
}

/** Compresses src into dst (the same path overwrites it) as a JPEG on a canvas. */
async function compress(src: string, dst: string, options: CompressOptions): Promise<CompressResult> {
  const blob = readLocalFile(src);
  if (!blob || typeof createImageBitmap !== 'function') return { ok: false };
  try {
    const bitmap = await createImageBitmap(blob);
    const size = scaledSize(bitmap.width, bitmap.height, options.widthPercent);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return { ok: false };
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close?.();
    const out = await encode(canvas, options.quality);
    if (!out) return { ok: false };
    put(dst, out);
    return { ok: true, path: dst, size: out.size };
  } catch {
    return { ok: false };
  }
}

/** A new path in the app's own storage for a compressed copy. */
function newLocalPath(): string {
  return `_doc/${Date.now().toString(36)}-${nextName++}.jpg`;
}

export const camera = { takePhoto, pickPicture, compress, newLocalPath };
