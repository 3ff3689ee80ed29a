/*
 * Holds deploy/haproxy.cfg to its printed copy in the docs and to what haproxyConfig makes of it
 * for a run. The deployed text is read once and shared, whole or with one part cut out, so an edit
 * to that file is tested here without a fixture to update.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HAPROXY_CONFIG, haproxyConfig } from './cluster';

// The balancer's file as deployed and as the tests and benchmarks run it.

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const deployed = fs.readFileSync(HAPROXY_CONFIG, 'utf8');

describe('deploy/haproxy.cfg', () => {
  it('is shown whole in docs/deploy.md', () => {
    const docs = fs.readFileSync(path.join(root, 'docs', 'deploy.md'), 'utf8');
    // The group keeps the newline before the closing fence, so the comparison covers the file's
    // last newline too. Without a haproxy block the result is undefined and the test fails.
    const shown = /```haproxy\n([\s\S]*?)```/.exec(docs)?.[1];
    expect(shown).toBe(deployed);
  });

  it('is run with the front address, the servers of the run and an admin socket put in', () => {
    const run = haproxyConfig(deployed, 40001, [{ name: 'process1', port: 40002 }, { name: 'process2', port: 40003 }, { name: 'process3', port: 40004 }], '/tmp/x/admin.sock');
    const lines = run.split('\n').map((line) => line.trim());
    expect(lines.filter((line) => line.startsWith('server '))).toEqual(['server process1 127.0.0.1:40002', 'server process2 127.0.0.1:40003', 'server process3 127.0.0.1:40004']);
    expect(lines.filter((line) => line.startsWith('bind '))).toEqual(['bind 127.0.0.1:40001']);
    expect(lines[lines.indexOf('global') + 1]).toBe('stats socket /tmp/x/admin.sock mode 600 level admin');
    // everything else as deployed
    const rest = (text: string) => text.split('\n').filter((line) => !/^\s+(server|bind|stats socket)\s/.test(line));
    // Lines that differ by design are dropped from both sides; the remainder must agree in order,
    // so a directive lost, added or moved shows up.
    expect(rest(run)).toEqual(rest(deployed));
  });

  // The bind pattern removes one line only, so its row relies on the deployed file having a single
  // bind line.
  it.each([
    ['no server lines', deployed.replace(/^\s+server .*$/gm, '')],
    ['no bind line', deployed.replace(/^\s+bind .*$/m, '')],
    ['no global section', deployed.replace(/^global$/m, '')],
  ])('is refused with %s', (_, template) => {
    expect(() => haproxyConfig(template, 1, [{ name: 'process1', port: 2 }], '/tmp/s')).toThrow(/global section, a bind line and server lines/);
  });
});
