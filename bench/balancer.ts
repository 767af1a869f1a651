import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { haproxyPath } from '../scripts/ensure-postgres.mjs';
import { freePort } from '../scripts/free-port.mjs';

export interface Balancer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Debian's haproxy on a free loopback port, round robin over the given marketplaces, as the cluster start
 * runs it, with server connections shared between client connections.
 */
export async function startBalancer(dir: string, name: string, backends: readonly string[]): Promise<Balancer> {
  const port = await freePort();
  const config = join(dir, `haproxy-${name}.cfg`);
  writeFileSync(
    config,
    [
      'global',
      '  maxconn 4096',
      // Two threads carry the bench's load and leave the cores to the marketplace processes.
      '  nbthread 2',
      'defaults',
      '  mode http',
      '  option forwardfor',
      '  timeout connect 5s',
      '  timeout client 60s',
      '  timeout server 60s',
      '  timeout tunnel 1h',
      'frontend marketplace',
      `  bind 127.0.0.1:${port}`,
      '  default_backend servers',
      'backend servers',
      '  balance roundrobin',
      // Any idle connection to a process serves the next request: nothing in a request depends on its connection.
      '  http-reuse always',
      ...backends.map((url, i) => `  server s${i + 1} ${new URL(url).host}`),
      '',
    ].join('\n'),
  );
  if (spawnSync(haproxyPath, ['-c', '-q', '-f', config]).status !== 0) throw new Error('haproxy refused its settings');
  const child: ChildProcess = spawn(haproxyPath, ['-db', '-f', config], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`haproxy exited with ${child.exitCode}`);
    if ((await fetch(`${url}/health`).catch(() => null))?.ok) break;
    if (i > 100) throw new Error('haproxy did not answer');
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
