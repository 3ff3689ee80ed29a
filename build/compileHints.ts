import type { Plugin } from 'vite';

/**
 * The entry and the app's chunk run nearly all their functions while the first screen starts: the
 * magic comment has Chromium compile them eagerly, off the main thread while the file streams in,
 * instead of one by one on the main thread during the first render.
 */
export function compileHints(): Plugin {
  return {
    name: 'lirra-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.facadeModuleId?.endsWith('/src/app.ts'))) continue;
          // the comment counts only as the file's first line
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}
