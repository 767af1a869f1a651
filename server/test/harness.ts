import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { buildApp, seedDemoData } from '../src/app.js';
import { readConfig, type ServerConfig } from '../src/config.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { installBearerAuth } from '../src/http/bearer.js';
import { installErrorHandling } from '../src/http/errors.js';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  database: OpenDatabase;
  config: ServerConfig;
  close(): Promise<void>;
}

/** A real server on a free port over a fresh SQLite file in a temporary folder. */
export async function startTestServer(
  options: { seed?: boolean; env?: NodeJS.ProcessEnv; logger?: FastifyServerOptions['logger'] } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'carrymate-test-'));
  const config = readConfig({
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    PORT: '0',
    CLIENT_DIR: join(dataDir, 'no-client'),
    // Every test signs in from this machine; the per-address code limit has its own test.
    CODE_LIMIT_PER_ADDRESS: '100000',
    CODE_LIMIT_OVERALL: '100000',
    ...options.env,
  });
  const database = await openDatabase(join(dataDir, 'test.sqlite'));
  if (options.seed !== false) await seedDemoData(database.db, config.mode);
  const app = await buildApp(config, database, options.logger ?? false);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    database,
    config,
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/** The marketplace's registration form, sent as the app sends it. */
export function signUp(server: TestServer, fields: Record<string, string>, dialingCode = '+880'): Promise<Response> {
  return fetch(`${server.url}/api/AllCountry/SignUp/${dialingCode}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The marketplace's sign-in with e-mail, password and phone, sent as the app sends it. */
export function login(server: TestServer, fields: Record<string, string>, dialingCode = '+880'): Promise<Response> {
  return fetch(`${server.url}/api/AllCountry/Login/${dialingCode}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * A second server over the test server's database with one route behind requireUser, which answers the
 * caller's user id: what any guarded route sees of a token.
 */
export async function startBearerProbe(server: TestServer) {
  const probe = Fastify();
  installErrorHandling(probe);
  installBearerAuth(probe, server.database.db, server.config.sessionIdleMs);
  probe.get('/whoami', { preHandler: probe.requireUser }, async (request) => ({ userId: request.userId }));
  const address = await probe.listen({ port: 0, host: '127.0.0.1' });
  return {
    whoami: (token: string) => fetch(`${address}/whoami`, { headers: { authorization: `Bearer ${token}` } }),
    close: () => probe.close(),
  };
}

/** How many rows a table holds, for checking that a refused request wrote nothing. */
export function countRows(server: TestServer, table: string): number {
  return (server.database.sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** The JSON type of each member of a wire record ("null" for null), for checking a record's shape. */
export const typesOf = (record: unknown) =>
  Object.fromEntries(Object.entries(record as object).map(([k, v]) => [k, v === null ? 'null' : typeof v]));
