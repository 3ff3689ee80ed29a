import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// npm run bench: runs every bench/*.bench.ts in name order; each prints its own figures.

// the service as it runs: Vue's production build (read when the benchmarks' modules load, below)
process.env.NODE_ENV = 'production';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  const module = (await import(pathToFileURL(path.join(here, file)).href)) as { run: () => Promise<void> };
  await module.run();
}
