/*
 * Checks what production and development mode each let out through logs, stored codes, the code
 * listing and the start-up text. The server tests collect log lines in memory and query the
 * database beside them, while the banner tests spawn main.ts as a child process and read its
 * output. Servers, folders and child processes are cleaned up in finally steps, so a failed
 * expectation does not leave them behind for the next test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';
import { DEMO_ACCOUNTS } from '../src/db/demo_accounts.js';
import { openDatabase } from '../src/db/database.js';
import { seedDemoData } from '../src/app.js';
import { post } from './firebase-client.js';
import { login, queryRow, queryRows, startTestServer } from './harness.js';
import { freshTestDatabase } from './test_database.js';

/**
 * The base URL is needed because readConfig throws in production without it, as a test below
 * checks.
 */
const PRODUCTION = { NODE_ENV: 'production', SERVICE_BASE_URL: 'https://carrymate.example' };
const rahim = DEMO_ACCOUNTS[0]!;

// A code as a log line would carry it: six digits on their own, not a run of a longer number nor a
// decimal's digits (pino's responseTime has six decimals).
const LOGGED_CODE = /(?<!\d)(?<!\d\.)\d{6}(?!\d)(?!\.\d)/;

/**
 * The returned array is the one the stream pushes into, so a test can read it after a request to
 * see what has been logged so far.
 */
function capturedLogs() {
  const lines: string[] = [];
  return { lines, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } };
}

