/*
 * Runs the hook over a hand-made bundle and then reads the same chunk objects again, because the
 * hook edits their code in place and returns nothing.
 */
import { describe, expect, it } from 'vitest';
import { compileHints } from './compileHints';
import { chunk, hook } from './testing';

describe('compileHints', () => {
  it('puts the hint on the first line of the entry and the app chunk only', () => {
    const bundle = {
      'index.js': chunk('index.js', { isEntry: true, code: 'entry()' }),
      'app.js': chunk('app.js', { facadeModuleId: '/p/src/app.ts', code: 'app()' }),
      'screen.js': chunk('screen.js', { facadeModuleId: '/p/src/mydata/myinfo.vue', code: 'screen()' }),
      'style.css': { type: 'asset', fileName: 'style.css', source: 'a{}' },
    };
    hook(compileHints(), 'generateBundle').call({}, {}, bundle, false);
    expect(bundle['index.js'].code).toBe('//# allFunctionsCalledOnLoad\nentry()');
    expect(bundle['app.js'].code).toBe('//# allFunctionsCalledOnLoad\napp()');
    // This chunk has a facade module too, but it is not an entry and its path does not end in
    // /src/app.ts.
    expect(bundle['screen.js'].code).toBe('screen()');
    expect(bundle['style.css']).not.toHaveProperty('code');
  });
});
