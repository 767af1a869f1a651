/*
 * Starts the cluster script as a child process on a free port, waits until it serves, and passes
 * its address to the tests through E2E_BASE_URL. Playwright calls the returned stop function after
 * the last test, and a failed start runs the same function before the error goes on.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { untilServing } from '../../../scripts/balancer.mjs';
import { OPERATOR_PASSWORD } from '../server';
import { freePort } from '../../../scripts/free-port.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * `npm run start:cluster` for the journeys of this folder: a throwaway PostgreSQL cluster, two processes
 * serving the journey build, and haproxy in front; the journeys reach the marketplace only through haproxy.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'carrymate-e2e-cluster-'));
  const child = spawn(process.execPath, [join(repo, 'scripts', 'start-cluster.mjs')], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: String(port),
      PROCESSES: '2',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      CODE_LIMIT_PER_ADDRESS: '100000',
      OPERATOR_PASSWORD,
      CLIENT_DIR: process.env.E2E_CLIENT_DIR ?? join(repo, 'app', 'dist-e2e'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // The data directory is removed only after the child has exited, since it is in use until then.
  // The exited promise is created right after spawning, so an early exit is not missed and stop
  // does not hang.
  const stop = async () => {
    child.kill('SIGINT');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    const deadline = Date.now() + 180_000;
    while (!output.includes('Load balancer: ')) {
      // An early exit or three minutes without the expected line ends the wait, with the collected
      // output as the error text.
      if (child.exitCode !== null || Date.now() > deadline) throw new Error(`start:cluster did not start:\n${output}`);
      await new Promise((done) => setTimeout(done, 100));
    }
    // The journeys ask for s1 and s2 by name, so one answering process is not enough.
    await untilServing(url, ['s1', 's2']);
  } catch (error) {
    await stop();
    throw error;
  }
  // Playwright starts its workers after global setup, so they inherit this variable.
  process.env.E2E_BASE_URL = url;
  return stop;
}
