import type { Db } from '../open';

export function seedAccount(db: Db): void {
  void db;
}

export interface DemoAccount {
  phone: string;
  password: string;
  state: string;
}

/** The demo students that npm start lists. */
export const DEMO_ACCOUNTS: DemoAccount[] = [];
