import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The operator console's password in journeys; a journey signs in at /operator with it to act as operator. */
export const OPERATOR_PASSWORD = 'journey-operator-password';

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
}

/** Starts the real marketplace on a free port over a fresh data folder; resolves once it listens. */
export function startMarketplace(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'carrymate-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'src', 'main.ts')], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      // Every journey asks for its codes, places and tiles from this one address; the per-address limits
      // have their own server tests.
      CODE_LIMIT_PER_ADDRESS: '100000',
      PLACE_SEARCH_LIMIT: '100000',
      TILE_LIMIT: '100000',
      OPERATOR_PASSWORD,
      CLIENT_DIR: process.env.E2E_CLIENT_DIR ?? join(repo, 'app', 'dist-e2e'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`marketplace did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolvePromise({ url: match[1].replace('localhost', '127.0.0.1'), dataDir, process: child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`marketplace exited with ${code}:\n${output}`));
    });
  });
}
