/*
 * Works out the output directory once the config is resolved, then, after the bundle is on disk,
 * reads the matching files back and writes two compressed copies beside each.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** .br and .gz beside every compressible built file, for the service to send as they are. */
export function precompress(): Plugin {
  let outDir = '';
  const compressible = /\.(js|css|svg|json|webmanifest|txt|ttf)$/;
  return {
    name: 'lirra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!compressible.test(fileName)) continue;
        const file = path.join(outDir, fileName);
        const source = fs.readFileSync(file);
        // The limit counts uncompressed bytes: 1023 is skipped, 1024 is compressed.
        if (source.length < 1024) continue;
        // 11 is Brotli's highest quality, as 9 is gzip's highest level below.
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(source, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(source, { level: 9 }));
      }
    },
  };
}
