import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// CONTRIBUTING.md shows the code as it is, and the settings the service reads are documented.

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/** The samples' lines, each with the file its block's last path comment named. */
function sampleLines(markdown: string): { file: string; line: string }[] {
  const found: { file: string; line: string }[] = [];
  for (const [, body = ''] of markdown.matchAll(/```(?:ts|sql)\n([\s\S]*?)```/g)) {
    let file = '';
    for (const raw of body.split('\n')) {
      const line = raw.trim();
      if (!line) continue;
      const named = /^(?:\/\/|--) ([\w./-]+\.(?:ts|vue|sql))$/.exec(line);
      if (named?.[1]) file = named[1];
      else found.push({ file, line });
    }
  }
  return found;
}

describe('CONTRIBUTING.md', () => {
  it('shows only lines that stand in the files it names', () => {
    const samples = sampleLines(read('CONTRIBUTING.md'));
    expect(samples.length).toBeGreaterThan(20);
    const missing = samples.filter(({ file, line }) => !file || !fs.existsSync(path.join(root, file)) || !read(file).split('\n').some((l) => l.trim() === line));
    expect(missing).toEqual([]);
  });

  it('is where README.md sends a contributor', () => {
    expect(read('README.md')).toContain('[CONTRIBUTING.md](CONTRIBUTING.md)');
  });
});

describe('the settings', () => {
  it('that the service reads from its environment are each documented', () => {
    const docs = [read('README.md'), ...fs.readdirSync(path.join(root, 'docs')).filter((f) => f.endsWith('.md')).map((f) => read(`docs/${f}`))].join('\n');
    const names = new Set(['service/runtime/settings.ts', 'service/storage/settings.ts'].flatMap((file) => [...read(file).matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g)].map((m) => m[1] ?? '')));
    expect(names.size).toBeGreaterThan(20);
    expect([...names].filter((name) => !docs.includes(name))).toEqual([]);
  });
});
