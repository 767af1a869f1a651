#!/usr/bin/env node
// A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port, with PostGIS in its database.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { POSTGRES_BIN, ensurePostgres } from './ensure-postgres.mjs';
import { freePort } from './free-port.mjs';

const asRoot = process.getuid?.() === 0;

/** initdb refuses to run as root, so the cluster belongs to the postgres user then. */
function run(command, args) {
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Starts a cluster and creates `database` with PostGIS. `durable: false` turns off fsync and friends, which
 * a test run does not need.
 */
export async function startCluster({ database = 'carrymate', durable = true, maxConnections = 200 } = {}) {
  ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'carrymate-pg-'));
  if (asRoot) {
    execFileSync('chown', ['postgres:postgres', dir]);
  }
  const data = join(dir, 'data');
  run(`${POSTGRES_BIN}/initdb`, ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  run(`${POSTGRES_BIN}/pg_ctl`, ['-D', data, '-o', settings.join(' '), '-l', join(dir, 'server.log'), '-w', 'start']);
  const psql = (db, command) =>
    run(`${POSTGRES_BIN}/psql`, ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', db, '-qc', command]);
  psql('postgres', `CREATE DATABASE ${database}`);
  psql(database, 'CREATE EXTENSION postgis');
  const url = `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    url,
    port,
    dir,
    /** Runs one SQL command as the superuser in the named database. */
    psql,
    stop() {
      spawnSync(asRoot ? 'runuser' : `${POSTGRES_BIN}/pg_ctl`, [
        ...(asRoot ? ['-u', 'postgres', '--', `${POSTGRES_BIN}/pg_ctl`] : []),
        '-D',
        data,
        '-m',
        'immediate',
        'stop',
      ]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startCluster();
  writeFileSync(1, `${cluster.url}\n`);
  const stop = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => {}, 1 << 30);
}
