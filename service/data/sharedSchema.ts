// State that several service processes share (migration 100).

export interface RateLimitsTable {
  key: string;
  hits: number;
  window_start: number;
  expires_at: number;
}

/** The migrations applied, by file name (made by the migrators, not by a migration). */
export interface SchemaMigrationsTable {
  name: string;
  applied_at: string;
}

export interface SharedSchema {
  rate_limits: RateLimitsTable;
  schema_migrations: SchemaMigrationsTable;
}
