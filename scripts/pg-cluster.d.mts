export interface Cluster {
  /** Address of the cluster's database, as the postgres superuser. */
  url: string;
  port: number;
  dir: string;
  /** Runs one SQL command as the superuser in the named database. */
  psql(database: string, command: string): void;
  stop(): void;
}

export function startCluster(options?: {
  database?: string;
  durable?: boolean;
  maxConnections?: number;
}): Promise<Cluster>;
