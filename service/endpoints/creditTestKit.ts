import { afterEach, beforeEach } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { md5Hex } from '../hashing/passwords';

// The set-up of the credit and transaction-password tests: the seeded service on a clock the test
// moves, and the demo students' sessions.

export interface ServiceAt {
  service: TestService;
  clock: Date;
}

/** A fresh service for every test, its clock starting at the given moment. */
export function useServiceAt(start: string): ServiceAt {
  const state = {} as ServiceAt;
  beforeEach(async () => {
    state.clock = new Date(start);
    state.service = await startTestService({}, { now: () => state.clock });
  });
  afterEach(async () => {
    await state.service.app.close();
  });
  return state;
}

/** Logs a demo student in and returns the token as the app sends it. */
export async function tokenOf(service: TestService, phone: string): Promise<string> {
  const reply = await service.call('login.json', `{"USERNAME":${phone},"PASSWORD":"${md5Hex('lirra2026')}"}`);
  return String(reply.TOKEN).slice(0, 16);
}

/** The first card of a demo student. */
export function cardOf(service: TestService, phone: string): string {
  return String(service.db.prepare('SELECT c.card_id FROM cards c JOIN students s ON s.id = c.student_id WHERE s.phone = ? ORDER BY c.card_id').pluck().get(phone));
}
