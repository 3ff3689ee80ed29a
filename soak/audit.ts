import { ListObjectsCommand, S3Client } from '@aws-sdk/client-s3';
import type pg from 'pg';
import type { S3Settings } from '../service/storage';
import type { StudentEnd, WriteKind, WriteRecord } from './student';

// The audit after the soak, from the database, the picture store and the students' own records:
// every write a student saw acknowledged is there exactly once, none that was refused is there,
// and what a student sent without an answer is there at most once. Money: every account's ledger
// chains from its limit to its available credit, and no instalment is paid twice.

export interface Finding {
  kind: WriteKind | 'ledger' | 'instalment' | 'upload';
  /** lost: acknowledged and missing; doubled: there more often than sent; refused-kept: refused and there anyway; broken: money or files that do not add up */
  problem: 'lost' | 'doubled' | 'refused-kept' | 'broken';
  detail: string;
}

export interface AuditResult {
  acknowledged: Record<WriteKind, number>;
  findings: Finding[];
  checked: string[];
}

type Tally = { ack: number; unknown: number; refused: number };
const tally = (records: WriteRecord[], key: (r: WriteRecord) => string) => {
  const counts = new Map<string, Tally>();
  for (const r of records) {
    const k = key(r);
    const t = counts.get(k) ?? { ack: 0, unknown: 0, refused: 0 };
    t[r.outcome === 'ok' ? 'ack' : r.outcome === 'failed' ? 'unknown' : 'refused']++;
    counts.set(k, t);
  }
  return counts;
};

/** rows found against what the students sent: at least the acknowledged ones, at most those and the unanswered ones */
function compare(kind: WriteKind, sent: Map<string, Tally>, found: Map<string, number>, findings: Finding[]): void {
  for (const [key, t] of sent) {
    const n = found.get(key) ?? 0;
    if (n < t.ack) findings.push({ kind, problem: 'lost', detail: `${key}: ${t.ack} acknowledged, ${n} stored` });
    else if (n > t.ack + t.unknown) findings.push({ kind, problem: t.ack + t.unknown === 0 ? 'refused-kept' : 'doubled', detail: `${key}: ${t.ack} acknowledged and ${t.unknown} unanswered, ${n} stored` });
  }
}

async function counted(db: pg.Pool, sql: string, params: unknown[]): Promise<Map<string, number>> {
  const { rows } = await db.query<{ key: string; n: string }>(sql, params);
  return new Map(rows.map((row) => [row.key, Number(row.n)]));
}

/** The store's keys under a folder. Listed by marker: s3rver cannot make continuation tokens on OpenSSL 3. */
async function storedPictures(settings: S3Settings, folder: string): Promise<Set<string>> {
  const client = new S3Client({ endpoint: settings.endpoint, region: settings.region, forcePathStyle: true, credentials: { accessKeyId: settings.accessKeyId!, secretAccessKey: settings.secretAccessKey! } });
  const names = new Set<string>();
  let marker: string | undefined;
  for (;;) {
    const page = await client.send(new ListObjectsCommand({ Bucket: settings.bucket, Prefix: `${settings.prefix}${folder}/`, Marker: marker }));
    for (const object of page.Contents ?? []) if (object.Key) names.add(object.Key.slice(settings.prefix.length));
    marker = page.Contents?.at(-1)?.Key;
    if (!page.IsTruncated || !marker) break;
  }
  client.destroy();
  return names;
}

