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
