// State that several service processes share (migration 100).

export interface RateLimitsTable {
  key: string;
  hits: number;
  window_start: number;
  expires_at: number;
}

export interface SharedSchema {
  rate_limits: RateLimitsTable;
}
