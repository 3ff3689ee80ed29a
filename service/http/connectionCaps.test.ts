import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { descriptorLimit, totalConnectionCap } from './connectionCaps';
import { warningSummary } from '../runtime/warningSummary';
import { startServiceProcess, type ServiceProcess } from '../testing/processes';

// Stalled connections: one client holding more than its share, or more than the process has
// descriptors for, must not stop anyone else's request; the warnings they cause come summed up.

describe('the total cap', () => {
  const limitsFile = (text: string) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-limits-')), 'limits');
    fs.writeFileSync(file, text);
    return file;
  };
  const line = (soft: string) => `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                 524288               files\n`;

  it.each([
    ['a soft limit of 1024', line('1024'), 1024],
    ['no limit', line('unlimited'), Number.MAX_SAFE_INTEGER],
    ['a file without the line', 'Limit Soft Hard Units\n', null],
  ])('is read from the process limits: %s', (_, text, expected) => {
    expect(descriptorLimit(limitsFile(text))).toBe(expected);
  });

  it('no file to read', () => {
    expect(descriptorLimit('/nonexistent/limits')).toBeNull();
  });

  it.each([
    ['1024 descriptors keep 128 back', 0, 1024, 896],
    ['65536 keep a tenth back', 0, 65536, 58982],
    ['a setting wins', 500, 65536, 500],
    ['no limit known and no setting: no cap', 0, null, 0],
  ])('%s', (_, setting, limit, expected) => {
    expect(totalConnectionCap(setting, limit)).toBe(expected);
  });
});

describe('warnings of one kind', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('are one line when the kind appears, then one line an interval with the count', () => {
    vi.useFakeTimers();
    const lines: { details: Record<string, unknown>; text: string }[] = [];
    const summary = warningSummary({ warn: ((details: Record<string, unknown>, text: string) => lines.push({ details, text })) as never }, 60_000);
    for (let i = 0; i < 1000; i++) summary.warn('bad request ECONNRESET', { code: 'ECONNRESET' });
    summary.warn('connection refused', { peer: '10.0.0.1' });
    expect(lines.map((l) => l.text)).toEqual(['bad request ECONNRESET', 'connection refused']);
    vi.advanceTimersByTime(60_000);
    expect(lines.slice(2)).toEqual([{ details: { kind: 'bad request ECONNRESET', repeated: 999, intervalMs: 60_000 }, text: 'bad request ECONNRESET: 999 more in 60 s' }]);
    // a kind seen again later is told again, once
    summary.warn('connection refused', { peer: '10.0.0.2' });
    summary.close();
    expect(lines.slice(3).map((l) => l.details)).toEqual([{ kind: 'connection refused', peer: '10.0.0.2' }]);
  });
});

/**
 * Opens connections from one address that send a request head and part of its body, and stall;
 * resolves once the service has decided on each: it closed it, or it read the head (its "100
 * Continue" says so) and holds it.
 */
async function stall(url: string, from: string, count: number): Promise<net.Socket[]> {
  const { port } = new URL(url);
  const head = 'POST /mptp/getSchoolList.json HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\nExpect: 100-continue\r\n\r\nREQ_MESSAGE=';
  const sockets: net.Socket[] = [];
  await Promise.all(
    Array.from({ length: count }, () => new Promise<void>((resolve) => {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from }, () => socket.write(head));
      socket.once('data', () => resolve());
      socket.on('error', () => resolve());
      socket.on('close', () => resolve());
      sockets.push(socket);
    })),
  );
  return sockets;
}

const held = (sockets: net.Socket[]) => sockets.filter((socket) => !socket.destroyed).length;

/** Another client's request, as a status or the failure's code. */
function askFrom(url: string, from: string): Promise<string> {
  return new Promise((resolve) => {
    const request = http.get(`${url}/healthz`, { localAddress: from, timeout: 5000, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(String(response.statusCode)));
    });
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('stalled connections against a service process with 1024 descriptors', () => {
  let service: ServiceProcess | undefined;
  let sockets: net.Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    sockets = [];
    await service?.stop();
    service = undefined;
  });

  it('one client over its cap, and an exempted balancer over the total, cannot stop another client\'s request', async () => {
    service = await startServiceProcess({ CONNECTION_CAP_EXEMPT: '127.0.0.4' }, { descriptorLimit: 1024 });
    expect(service.output()).toContain('Connections: at most 896 open (descriptor limit 1024); 256 per client address, not for 127.0.0.4');

    // more connections than the process has descriptors for
    const flood = await stall(service.url, '127.0.0.2', 1100);
    sockets.push(...flood);
    expect(held(flood)).toBe(256);
    expect(await askFrom(service.url, '127.0.0.3')).toBe('200');

    // the balancer is not capped as a client, but the process holds no more than its total
    const balancer = await stall(service.url, '127.0.0.4', 1100);
    sockets.push(...balancer);
    expect(held(balancer)).toBeLessThanOrEqual(896 - 256);
    expect(held(balancer)).toBeGreaterThan(500);
    for (const socket of sockets) socket.destroy();
    // served again once the service has seen them close
    await vi.waitFor(async () => expect(await askFrom(service!.url, '127.0.0.3')).toBe('200'), { timeout: 10_000 });

    await service.stop();
    const warnings = service.output().split('\n').filter((line) => line.startsWith('{'));
    // some 2,000 refused or cut-off connections: a line when each kind appeared and a count at the stop
    expect(warnings.length).toBeLessThanOrEqual(8);
    expect(warnings.join('\n')).toContain('"kind":"connection refused: the client address holds its most","repeated":843');
    service = undefined;
  }, 60_000);
});