export async function audit(db: pg.Pool, records: WriteRecord[], ends: StudentEnd[], students: number[], pictures: S3Settings, logIn: (phone: string, password: string) => Promise<boolean>): Promise<AuditResult> {
  const findings: Finding[] = [];
  const of = (kind: WriteKind) => records.filter((r) => r.kind === kind);
  const acknowledged = Object.fromEntries((['favourite', 'application', 'cancellation', 'comment', 'feedback', 'avatar', 'password', 'withdrawal', 'payment'] as const).map((k) => [k, of(k).filter((r) => r.outcome === 'ok').length])) as Record<WriteKind, number>;
  const ids = students;

  // favourites: one row per student and job, there when acknowledged ("already" is an acknowledgement too)
  const favourites = await counted(db, "SELECT student_id || '/' || job_id AS key, count(*) AS n FROM favourites WHERE student_id = ANY($1) GROUP BY 1", [ids]);
  for (const [key, t] of tally(of('favourite'), (r) => `${r.student}/${r.key.job}`)) {
    const n = favourites.get(key) ?? 0;
    if (t.ack && n !== 1) findings.push({ kind: 'favourite', problem: n ? 'doubled' : 'lost', detail: `${key}: ${n} stored` });
    if (!t.ack && !t.unknown && n) findings.push({ kind: 'favourite', problem: 'refused-kept', detail: key });
  }

  // applications: a student may apply to a job again after cancelling, so count per student and job
  compare('application', tally(of('application'), (r) => `${r.student}/${r.key.job}`), await counted(db, "SELECT student_id || '/' || job_id AS key, count(*) AS n FROM applications WHERE student_id = ANY($1) GROUP BY 1", [ids]), findings);
  const cancelled = await counted(db, "SELECT id::text AS key, count(*) AS n FROM applications WHERE student_id = ANY($1) AND status = '05' GROUP BY 1", [ids]);
  for (const r of of('cancellation')) if (r.outcome === 'ok' && !cancelled.get(r.key.application!)) findings.push({ kind: 'cancellation', problem: 'lost', detail: `application ${r.key.application}` });

  // comments and feedback carry a text of their own
  compare('comment', tally(of('comment'), (r) => r.key.content!), await counted(db, "SELECT content AS key, count(*) AS n FROM job_comments WHERE content LIKE 'soak %' GROUP BY 1", []), findings);
  compare('feedback', tally(of('feedback'), (r) => r.key.content!), await counted(db, "SELECT content AS key, count(*) AS n FROM feedback WHERE content LIKE 'soak %' GROUP BY 1", []), findings);

  // avatars: rows per student against uploads; every row's picture is in the store, and every
  // stored avatar has its row (nothing half-kept)
  compare('avatar', tally(of('avatar'), (r) => String(r.student)), await counted(db, 'SELECT student_id::text AS key, count(*) AS n FROM avatar_uploads WHERE student_id = ANY($1) GROUP BY 1', [ids]), findings);
  const rows = new Set((await db.query<{ file: string }>('SELECT file FROM avatar_uploads')).rows.map((r) => r.file));
  const stored = await storedPictures(pictures, 'avatar');
  for (const file of rows) if (file.startsWith('avatar/') && !stored.has(file)) findings.push({ kind: 'upload', problem: 'broken', detail: `${file}: recorded, not in the store` });
  for (const file of stored) if (!rows.has(file)) findings.push({ kind: 'upload', problem: 'broken', detail: `${file}: in the store, not recorded` });

  // password changes: the last acknowledged password (or one sent after it without an answer) logs in
  const changers = new Set(of('password').filter((r) => r.outcome !== 'refused').map((r) => r.student));
  const toCheck = ends.filter((end) => changers.has(end.id));
  const check = async (end: StudentEnd) => {
    let works = await logIn(end.phone, end.password);
    for (const maybe of end.maybePasswords) works ||= await logIn(end.phone, maybe);
    if (!works) findings.push({ kind: 'password', problem: 'lost', detail: `${end.phone}: neither the acknowledged password nor an unanswered one logs in` });
  };
  // a few logins at a time, as the processes hash each one
  for (let at = 0; at < toCheck.length; at += 16) await Promise.all(toCheck.slice(at, at + 16).map(check));

  // withdrawals: each acknowledged loan is the student's, with its amount; none beyond what was sent
  const loans = new Map((await db.query<{ id: string; student_id: string; amount_fen: string }>('SELECT id, student_id, amount_fen FROM loans WHERE student_id = ANY($1)', [ids])).rows.map((r) => [String(r.id), r]));
  for (const r of of('withdrawal')) {
    if (r.outcome !== 'ok') continue;
    const loan = loans.get(r.key.loan!);
    if (!loan || Number(loan.student_id) !== r.student || Number(loan.amount_fen) !== Number(r.key.amount) * 100) findings.push({ kind: 'withdrawal', problem: 'lost', detail: `loan ${r.key.loan} of student ${r.student}` });
  }
  compare('withdrawal', tally(of('withdrawal'), (r) => String(r.student)), await counted(db, 'SELECT student_id::text AS key, count(*) AS n FROM loans WHERE student_id = ANY($1) GROUP BY 1', [ids]), findings);

  // payments: each acknowledged trade is a paid payment of its instalment, and no instalment is paid twice
  const payments = new Map((await db.query<{ trade_no: string; instalment_id: string; status: string }>("SELECT trade_no, instalment_id, status FROM payments WHERE student_id = ANY($1) AND trade_no IS NOT NULL", [ids])).rows.map((r) => [r.trade_no, r]));
  for (const r of of('payment')) {
    if (r.outcome !== 'ok') continue;
    const paid = payments.get(r.key.trade!);
    if (!paid || paid.status !== 'paid' || String(paid.instalment_id) !== r.key.instalment) findings.push({ kind: 'payment', problem: 'lost', detail: `trade ${r.key.trade} for instalment ${r.key.instalment}` });
  }
  const twice = await db.query<{ instalment_id: string; n: string }>("SELECT instalment_id, count(*) AS n FROM payments WHERE status = 'paid' AND student_id = ANY($1) GROUP BY 1 HAVING count(*) > 1", [ids]);
  for (const row of twice.rows) findings.push({ kind: 'instalment', problem: 'doubled', detail: `instalment ${row.instalment_id} paid ${row.n} times` });
  const unmarked = await db.query<{ id: string }>("SELECT i.id FROM instalments i JOIN payments p ON p.instalment_id = i.id AND p.status = 'paid' JOIN loans l ON l.id = i.loan_id WHERE l.student_id = ANY($1) AND (i.paid_at IS NULL OR i.payment_id <> p.id)", [ids]);
  for (const row of unmarked.rows) findings.push({ kind: 'instalment', problem: 'broken', detail: `instalment ${row.id}: its payment is not the one marked` });

  // the ledger: each row starts where the previous ended, from the limit, to the available credit
  const accounts = (await db.query<{ student_id: string; limit_fen: string; used_fen: string }>('SELECT student_id, limit_fen, used_fen FROM credit_accounts WHERE student_id = ANY($1)', [ids])).rows;
  const ledger = (await db.query<{ student_id: string; before_fen: string; after_fen: string; id: string }>('SELECT student_id, before_fen, after_fen, id FROM credit_ledger WHERE student_id = ANY($1) ORDER BY student_id, id', [ids])).rows;
  const chains = new Map<string, { before: number; after: number; id: string }[]>();
  for (const row of ledger) {
    const chain = chains.get(String(row.student_id)) ?? [];
    chain.push({ before: Number(row.before_fen), after: Number(row.after_fen), id: String(row.id) });
    chains.set(String(row.student_id), chain);
  }
  for (const account of accounts) {
    const chain = chains.get(String(account.student_id)) ?? [];
    const available = Math.max(0, Number(account.limit_fen) - Number(account.used_fen));
    let expected = Number(account.limit_fen);
    for (const step of chain) {
      if (step.before !== expected) findings.push({ kind: 'ledger', problem: 'broken', detail: `student ${account.student_id}: row ${step.id} starts at ${step.before}, the previous ended at ${expected}` });
      expected = step.after;
    }
    if (expected !== available) findings.push({ kind: 'ledger', problem: 'broken', detail: `student ${account.student_id}: ledger ends at ${expected}, available credit is ${available}` });
  }

  return {
    acknowledged,
    findings,
    checked: [
      `${of('favourite').length} favourites, ${of('application').length} applications, ${of('cancellation').length} cancellations, ${of('comment').length} comments, ${of('feedback').length} feedback texts`,
      `${of('avatar').length} avatar uploads (${rows.size} recorded, ${stored.size} in the store), ${of('password').length} password changes`,
      `${of('withdrawal').length} withdrawals (${loans.size} loans), ${of('payment').length} payments, ${accounts.length} credit accounts (${ledger.length} ledger rows)`,
    ],
  };
}
