import type { ChildProcess, StdioOptions } from 'node:child_process';

export const PROCESS_COOKIE: string;
export function balancerConfig(port: number, backends: number[]): string;
/** Starts haproxy on 127.0.0.1:`port` in front of the processes on `backends`, its settings kept in `dir`. */
export function startBalancer(options: {
  port: number;
  backends: number[];
  dir: string;
  stdio?: StdioOptions;
}): ChildProcess;
/** Waits until haproxy at `url` sends a request pinned to each named process (s1, s2, …) to that process. */
export function untilServing(url: string, names: string[], timeoutMs?: number): Promise<void>;
