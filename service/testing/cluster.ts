import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findHaproxy } from '../../scripts/ensure.mjs';
import { startServiceProcess, type ServiceProcess } from './processes';

// Service processes on one database behind Debian's haproxy, run from deploy/haproxy.cfg with the
// front address and one server line per process put in. Each process keeps its port and data
// folder, so it can be killed, stopped or started again and the balancer finds it where it was.

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
export const HAPROXY_CONFIG = path.join(ROOT, 'deploy', 'haproxy.cfg');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface BalancedServer {
  name: string;
  port: number;
}

/**
 * The deployed configuration for one run: the front bound to `front`, the example server lines
 * replaced by `servers`, and an admin socket for reading the servers' states.
 */
export function haproxyConfig(template: string, front: number, servers: BalancedServer[], socket: string): string {
  const lines = template.split('\n');
  const firstServer = lines.findIndex((line) => /^\s+server\s/.test(line));
  if (firstServer < 0 || !lines.some((line) => /^\s+bind\s/.test(line)) || !lines.some((line) => /^global\b/.test(line))) throw new Error('haproxy.cfg needs a global section, a bind line and server lines');
  const indent = /^\s+/.exec(lines[firstServer]!)![0];
  const out: string[] = [];
  lines.forEach((line, at) => {
    if (/^\s+server\s/.test(line)) {
      if (at === firstServer) for (const server of servers) out.push(`${indent}server ${server.name} 127.0.0.1:${server.port}`);
      return;
    }
    if (/^\s+bind\s/.test(line)) return out.push(line.replace(/bind\s+\S+/, `bind 127.0.0.1:${front}`));
    out.push(line);
    if (/^global\b/.test(line)) out.push(`    stats socket ${socket} mode 600 level admin`);
  });
  return out.join('\n');
}

/** The balancer's connections to the processes since it started (its backend's counters). */
export interface BalancerTraffic {
  /** connections it opened to the processes */
  connections: number;
  /** requests it sent on a connection it already held (keep-alive to the processes) */
  reused: number;
}

export interface Haproxy {
  url: string;
  pid: number | undefined;
  /** each server's state as the balancer sees it (UP, DOWN, "UP 1/2", …), by name */
  states: () => Promise<Map<string, string>>;
  traffic: () => Promise<BalancerTraffic>;
  stop: () => Promise<void>;
}

/** The admin socket's `show stat` as rows of named cells. */
async function statRows(socket: string): Promise<Record<string, string>[]> {
  const csv = await adminCommand(socket, 'show stat');
  const [header = '', ...rows] = csv.trim().split('\n');
  const columns = header.replace(/^# /, '').split(',');
  return rows.map((row) => {
    const cells = row.split(',');
    return Object.fromEntries(columns.map((column, at) => [column, cells[at] ?? '']));
  });
}

function adminCommand(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const connection = net.connect(socket);
    let answer = '';
    connection.on('connect', () => connection.end(`${command}\n`));
    connection.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    connection.on('end', () => resolve(answer));
    connection.on('error', reject);
  });
}

