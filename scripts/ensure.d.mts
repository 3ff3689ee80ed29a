export function ensureDependencies(): void;
export function findChromium(): string;
export function ensureChromium(): void;
export function ensurePostgres(findBin: () => string): void;
export function findHaproxy(): string;
export function ensureHaproxy(): void;
export function findWrk(): string;
export function ensureWrk(): void;
