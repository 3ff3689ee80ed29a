export function findPostgresBin(): string;
export function startPostgres(options?: { bin?: string; maxConnections?: number }): Promise<{ url: string; port: number; stop: () => Promise<void>; restart: () => Promise<void>; pid: () => number }>;
