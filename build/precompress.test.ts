/*
 * Runs the plugin on real files in a temporary directory, since it takes only names from the
 * bundle and reads the contents from disk. configResolved must be called before writeBundle,
 * because it sets the directory the second hook works in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';
import { hook } from './testing';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes .br and .gz of the same bytes beside compressible files of 1 KiB or more', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-precompress-'));
    const big = 'x'.repeat(2048);
    // Two files must be passed over: small.js for its size (100 bytes, under 1024) and pic.png for
    // its extension, though it is as large as the rest.
    const files: Record<string, string> = { 'a.js': big, 'b.css': big, 'small.js': 'x'.repeat(100), 'pic.png': big, 'assets/c.svg': big };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    const plugin = precompress();
    hook(plugin, 'configResolved').call({}, { root: dir, build: { outDir: '.' } });
    // The hook reads the keys alone, so empty objects do as values.
    hook(plugin, 'writeBundle').call({}, {}, Object.fromEntries(Object.keys(files).map((name) => [name, {}])));
    const written = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(br|gz)$/.test(name)).sort();
    expect(written).toEqual(['a.js.br', 'a.js.gz', 'assets/c.svg.br', 'assets/c.svg.gz', 'b.css.br', 'b.css.gz']);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'a.js.br'))).toString()).toBe(big);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'assets/c.svg.gz'))).toString()).toBe(big);
  });
});
