/*
 * Starts a real npm start on a free port with its own temporary data folder and app copy, stops it
 * in one of two ways, and checks that nothing is left running. The process tree is recorded while
 * the run is still up, because orphans get a new parent and could no longer be found from npm's
 * pid. The recorded pids are then polled until none is alive, and the port is tried last.
 */
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// npm start ends with everything it started, however it is stopped: a SIGTERM to the npm process
// (which npm does not pass on), or the starter itself killed outright.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolves only once the probe has closed, so the port is free to be bound again.
      server.close(() => resolve(port));
    });
  });
}

interface Proc {
  pid: number;
  args: string;
}

/** Every process under pid, with its command line. */
function descendants(pid: number): Proc[] {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      // A row "  812   640 node scripts/start.mjs" gives pid 812, ppid 640 and the remaining words
      // joined again by single spaces.
      const [child = '', parent = '', ...args] = line.trim().split(/\s+/);
      return { pid: Number(child), ppid: Number(parent), args: args.join(' ') };
    });
  const found: Proc[] = [];
  const walk = (parent: number) => {
    for (const row of table) {
      if (row.ppid !== parent) continue;
      found.push({ pid: row.pid, args: row.args });
      walk(row.pid);
    }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function started(): Promise<{ npm: number; tree: Proc[]; port: number }> {
  const port = await freePort();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-start-'));
  // a copy of the journeys' build, served as it is: npm start builds only into dist/, which the other journeys use
  const appDir = path.join(folder, 'app');
  fs.cpSync(path.resolve(process.env.E2E_APP_DIR ?? 'dist'), appDir, { recursive: true });
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(folder, 'data'), APP_DIR: appDir };
  const npm = spawn('npm', ['start'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`npm start did not come up:\n${out}`)), 90_000);
    npm.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Tested on all output so far, since the phrase may be split between two chunks.
      if (!out.includes('Lirra is running')) return;
      clearTimeout(timer);
      resolve();
    });
    npm.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  });
  return { npm: npm.pid!, tree: descendants(npm.pid!), port };
}

async function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1').once('connect', () => (socket.destroy(), resolve(false))).once('error', () => resolve(true));
  });
}

describe('npm start', () => {
  // A shell line such as "sh -c node scripts/start.mjs" holds the path too; requiring "node" at
  // the start picks the starter itself.
  const starter = (tree: Proc[]) => tree.find((p) => p.args.startsWith('node') && p.args.includes('scripts/start.mjs'))!.pid;
  it.each([
    ['a SIGTERM to the npm process', (run: { npm: number; tree: Proc[] }) => process.kill(run.npm, 'SIGTERM')],
    ['the starter killed outright', (run: { npm: number; tree: Proc[] }) => process.kill(starter(run.tree), 'SIGKILL')],
  ])('ends with everything it started after %s', async (_, stop) => {
    const run = await started();
    // Parents are listed before their children, so the starter must precede the service; this also
    // proves the tree was not empty.
    expect(run.tree.map((p) => p.args).join('\n')).toMatch(/scripts\/start\.mjs[\s\S]*service\/main\.ts/);
    stop(run);
    await expect.poll(() => [run.npm, ...run.tree.map((p) => p.pid)].filter(alive), { timeout: 20_000, interval: 250 }).toEqual([]);
    expect(await refused(run.port)).toBe(true);
  });
});
