import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Service processes as an operator runs them (npm run serve's service/main.ts). A process may be
// given its port and data folder, so that it can be started again where it was (cluster.ts).

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** resolves once the process has exited */
  exited: Promise<void>;
  /** what the process wrote so far, both streams (the first 64 kB) */
  output: () => string;
  /** SIGTERM, the exit, and the data folder removed unless it was given */
  stop: () => Promise<void>;
}

export interface ProcessPlace {
  /** 0 for any free port */
  port?: number;
  /** kept after the stop; a fresh temporary folder when left out */
  dataDir?: string;
  /** everything the process writes is appended here too */
  logFile?: string;
  /** the process starts with this soft limit on open files (ulimit -n) */
  descriptorLimit?: number;
}

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export async function startServiceProcess(env: Record<string, string>, place: ProcessPlace = {}): Promise<ServiceProcess> {
  const ownFolder = !place.dataDir && !env.DATA_DIR;
  const dataDir = place.dataDir ?? env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-proc-'));
  const command = [process.execPath, '--import', 'tsx', 'service/main.ts'];
  const [file, ...args] = place.descriptorLimit === undefined ? command : ['/bin/sh', '-c', `ulimit -n ${place.descriptorLimit} && exec "$0" "$@"`, ...command];
  const child = spawn(file!, args, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(place.port ?? 0), APP_DIR: '', LOG_LEVEL: 'warn', ...env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  if (place.logFile) {
    const log = fs.createWriteStream(place.logFile, { flags: 'a' });
    child.stdout!.pipe(log, { end: false });
    child.stderr!.pipe(log, { end: false });
    void exited.then(() => setTimeout(() => log.end(), 100));
  }
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      if (output.length < 64_000) output += chunk.toString();
      const found = /Lirra is running: open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${String(code ?? signal)}): ${output}`));
    });
  });
  return {
    url,
    child,
    exited,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
