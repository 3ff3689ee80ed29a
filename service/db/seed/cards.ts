import type { Db } from '../open';

export function seedCards(db: Db): void {
  void db;
}
