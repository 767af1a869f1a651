import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readConfig, type ServerConfig } from '../src/config.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { freshTestDatabase } from './test_database.js';

const serverDir = join(import.meta.dirname, '..');

/**
 * One marketplace process started as an operator starts it: `node` on the real entry point, its own port,
 * its own data folder (the shared secrets copied in), and the shared database.
 */
export class ServerProcess {
  private child: ChildProcess | null = null;
  private output = '';
  port = 0;
  /** The test process's own connection to the shared database, for the marketplace test helpers. */
  database!: OpenDatabase;

  constructor(
    readonly name: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the process (again on the port it had, after a stop) and waits for `/ready`. */
  async start(): Promise<void> {
    if (this.child) throw new Error(`${this.name} is running`);
    this.output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], {
      cwd: serverDir,
      env: { ...process.env, ...this.env, PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) => reject(new Error(`${this.name} exited with ${code}:\n${this.output}`))),
    );
    exited.catch(() => {});
    const deadline = Date.now() + 60_000;
    while (this.port === 0 || !(await this.ready())) {
      if (child.exitCode !== null) await exited;
      if (Date.now() > deadline) throw new Error(`${this.name} did not become ready:\n${this.output}`);
      const listening = /running at http:\/\/[^:]+:(\d+)/.exec(this.output);
      if (this.port === 0 && listening?.[1]) this.port = Number(listening[1]);
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  private async ready(): Promise<boolean> {
    const answer = await fetch(`${this.url}/ready`).catch(() => null);
    return answer?.status === 200;
  }

  /** Sends the signal and waits for the process to exit; its exit code (null when killed by the signal). */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    const child = this.child;
    if (!child) return 0;
    const exited =
      child.exitCode !== null || child.signalCode !== null
        ? Promise.resolve(child.exitCode)
        : new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.kill(signal);
    const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const code = await exited;
    clearTimeout(killer);
    this.child = null;
    return code;
  }

  /** What the process printed last. */
  get log(): string {
    return this.output;
  }
}

export interface ProcessPair {
  a: ServerProcess;
  b: ServerProcess;
  /** The settings both share, as the test process reads them (the push relay's server key). */
  config: ServerConfig;
  database: OpenDatabase;
  close(): Promise<void>;
}

/**
 * Two marketplace processes over one fresh database: PostgreSQL on a PostgreSQL run (each process then
 * with its own data folder, as on two machines), else one SQLite file in a folder they share. A is started
 * first and seeds the demo data; B starts on a database that has it.
 */
export async function startServerProcesses(env: NodeJS.ProcessEnv = {}): Promise<ProcessPair> {
  const dirs = [mkdtempSync(join(tmpdir(), 'carrymate-proc-a-')), mkdtempSync(join(tmpdir(), 'carrymate-proc-b-'))];
  const [dirA, dirB] = dirs as [string, string];
  const base = {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    CLIENT_DIR: join(dirA, 'no-client'),
    // Every test signs in from this machine; the per-address code limit has its own test.
    CODE_LIMIT_PER_ADDRESS: '100000',
    CODE_LIMIT_OVERALL: '100000',
    OPERATOR_PASSWORD: 'processes-operator-password',
    ...env,
  };
  const config = readConfig({ ...base, DATA_DIR: dirA });
  const target = await freshTestDatabase(join(dirA, 'test.sqlite'));
  const postgres = target.location.startsWith('postgres');
  const where = postgres
    ? { DATABASE_URL: target.location, DATABASE_FILE: '' }
    : { DATABASE_URL: '', DATABASE_FILE: target.location };
  if (postgres) copyFileSync(join(dirA, 'secrets.json'), join(dirB, 'secrets.json'));
  let database: OpenDatabase | null = null;
  const a = new ServerProcess('A', { ...base, ...where, DATA_DIR: dirA });
  const b = new ServerProcess('B', { ...base, ...where, DATA_DIR: postgres ? dirB : dirA });
  const close = async () => {
    await Promise.all([a.stop(), b.stop()]);
    await database?.close();
    await target.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  };
  try {
    await a.start();
    database = await openDatabase(target.location);
    a.database = b.database = database;
    await b.start();
  } catch (error) {
    await close();
    throw error;
  }
  return { a, b, config, database, close };
}
