/*
 * Checks how a saved package gets its name and what downloadUpdate answers for a good reply, a
 * refused one, a broken connection and an address it will not fetch. The global fetch is replaced
 * in the download tests, while the saved bytes are read back through the app storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadName, downloadUpdate } from './download';
import { readAppFile } from './appFiles';

describe('downloading an update package', () => {
  // Cleaning comes after decoding: "%2E%2E%2Fsecret" decodes to "../secret", turns into
  // ".._secret" and loses its leading dots and underscore. An address ending in a slash leaves
  // nothing, hence the fixed name.
  it.each([
    ['https://lirra.example.com/appupdate/abc.zip', null, 'abc.zip'],
    ['https://lirra.example.com/appupdate/abc.zip', 'attachment; filename="lirra-update-1.1.9.zip"', 'lirra-update-1.1.9.zip'],
    ['https://lirra.example.com/x', 'attachment; filename="../../etc/passwd"', 'etc_passwd'],
    ['https://lirra.example.com/%2E%2E%2Fsecret', null, 'secret'],
    ['https://lirra.example.com/', null, 'update.zip'],
  ])('%s (%s) is saved as %s', (address, disposition, name) => {
    expect(downloadName(address, disposition)).toBe(name);
  });

  it('saves a package answered with 200 into update/ of the app storage', async () => {
    const body = new Uint8Array([80, 75, 3, 4, 1, 2, 3]);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status: 200, headers: { 'Content-Disposition': 'attachment; filename="lirra-update-1.1.9.zip"' } })));
    const result = await downloadUpdate('https://lirra.example.com/appupdate/abc.zip');
    expect(result).toEqual({ status: 200, path: 'update/lirra-update-1.1.9.zip' });
    expect(await readAppFile('update/lirra-update-1.1.9.zip')).toEqual(body);
  });

  it.each([
    ['a 404', async () => new Response('Not found', { status: 404 }), 404],
    ['a connection that fails', async () => Promise.reject(new TypeError('network')), 0],
  ])('reports %s with its status and saves nothing', async (_, answer, status) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await downloadUpdate('https://lirra.example.com/appupdate/missing.zip')).toEqual({ status, path: null });
    // missing.zip is the name this address would have given the file.
    expect(await readAppFile('update/missing.zip')).toBeNull();
  });

  it('never fetches an address that is not http or https', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // A failed fetch gives this same result, so only the untouched mock shows that the address was
    // refused beforehand.
    expect(await downloadUpdate('file:///etc/passwd')).toEqual({ status: 0, path: null });
    expect(fetch).not.toHaveBeenCalled();
  });
});
