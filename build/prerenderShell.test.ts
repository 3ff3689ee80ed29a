/*
 * Checks three helpers on hand-made bundles, without a Vite build or a rendered shell. Two of them
 * walk a chunk's imports to gather stylesheets, while the build id depends on the version and the
 * file names alone.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { appChunkLinks, buildIdOf, detailStyle } from './prerenderShell';
import { chunk } from './testing';

/**
 * Keyed by file name, because the helpers look up a chunk's imports by that key.
 */
const bundleOf = (...chunks: ReturnType<typeof chunk>[]): Rollup.OutputBundle => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle;

describe('appChunkLinks', () => {
  it('names the styles of the app chunk and of what it imports, and preloads no script', () => {
    // app.js and vendor.js import each other, so the walk ends only because it remembers the
    // chunks it has visited.
    const bundle = bundleOf(
      chunk('index.js', { isEntry: true, imports: ['vendor.js'], css: ['index.css'] }),
      chunk('app.js', { facadeModuleId: '/p/src/app.ts', imports: ['vendor.js', 'index.js'], css: ['app.css'] }),
      chunk('vendor.js', { imports: ['app.js'], css: ['vant.css'] }),
      chunk('screen.js', { facadeModuleId: '/p/src/mydata/myinfo.vue', css: ['screen.css'] }),
    );
    // The order is depth first: app.js gives app.css, its first import vendor.js gives vant.css,
    // then index.js gives index.css. Nothing reached from app.js imports screen.js, so screen.css
    // stays out.
    expect(appChunkLinks(bundle)).toBe(
      '<link rel="stylesheet" crossorigin href="/app.css"><link rel="stylesheet" crossorigin href="/vant.css"><link rel="stylesheet" crossorigin href="/index.css">',
    );
  });

  it('refuses a bundle without the app chunk', () => {
    expect(() => appChunkLinks(bundleOf(chunk('index.js', { isEntry: true })))).toThrow('no app chunk');
  });
});

describe('detailStyle', () => {
  it("is the text of the job detail's stylesheets that the page does not link, shared ones included once", () => {
    // A source may be text or bytes; header.css below is given as bytes so that the decoding is
    // covered as well.
    const asset = (fileName: string, source: string | Uint8Array) => ({ type: 'asset', fileName, source });
    const bundle = {
      ...bundleOf(
        chunk('app.js', { facadeModuleId: '/p/src/app.ts', imports: ['vendor.js'], css: ['app.css'] }),
        chunk('vendor.js', { css: ['vant.css'] }),
        chunk('jobinfo.js', { facadeModuleId: '/p/src/myearn/jobinfo.vue', imports: ['vendor.js', 'header.js'], css: ['jobinfo.css'] }),
        chunk('header.js', { imports: ['vendor.js'], css: ['header.css'] }),
      ),
      'app.css': asset('app.css', '.app{}'),
      'vant.css': asset('vant.css', '.van{}'),
      'jobinfo.css': asset('jobinfo.css', '.job-detail{}'),
      'header.css': asset('header.css', new TextEncoder().encode('.page-header{}')),
    } as unknown as Rollup.OutputBundle;
    // The detail chunk reaches jobinfo.css, vant.css and header.css; vant.css drops out because
    // app.js reaches it too, and the other two keep their order.
    expect(detailStyle(bundle)).toBe('.job-detail{}.page-header{}');
  });
});

describe('buildIdOf', () => {
  it('follows the version and the file names, not their order', () => {
    const a = bundleOf(chunk('a.js'), chunk('b.js'));
    // Same names inserted the other way round: the ids match only because the names are sorted
    // before hashing.
    const b = bundleOf(chunk('b.js'), chunk('a.js'));
    expect(buildIdOf('1.0.0', a)).toMatch(/^[0-9a-f]{16}$/);
    expect(buildIdOf('1.0.0', a)).toBe(buildIdOf('1.0.0', b));
    expect(buildIdOf('1.0.1', a)).not.toBe(buildIdOf('1.0.0', a));
    // One changed name is enough for a new id, even with the version unchanged.
    expect(buildIdOf('1.0.0', bundleOf(chunk('a.js'), chunk('c.js')))).not.toBe(buildIdOf('1.0.0', a));
  });
});