describe('production', () => {
  it('has no demo accounts or fixed codes, no code listing, and neither logs nor stores a readable code', async () => {
    const logs = capturedLogs();
    const server = await startTestServer({ env: PRODUCTION, logger: logs.logger });
    try {
      const refused = await login(server, { email: rahim.email, password: rahim.password, mobile_number: rahim.phone });
      expect(refused.status).toBe(401);

      const verify = await post(`${server.url}/firebase/auth/verify`, { phoneNumber: rahim.e164 });
      expect(verify.status).toBe(200);
      const signin = await post(`${server.url}/firebase/auth/signin`, {
        verificationId: verify.body.verificationId,
        code: rahim.code,
      });
      // Asking for a code works for this number; what must fail is answering with the demo
      // account's fixed code.
      expect(signin.status).toBe(400);
      expect((await fetch(`${server.url}/dev/auth/codes?phone=%2B8801711000001`)).status).toBe(404);

      const rows = await queryRows<{ code: string; dev_code: string | null }>(
        server,
        'SELECT code, dev_code FROM auth_verifications',
      );
      // One row for the single verify call above. Without this count the loop would also pass on
      // an empty result.
      expect(rows).toHaveLength(1);
      for (const row of rows) {
        expect(row.code).toMatch(/^[0-9a-f]{64}$/);
        expect(row.dev_code).toBeNull();
      }
      expect(logs.lines.join('\n')).toContain('one-time code issued');
      // This would hold for an empty log too, so the line above first shows that the issuing of
      // the code was captured.
      expect(logs.lines.join('\n')).not.toMatch(LOGGED_CODE);
    } finally {
      await server.close();
    }
  });

  // In 2146.385631 the six decimals follow a digit and a dot, and in 482913.5 a dot and a digit
  // come after, so neither counts. In the phone number and the time, every run of six digits
  // touches another digit. A full stop that ends a sentence does not hide a code.
  it.each([
    ['{"code":"482913"}', true],
    ['code 482913.', true],
    ['code=482913,', true],
    ['"responseTime":2146.385631', false],
    ['"responseTime":482913.5', false],
    ['"phone":"+8801711000001"', false],
    ['"time":1766741415123', false],
  ])('the log check finds a code in %s: %s', (line, found) => {
    expect(LOGGED_CODE.test(line)).toBe(found);
  });

  it('refuses to start on a database that holds the demo accounts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'carrymate-prod-'));
    const target = await freshTestDatabase(join(dir, 'db.sqlite'));
    const database = await openDatabase(target.location);
    try {
      // Seeding as development puts the accounts in, so that the production call has something to
      // refuse.
      await seedDemoData(database.db, 'development');
      await expect(seedDemoData(database.db, 'production')).rejects.toThrow(/holds demo accounts/);
    } finally {
      // Closed before it is dropped, and the folder goes last because the path given for the
      // database lies inside it.
      await database.close();
      await target.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('needs SERVICE_BASE_URL; every mode listens on the loopback address unless HOST says otherwise', () => {
    const dir = mkdtempSync(join(tmpdir(), 'carrymate-config-'));
    try {
      expect(() => readConfig({ DATA_DIR: dir, NODE_ENV: 'production' })).toThrow(/SERVICE_BASE_URL/);
      expect(readConfig({ DATA_DIR: dir, ...PRODUCTION }).host).toBe('127.0.0.1');
      expect(readConfig({ DATA_DIR: dir }).host).toBe('127.0.0.1');
      expect(readConfig({ DATA_DIR: dir, HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('development', () => {
  it('writes each code on a line of its own but stores it hashed; the listing answers only this machine', async () => {
    const logs = capturedLogs();
    const server = await startTestServer({ env: { NODE_ENV: 'development' }, logger: logs.logger });
    try {
      const verify = await post(`${server.url}/firebase/auth/verify`, { phoneNumber: '+8801812000001' });
      // In development dev_code holds the readable code, which tells the test what to look for in
      // the log and in the refused answer.
      const row = (await queryRow<{ code: string; dev_code: string }>(
        server,
        'SELECT code, dev_code FROM auth_verifications WHERE verification_id = ?',
        verify.body.verificationId,
      ))!;
      expect(row.code).toMatch(/^[0-9a-f]{64}$/);
      expect(row.code).not.toContain(row.dev_code);
      const line = logs.lines.find((l) => l.includes('one-time code'));
      expect(line).toContain(`one-time code for +8801812000001: ${row.dev_code}`);

      const path = '/dev/auth/codes?phone=%2B8801812000001';
      const local = await fetch(server.url + path);
      expect(local.status).toBe(200);
      // The same server reached over the network (a phone on the LAN).
      const remote = await server.app.inject({ method: 'GET', url: path, remoteAddress: '192.168.1.23' });
      expect(remote.statusCode).toBe(403);
      expect(remote.json()).toEqual({ success: false, message: 'The code listing answers only on this machine.' });
      expect(remote.body).not.toContain(row.dev_code);
    } finally {
      await server.close();
    }
  });
});

describe('the data folder', () => {
  it('keeps the database, its journal and the secrets readable by the owner only', async () => {
    const server = await startTestServer();
    try {
      const dir = server.config.dataDir;
      // With another engine there are no database files to check here, which leaves the folder
      // itself and the secrets file.
      const databaseFiles =
        server.database.engine === 'sqlite' ? [join(dir, 'test.sqlite'), join(dir, 'test.sqlite-wal')] : [];
      for (const file of [dir, ...databaseFiles, join(dir, 'secrets.json')])
        expect(statSync(file).mode & 0o077).toBe(0);
    } finally {
      await server.close();
    }
  });
});

function runMain(env: NodeJS.ProcessEnv): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'carrymate-main-'));
  // Port 0 lets the system pick a free port. The caller's env is spread last, so it wins over
  // these settings and the inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      OPERATOR_PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Settles when the banner is complete, when the child exits or after 30 seconds. An early exit
  // resolves with the output so far, so a failed start shows up in the caller's expectations on
  // the text.
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Tested against all output so far, since a chunk may end in the middle of the banner. The
      // banner counts as complete once a blank line follows the data folder entry.
      if (/Data folder:[^]*\n\n/.test(output)) {
        clearTimeout(timer);
        resolve(output);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(output);
    });
  }).finally(() => {
    // Runs after a timeout as well as after success; signalling a child that has already exited
    // does no harm.
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });
}

describe('the start-up banner', () => {
  it.each([
    ['development', { NODE_ENV: 'development' }, true],
    ['production', PRODUCTION, false],
  ])('in %s shows the demo passwords only in development', async (_mode, env, shown) => {
    const banner = await runMain(env);
    expect(banner).toMatch(/running at http:\/\/localhost:\d+/);
    expect(banner).toContain('set HOST=0.0.0.0');
    expect(banner.includes(rahim.password)).toBe(shown);
  });

  it('lists the demo accounts as a table whose columns line up under their headings', async () => {
    const lines = (await runMain({ NODE_ENV: 'development' })).split('\n');
    const first = lines.findIndex((line) => line.trim().startsWith('Country'));
    const table = lines.slice(first, first + DEMO_ACCOUNTS.length + 1);
    /** Where each cell starts: cells are apart by two spaces or more, a phone's code and number by one. */
    const starts = (line: string) => [...line.matchAll(/(?:^|\s{2,})(\S)/g)].map((m) => m.index + m[0].length - 1);
    // findIndex gives -1 when there is no heading line, which fails here.
    expect(first).toBeGreaterThan(0);
    for (const account of DEMO_ACCOUNTS) expect(table.join('\n')).toContain(account.email);
    // For "Country  Phone" the starts are 0 and 9: the second match begins at 7, is three
    // characters long and ends on the P. The whole list must equal the heading's, so a missing
    // cell fails just as a shifted one does.
    for (const row of table) expect(starts(row)).toEqual(starts(table[0]!));
  });
});