export async function startHaproxy(servers: BalancedServer[], template = fs.readFileSync(HAPROXY_CONFIG, 'utf8')): Promise<Haproxy> {
  const binary = findHaproxy();
  if (!binary) throw new Error('haproxy is not installed (npm test installs it; or apt-get install haproxy)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-haproxy-'));
  const socket = path.join(dir, 'admin.sock');
  const front = await freePort();
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, haproxyConfig(template, front, servers, socket));
  const child: ChildProcess = spawn(binary, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const states = async () => {
    const found = new Map<string, string>();
    for (const row of await statRows(socket)) if (servers.some((s) => s.name === row.svname)) found.set(row.svname!, row.status!);
    return found;
  };
  const traffic = async () => {
    const backend = (await statRows(socket)).find((row) => row.svname === 'BACKEND');
    return { connections: Number(backend?.connect ?? 0), reused: Number(backend?.reuse ?? 0) };
  };
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy did not start: ${log}`);
    const ready = await states().catch(() => null);
    if (ready && ready.size === servers.length) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`haproxy did not start: ${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `http://127.0.0.1:${front}`,
    pid: child.pid,
    states,
    traffic,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ClusterOptions {
  databaseUrl: string;
  processes: number;
  /** settings for every process, beside DATABASE_URL */
  env?: Record<string, string>;
  /** each process's output goes to process<N>.log here */
  logDir?: string;
}

export interface Cluster {
  /** the balancer's address: what students reach */
  url: string;
  size: number;
  /** the process's own address, past the balancer */
  processUrl: (index: number) => string;
  pid: (index: number) => number | undefined;
  /** whether the process runs now */
  alive: (index: number) => boolean;
  /** processes that exited without being told to (crashes), in order */
  crashes: () => { index: number; pid: number | undefined; code: number | null; signal: string | null; at: number }[];
  /** SIGKILL, resolved at the exit */
  kill: (index: number) => Promise<void>;
  /** SIGTERM (a graceful stop), resolved at the exit */
  terminate: (index: number) => Promise<void>;
  /** starts the process again on its port and folder (stopping it first if it still runs) */
  restart: (index: number) => Promise<void>;
  /** the balancer's view of each process, in order */
  states: () => Promise<string[]>;
  /** the balancer's own process and its connections to the processes */
  balancer: Pick<Haproxy, 'pid' | 'traffic'>;
  /** waits until the balancer sees the process in that state; resolves with the milliseconds waited */
  waitFor: (index: number, state: 'UP' | 'DOWN', timeoutMs?: number) => Promise<number>;
  stop: () => Promise<void>;
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  // the balancer closes idle connections before the process would, and its connections carry
  // many clients, so it is not capped as one (deploy.md)
  const env = { KEEP_ALIVE_TIMEOUT_MS: '75000', CONNECTION_CAP_EXEMPT: '127.0.0.1', ...options.env, DATABASE_URL: options.databaseUrl };
  const slots = await Promise.all(
    Array.from({ length: options.processes }, async (_, index) => ({
      name: `process${index + 1}`,
      port: await freePort(),
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-proc-')),
      logFile: options.logDir ? path.join(options.logDir, `process${index + 1}.log`) : undefined,
    })),
  );
  const crashes: ReturnType<Cluster['crashes']> = [];
  const told = new WeakSet<ServiceProcess>();
  const watched = async (index: number) => {
    const proc = await startServiceProcess(env, slots[index]!);
    proc.child.once('exit', (code, signal) => {
      if (!told.has(proc)) crashes.push({ index, pid: proc.child.pid, code, signal, at: Date.now() });
    });
    return proc;
  };
  const running: (ServiceProcess | undefined)[] = await Promise.all(slots.map((_, index) => watched(index)));
  const balancer = await startHaproxy(slots);
  const slot = (index: number) => {
    if (!slots[index]) throw new Error(`no process ${index}`);
    return slots[index];
  };
  const signal = async (index: number, name: NodeJS.Signals) => {
    slot(index);
    const proc = running[index];
    if (!proc) return;
    told.add(proc);
    if (proc.child.exitCode === null && proc.child.signalCode === null) proc.child.kill(name);
    await proc.exited;
    running[index] = undefined;
  };
  const states = async () => {
    const seen = await balancer.states();
    return slots.map((s) => seen.get(s.name) ?? 'missing');
  };
  const cluster: Cluster = {
    url: balancer.url,
    size: slots.length,
    processUrl: (index) => `http://127.0.0.1:${slot(index).port}`,
    pid: (index) => running[index]?.child.pid,
    alive: (index) => {
      const child = running[index]?.child;
      return Boolean(child && child.exitCode === null && child.signalCode === null);
    },
    crashes: () => [...crashes],
    kill: (index) => signal(index, 'SIGKILL'),
    terminate: (index) => signal(index, 'SIGTERM'),
    restart: async (index) => {
      await signal(index, 'SIGTERM');
      running[index] = await watched(index);
    },
    states,
    balancer: { pid: balancer.pid, traffic: balancer.traffic },
    waitFor: async (index, state, timeoutMs = 30_000) => {
      const started = Date.now();
      for (;;) {
        const now = (await states())[index] ?? '';
        if (now === state) return Date.now() - started;
        if (Date.now() - started > timeoutMs) throw new Error(`process ${index + 1} is ${now}, not ${state}, after ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    stop: async () => {
      await balancer.stop();
      await Promise.all(slots.map((_, index) => signal(index, 'SIGTERM')));
      for (const s of slots) fs.rmSync(s.dataDir, { recursive: true, force: true });
    },
  };
  await Promise.all(slots.map((_, index) => cluster.waitFor(index, 'UP')));
  return cluster;
}
