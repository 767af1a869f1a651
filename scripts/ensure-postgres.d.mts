export const POSTGRES_BIN: string;
export const haproxyPath: string;
/** Installs Debian's PostgreSQL 15 and PostGIS 3 (and haproxy) when missing; exits with advice when not root. */
export function ensurePostgres(options?: { withBalancer?: boolean }): void;
