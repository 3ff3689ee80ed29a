/*
 * Drives the camera and gallery through the hidden file input they add to the document, then runs
 * the compressor over stored pictures. No real picker, decoder or encoder is relied on: the tests
 * dispatch the input's events themselves and stub createImageBitmap and the canvas methods. Blobs
 * are compared by identity through readLocalFile, which shows whether a path was overwritten or
 * left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { camera, readLocalFile, saveLocalFile, scaledSize } from './camera';

function fileInput(kind: 'camera' | 'gallery'): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[data-platform="${kind}"]`);
  if (!input) throw new Error(`no ${kind} input`);
  return input;
}

/**
 * An input's files cannot be assigned a plain array, so an own property shadows it; chooseFile
 * reads just files[0]. Without a file the cancel event is sent, which settles the request with
 * null.
 */
function choose(input: HTMLInputElement, file: File | null): void {
  if (file) {
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  } else {
    input.dispatchEvent(new Event('cancel'));
  }
}

/**
 * A function, so that each call gives a File of its own and toBe can tell one stored picture from
 * another.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'IMG_0001.jpg', { type: 'image/jpeg' });

describe('camera and gallery through a file input', () => {
  it('asks for the camera and keeps the photo in the app storage', async () => {
    const taking = camera.takePhoto();
    const input = fileInput('camera');
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = photo();
    choose(input, file);
    const shot = await taking;
    expect(shot.kind).toBe('taken');
    // The expect above does not narrow the union for TypeScript; this return does, so shot.path
    // can be read.
    if (shot.kind !== 'taken') return;
    expect(shot.path.startsWith('_doc/')).toBe(true);
    expect(readLocalFile(shot.path)).toBe(file);
    expect(document.querySelector('input[data-platform]')).toBeNull();
  });

  it('picks from the gallery without the capture hint, kept apart from the app files', async () => {
    const picking = camera.pickPicture();
    const input = fileInput('gallery');
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, photo());
    const shot = await picking;
    expect(shot.kind === 'taken' && shot.path.startsWith('_gallery/')).toBe(true);
  });

  // The kinds are told apart by presence, type and size: notes.txt fails the image/ prefix, while
  // empty.jpg passes it but has size 0.
  it.each([
    ['a cancelled camera', null, 'cancelled'],
    ['a file that is not a picture', new File(['hello'], 'notes.txt', { type: 'text/plain' }), 'unreadable'],
    ['an empty file', new File([], 'empty.jpg', { type: 'image/jpeg' }), 'unreadable'],
  ])('reports %s', async (_, file, kind) => {
    const taking = camera.takePhoto();
    choose(fileInput('camera'), file);
    expect((await taking).kind).toBe(kind);
  });

  it('a second request ends a first one that never answered', async () => {
    const first = camera.takePhoto();
    const second = camera.takePhoto();
    // Starting the second request calls the first one's finish with null, which also removes its
    // input, so the lookup below finds the second input.
    expect((await first).kind).toBe('cancelled');
    choose(fileInput('camera'), photo());
    expect((await second).kind).toBe('taken');
  });
});

describe('the compressor', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Patches the prototype because compress creates its own canvas. Passing null as output plays an
  // encoder that produced no blob.
  function fakeCanvas(output: Blob | null) {
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D);
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done: BlobCallback) {
      done(output);
    });
    return { drawImage, toBlob };
  }

  // 1001 at 50 % is 500.5, rounded to 501; the height follows the rounded width, 700 * 501 / 1001
  // = 350.3, so 350. For 1 x 1 the 0.5 rounds up to 1.
  it.each([
    [4000, 3000, 50, 2000, 1500],
    [3024, 4032, 50, 1512, 2016],
    [1, 1, 50, 1, 1],
    [1001, 700, 50, 501, 350],
  ])('scales %i x %i at %i %% to %i x %i', (w, h, percent, ew, eh) => {
    expect(scaledSize(w, h, percent)).toEqual({ width: ew, height: eh });
  });

  it('writes a JPEG at quality 20 and half the width over the same file', async () => {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 4000, height: 3000, close })));
    const small = new Blob(['small'], { type: 'image/jpeg' });
    const { drawImage, toBlob } = fakeCanvas(small);
    const path = saveLocalFile(photo());
    const result = await camera.compress(path, path, { quality: 20, widthPercent: 50 });
    expect(result).toEqual({ ok: true, path, size: small.size });
    expect(readLocalFile(path)).toBe(small);
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 2000, 1500);
    expect(toBlob.mock.calls[0]?.slice(1)).toEqual(['image/jpeg', 0.2]);
    expect(close).toHaveBeenCalled();
  });

  it('compresses a gallery picture into a new file and leaves the picture alone', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 800, height: 600 })));
    const small = new Blob(['small'], { type: 'image/jpeg' });
    fakeCanvas(small);
    const original = photo();
    const src = saveLocalFile(original, '_gallery');
    const dst = camera.newLocalPath();
    expect(dst.startsWith('_doc/')).toBe(true);
    expect((await camera.compress(src, dst, { quality: 20, widthPercent: 50 })).ok).toBe(true);
    expect(readLocalFile(src)).toBe(original);
    expect(readLocalFile(dst)).toBe(small);
  });

  // A rejected decode lands in the catch and a null blob returns early; both come before put, so
  // the path keeps its original blob.
  it.each([
    ['a picture that cannot be decoded', () => Promise.reject(new Error('bad image')), new Blob(['x'])],
    ['an encoder that gives nothing', async () => ({ width: 10, height: 10 }), null],
  ])('leaves the file as it was on %s', async (_, decode, output) => {
    vi.stubGlobal('createImageBitmap', vi.fn(decode));
    fakeCanvas(output);
    const original = photo();
    const path = saveLocalFile(original);
    expect(await camera.compress(path, path, { quality: 20, widthPercent: 50 })).toEqual({ ok: false });
    expect(readLocalFile(path)).toBe(original);
  });

  it('fails for a path that holds no file', async () => {
    expect(await camera.compress('_doc/missing.jpg', '_doc/missing.jpg', { quality: 20, widthPercent: 50 })).toEqual({ ok: false });
  });
});
