#!/usr/bin/env node
// The marketplace as an operator runs it past one machine, all on this one: a throwaway PostgreSQL cluster,
// N server processes on it (PROCESSES, default 2) and Debian's haproxy in front on PORT (default 8080).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBalancer } from './balancer.mjs';
import { ensurePostgres } from './ensure-postgres.mjs';
import { startCluster } from './pg-cluster.mjs';
import { freePort } from './free-port.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const processes = Number(process.env.PROCESSES ?? 2);
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(processes) || processes < 1) throw new Error(`PROCESSES must be 1 or more, got "${processes}"`);

async function waitUntilReady(url, child) {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`a server process exited with ${child.exitCode}`);
    const answer = await fetch(`${url}/ready`).catch(() => null);
    if (answer?.ok) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${url} did not become ready`);
}

let cluster = null;
let stopping = false;
let balancer = null;
let exitCode = 0;
const children = [];
const forever = () => new Promise(() => {});

/** Stops haproxy and the processes, then the cluster; a signal during start-up stops what has started. */
let halting = false;
function stop() {
  stopping = true;
  // The cluster is still starting: it is stopped as soon as it is up (below).
  if (!cluster || halting) return;
  halting = true;
  const running = balancer ? [balancer, ...children] : children;
  for (const child of running) child.kill('SIGTERM');
  const done = () => {
    cluster.stop();
    process.exit(exitCode);
  };
  Promise.all(
    running.map((child) => new Promise((exited) => (child.exitCode !== null ? exited() : child.once('exit', exited)))),
  ).then(done, done);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

ensurePostgres({ withBalancer: true });
cluster = await startCluster();
if (stopping) {
  stop();
  await forever();
}
// One data folder for all processes on this machine: they share the secrets and the uploaded files.
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'server', 'data-cluster'));
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const backends = [];
// Every process must take the same console password; a made-up one per process would leave the console
// answering to one password on one process and another on the next.
const production = process.env.NODE_ENV === 'production';
const operatorPassword = process.env.OPERATOR_PASSWORD || (production ? '' : randomBytes(12).toString('base64url'));

function startServer(index, serverPort) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      DATABASE_URL: cluster.url,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(serverPort),
      // The load balancer on this machine is the proxy to believe for the client address.
      TRUST_PROXY: 'loopback',
      SHUTDOWN_DRAIN_SECONDS: process.env.SHUTDOWN_DRAIN_SECONDS ?? '3',
      OPERATOR_PASSWORD: operatorPassword,
    },
    stdio: ['ignore', index === 0 ? 'inherit' : 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

try {
  // The first process seeds the demo data alone; the others start on a database that has it.
  for (let i = 0; i < processes; i++) {
    const serverPort = await freePort();
    if (stopping) await forever();
    const child = startServer(i, serverPort);
    await waitUntilReady(`http://127.0.0.1:${serverPort}`, child);
    backends.push(serverPort);
  }
  if (stopping) await forever();
  balancer = startBalancer({ port, backends, dir: cluster.dir });
} catch (error) {
  if (stopping) await forever();
  console.error(String(error));
  exitCode = 1;
  stop();
  await forever();
}
console.log(
  [
    '',
    `Load balancer: http://localhost:${port} (haproxy) in front of ${processes} processes on ports ${backends.join(', ')}`,
    `PostgreSQL: ${cluster.url} in ${cluster.dir} (throwaway; removed on Ctrl-C)`,
    `Data folder shared by the processes: ${dataDir}`,
    process.env.OPERATOR_PASSWORD || production
      ? 'Operator console: as each process says above'
      : `Operator console: /operator password ${operatorPassword} (made up for this run, the same on every process)`,
    '',
  ].join('\n'),
);
