import type { DataDb } from '../../data/store';

/** The ids of the demo students among these phones, by phone. */
export async function demoStudentIds(db: DataDb, phones: string[]): Promise<Map<string, number>> {
  const rows = await db.selectFrom('students').select(['id', 'phone']).where('phone', 'in', phones).execute();
  return new Map(rows.flatMap((row) => (row.phone === null ? [] : [[row.phone, row.id] as const])));
}
