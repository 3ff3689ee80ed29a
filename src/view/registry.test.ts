import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// A screen reaches the student only through a pages.ts line (or as a part another screen imports).
// A component that nothing in the product loads is a screen whose line was forgotten: its window
// would open and say "该功能暂未开放", which is right only for pages that were never built, and
// those have no component at all.

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

function filesUnder(folder: string, keep: (file: string) => boolean): string[] {
  return fs.readdirSync(path.join(root, folder), { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.relative(root, path.join(entry.parentPath, entry.name));
    return entry.isFile() && keep(file) ? [file] : [];
  });
}

const isTestOnly = (file: string) => /\.(test|e2e)\.ts$/.test(file) || file.startsWith(`src${path.sep}testing${path.sep}`);

/** The components each product module imports, statically or lazily. */
function loadedComponents(): Set<string> {
  const loaded = new Set<string>();
  for (const file of ['src', 'build'].flatMap((folder) => filesUnder(folder, (f) => /\.(ts|vue)$/.test(f) && !isTestOnly(f)))) {
    for (const [, spec = ''] of fs.readFileSync(path.join(root, file), 'utf8').matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*)'([^']+\.vue)'/g)) {
      loaded.add(path.normalize(path.join(path.dirname(file), spec)));
    }
  }
  return loaded;
}

describe('the page registry', () => {
  it('loads every screen: each component is on a pages.ts line or imported by the product', () => {
    const loaded = loadedComponents();
    const components = filesUnder('src', (file) => file.endsWith('.vue') && !isTestOnly(file));
    expect(components.length).toBeGreaterThan(40);
    expect(components.filter((file) => !loaded.has(file))).toEqual([]);
  });
});
