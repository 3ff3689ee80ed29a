import crypto from 'node:crypto';
import http from 'node:http';
import { sign } from '../service/http/envelope';
import { DEV_MD5_KEY } from '../service/runtime/settings';

// A student's phone as the soak sees it: posts one endpoint's envelope through the balancer and
// sorts the answer into ok, refused (the service said no, with its code) or failed (no answer, an
// HTTP error, or a code that means the service could not do it). Every request is reported, with
// the time the service itself took (its Server-Timing), so the rest is known to be the way there
// and back: the balancer, the load generator's own event loop, the machine.

export type Outcome = 'ok' | 'refused' | 'failed';

export interface Answer {
  outcome: Outcome;
  reply: Record<string, unknown>;
}

export interface RequestRecord {
  at: number;
  ms: number;
  endpoint: string;
  outcome: Outcome;
  /** the service's own time for it, ms; NaN without an answer */
  serverMs: number;
}

const SERVER_TIME = /(?:^|,)\s*app;dur=([\d.]+)/;

/** Codes that mean the service could not serve (it is busy, broke, or lost the session). */
const FAILURE_CODES = new Set(['999999', '100008', '900001']);
const TIMEOUT_MS = 10_000;

export interface Phone {
  call: (endpoint: string, message: Record<string, unknown>, token?: string) => Promise<Answer>;
  upload: (endpoint: string, field: string, file: Buffer, token: string) => Promise<Answer>;
}

export function phoneFor(base: string, agent: http.Agent, report: (record: RequestRecord) => void): Phone {
  const target = new URL(base);
  const send = (endpoint: string, body: Buffer, contentType: string): Promise<Answer> => {
    const at = Date.now();
    const began = performance.now();
    return new Promise<Answer>((resolve) => {
      let settled = false;
      let serverMs = Number.NaN;
      const finish = (outcome: Outcome, reply: Record<string, unknown> = {}) => {
        if (settled) return;
        settled = true;
        report({ at, ms: Math.round(performance.now() - began), endpoint, outcome, serverMs });
        resolve({ outcome, reply });
      };
      const request = http.request(
        { host: target.hostname, port: target.port, path: `/mptp/${endpoint}`, method: 'POST', agent, headers: { 'content-type': contentType, 'content-length': body.length } },
        (response) => {
          const timing = response.headers['server-timing'];
          serverMs = Number(SERVER_TIME.exec(typeof timing === 'string' ? timing : '')?.[1] ?? Number.NaN);
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', () => finish('failed'));
          response.on('end', () => {
            if (response.statusCode !== 200) return finish('failed');
            let reply: Record<string, unknown>;
            try {
              reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
            } catch {
              return finish('failed');
            }
            const code = String(reply.RSPCOD);
            finish(code === '000000' ? 'ok' : FAILURE_CODES.has(code) ? 'failed' : 'refused', reply);
          });
        },
      );
      request.setTimeout(TIMEOUT_MS, () => request.destroy(new Error('timeout')));
      request.on('error', () => finish('failed'));
      request.end(body);
    });
  };
  const envelope = (message: Record<string, unknown>, token: string) => {
    const text = JSON.stringify(message);
    return { REQ_MESSAGE: text, SIGN: sign(text, DEV_MD5_KEY), TOKEN: token };
  };
  return {
    call: (endpoint, message, token = '0') => send(endpoint, Buffer.from(new URLSearchParams(envelope(message, token)).toString()), 'application/x-www-form-urlencoded'),
    upload: (endpoint, field, file, token) => {
      const boundary = `----soak${crypto.randomBytes(8).toString('hex')}`;
      const parts: Buffer[] = [];
      for (const [name, value] of Object.entries(envelope({}, token))) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="avatar.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`));
      return send(endpoint, Buffer.concat(parts), `multipart/form-data; boundary=${boundary}`);
    },
  };
}
