import { sign } from '../service/http/envelope';
import { md5Hex } from '../service/hashing/passwords';
import { loadInProcess, type LoadFigures } from './loadProcess';

// getUrRepayWtDtl.json as the overview asks for it, one request per pending loan of one student,
// posted from a number of connections by the load generator in its own process.

export const LOAD_CONNECTIONS = 30;

/** Logs the student in over HTTP and returns the instalment request bodies of the loans given. */
export async function instalmentBodies(base: string, md5Key: string, phone: string, loanIds: readonly number[]): Promise<string[]> {
  const envelope = (text: string, token: string) => new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, md5Key), TOKEN: token }).toString();
  const response = await fetch(`${base}login.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: envelope(`{"USERNAME":${phone},"PASSWORD":"${md5Hex('lirra2026')}"}`, '0'),
  });
  const token = String(((await response.json()) as { TOKEN: string }).TOKEN).slice(0, 16);
  return loanIds.map((id) => envelope(`{"BORROW_ID":"${id}","PAYMENT_TYPE":"1"}`, token));
}

/** Posts the bodies in turn from `LOAD_CONNECTIONS` connections for the seconds given. */
export function instalmentLoad(base: string, bodies: string[], seconds: number): Promise<LoadFigures> {
  return loadInProcess(`${base}getUrRepayWtDtl.json`, LOAD_CONNECTIONS, bodies, seconds);
}

export function loadLine(label: string, f: LoadFigures): string {
  return `getUrRepayWtDtl.json, ${label}, ${LOAD_CONNECTIONS} connections: p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.perSecond.toFixed(0)} req/s, ${f.requests} requests, ${f.errors + f.refused} failed`;
}
