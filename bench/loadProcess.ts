import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Starts the load generator (autocannon, autocannonLoad.ts) in a process of its own, so that it
// takes nothing from the service under test, and reads its figures.

export interface LoadFigures {
  p50: number;
  p99: number;
  requests: number;
  perSecond: number;
  errors: number;
  refused: number;
}

const worker = path.join(path.dirname(fileURLToPath(import.meta.url)), 'autocannonLoad.ts');

/**
 * Posts the bodies in turn; with getHeaders, gets the address with those headers instead; with a
 * rate, sends that many requests per second over all connections rather than as fast as answered.
 */
export function loadInProcess(url: string, connections: number, bodies: string[], seconds: number, getHeaders?: Record<string, string>, rate?: number): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const plan = { url, connections, seconds, bodies, ...(getHeaders ? { get: getHeaders } : {}), ...(rate ? { rate } : {}) };
    const child = spawn(process.execPath, ['--import', 'tsx', worker, JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      if (code !== 0 || !line.startsWith('{')) reject(new Error(`load generator ended with ${code}: ${out}`));
      else resolve(JSON.parse(line) as LoadFigures);
    });
  });
}
