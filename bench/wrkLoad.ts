import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findWrk } from '../scripts/ensure.mjs';
import type { LoadFigures } from './loadProcess';

// A load generator in a process of its own written in C (Debian's wrk): it posts the given bodies
// in turn and counts a reply as refused unless it is a 200 with RSPCOD 000000. It takes about
// 20-25 µs of CPU a request where autocannon takes about 55, so where the generators share the
// cores with several service processes they take less from what they measure.

export interface WrkFigures extends LoadFigures {
  /** CPU seconds the generator used (user + system) */
  cpuSeconds: number;
}

/** The generator's script: the bodies in turn (each thread from its own place), refusals counted, figures as one JSON line. */
export function wrkScript(bodies: string[]): string {
  if (bodies.length === 0) throw new Error('wrk needs at least one body to post');
  const quoted = bodies.map((body) => {
    if (body.includes(']==]')) throw new Error('a body holds "]==]", which the script cannot quote');
    return `[==[${body}]==]`;
  });
  return `local bodies = { ${quoted.join(', ')} }
local headers = { ["Content-Type"] = "application/x-www-form-urlencoded" }
local threads = {}
local turn = 0
refused = 0
function setup(thread)
  table.insert(threads, thread)
  thread:set("first", #threads * 7)
end
function init(args)
  turn = first or 0
end
function request()
  turn = turn % #bodies + 1
  return wrk.format("POST", nil, headers, bodies[turn])
end
function response(status, headers, body)
  if status ~= 200 or not string.find(body, '"RSPCOD":"000000"', 1, true) then refused = refused + 1 end
end
function done(summary, latency, requests)
  local count = 0
  for _, thread in ipairs(threads) do count = count + thread:get("refused") end
  local e = summary.errors
  io.write(string.format('{"p50":%.3f,"p99":%.3f,"requests":%d,"seconds":%.3f,"errors":%d,"refused":%d}\\n',
    latency:percentile(50) / 1000, latency:percentile(99) / 1000, summary.requests, summary.duration / 1e6,
    e.connect + e.read + e.write + e.timeout + e.status, count))
end
`;
}

/** "0m1.230000s" → 1.23 */
const shellSeconds = (text: string) => {
  const found = /(\d+)m([\d.]+)s/.exec(text);
  return found ? Number(found[1]) * 60 + Number(found[2]) : NaN;
};

/** One wrk process: `connections` connections on `threads` threads for `seconds`, posting the bodies in turn. */
export function wrkInProcess(url: string, connections: number, bodies: string[], seconds: number, threads = 1): Promise<WrkFigures> {
  const binary = findWrk();
  if (!binary) return Promise.reject(new Error('wrk is not installed (apt-get install wrk)'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-wrk-'));
  const script = path.join(dir, 'load.lua');
  fs.writeFileSync(script, wrkScript(bodies));
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--timeout', '5s', '-s', script, url];
  return new Promise<WrkFigures>((resolve, reject) => {
    // the shell's `times` gives the CPU time of the wrk it waited for
    const child = spawn('/bin/sh', ['-c', '"$0" "$@"; code=$?; times; exit $code', binary, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => {
      fs.rmSync(dir, { recursive: true, force: true });
      const lines = out.trim().split('\n');
      const figures = lines.find((line) => line.startsWith('{"p50"'));
      const [user = '', system = ''] = (lines.at(-1) ?? '').trim().split(/\s+/);
      if (code !== 0 || !figures) return reject(new Error(`wrk ended with ${code}: ${out}${err}`));
      const parsed = JSON.parse(figures) as LoadFigures & { seconds: number };
      resolve({
        p50: parsed.p50,
        p99: parsed.p99,
        requests: parsed.requests,
        perSecond: parsed.requests / parsed.seconds,
        errors: parsed.errors,
        refused: parsed.refused,
        cpuSeconds: shellSeconds(user) + shellSeconds(system),
      });
    });
  });
}
