import type pg from 'pg';

// Students in bulk: thousands of copies of two demo students made in a few statements, so the
// soak starts within seconds. A verified copy has the verification, a usable card, the transaction
// password and a fresh credit account of the demo student 13800000007; a new one is a copy of the
// unverified 13800000000. Every copy keeps its template's login password.

export const VERIFIED_TEMPLATE = '13800000007';
export const NEW_TEMPLATE = '13800000000';
export const LOGIN_PASSWORD = 'lirra2026';
export const DEAL_PASSWORD = '135790';

export interface SeededStudent {
  id: number;
  phone: string;
  verified: boolean;
  /** a usable card of a verified student */
  cardId: string;
}

/** Phones of the soak's students: 139 and eight digits, verified ones first. */
export function soakPhone(index: number): string {
  return `139${String(index).padStart(8, '0')}`;
}

/** Columns of a table that an insert must give (no identity ones). */
async function copyColumns(db: pg.Pool, table: string): Promise<string[]> {
  const { rows } = await db.query<{ column_name: string }>(
    "SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'NO' ORDER BY ordinal_position",
    [table],
  );
  return rows.map((row) => row.column_name);
}

/**
 * Copies the template's row of `table` for every student whose phone is in `phones`; `set` gives
 * expressions for columns that differ (`s` is the new student, `t` the template's row).
 */
async function copyForStudents(db: pg.Pool, table: string, key: string, template: string, phones: string[], set: Record<string, string>): Promise<void> {
  const columns = await copyColumns(db, table);
  const values = columns.map((column) => set[column] ?? (column === key ? 's.id' : `t.${column}`));
  await db.query(
    `INSERT INTO ${table} (${columns.join(', ')})
     SELECT ${values.join(', ')} FROM ${table} t
     JOIN students ts ON ts.id = t.${key} AND ts.phone = $1
     CROSS JOIN students s WHERE s.phone = ANY($2)`,
    [template, phones],
  );
}

export async function seedStudents(db: pg.Pool, verifiedCount: number, newCount: number): Promise<SeededStudent[]> {
  const verified = Array.from({ length: verifiedCount }, (_, i) => soakPhone(i));
  const fresh = Array.from({ length: newCount }, (_, i) => soakPhone(verifiedCount + i));
  const studentColumns = await copyColumns(db, 'students');
  for (const [template, phones] of [
    [VERIFIED_TEMPLATE, verified],
    [NEW_TEMPLATE, fresh],
  ] as const) {
    const values = studentColumns.map((column) => (column === 'phone' ? 'p.phone' : `t.${column}`));
    await db.query(`INSERT INTO students (${studentColumns.join(', ')}) SELECT ${values.join(', ')} FROM students t CROSS JOIN unnest($2::text[]) AS p(phone) WHERE t.phone = $1`, [template, phones]);
  }
  await copyForStudents(db, 'real_auth', 'student_id', VERIFIED_TEMPLATE, verified, { id_no: "'1101012000' || right(s.phone, 8)", student_no: 'right(s.phone, 8)' });
  // only the template's usable cards, and a fresh account: nothing drawn yet
  await copyForStudents(db, 'cards', 'student_id', VERIFIED_TEMPLATE, verified, { card_no: "'622202' || lpad(right(s.phone, 8), 13, '0')" });
  await db.query("DELETE FROM cards c USING students s WHERE s.id = c.student_id AND s.phone = ANY($1) AND c.audit_status <> '01'", [verified]);
  await copyForStudents(db, 'credit_accounts', 'student_id', VERIFIED_TEMPLATE, verified, { used_fen: '0' });
  const { rows } = await db.query<{ id: string; phone: string; card_id: string | null }>(
    'SELECT s.id, s.phone, min(c.card_id) AS card_id FROM students s LEFT JOIN cards c ON c.student_id = s.id WHERE s.phone = ANY($1) GROUP BY s.id, s.phone ORDER BY s.phone',
    [[...verified, ...fresh]],
  );
  const verifiedSet = new Set(verified);
  return rows.map((row) => ({ id: Number(row.id), phone: row.phone, verified: verifiedSet.has(row.phone), cardId: row.card_id ?? '' }));
}
