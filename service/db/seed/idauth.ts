import type { Db } from '../open';

export function seedIdauth(db: Db): void {
  void db;
}
