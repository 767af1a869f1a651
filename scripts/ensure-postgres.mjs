#!/usr/bin/env node
// Finds PostgreSQL 15 with PostGIS 3 (and haproxy for the cluster run); installs Debian's packages when root.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const POSTGRES_BIN = process.env.POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';
const POSTGIS_CONTROL = '/usr/share/postgresql/15/extension/postgis.control';
const HAPROXY = '/usr/sbin/haproxy';

const packages = [
  { name: 'postgresql-15', present: () => existsSync(`${POSTGRES_BIN}/initdb`) },
  { name: 'postgresql-15-postgis-3', present: () => existsSync(POSTGIS_CONTROL) },
];
const balancer = { name: 'haproxy', present: () => existsSync(HAPROXY) };

/** Installs what is missing, or exits with a message saying what to install when not root. */
export function ensurePostgres({ withBalancer = false } = {}) {
  const wanted = withBalancer ? [...packages, balancer] : packages;
  const missing = wanted.filter((p) => !p.present()).map((p) => p.name);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing: ${missing.join(', ')}. Install them (Debian: "sudo apt-get install ${missing.join(' ')}").`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian's ${missing.join(', ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  // Another install running at the same moment holds dpkg's lock: wait for it rather than fail.
  execFileSync(
    'apt-get',
    ['install', '-y', '-qq', '-o', 'DPkg::Lock::Timeout=300', '--no-install-recommends', ...missing],
    {
      stdio: 'inherit',
      env,
    },
  );
  const still = wanted.filter((p) => !p.present()).map((p) => p.name);
  if (still.length > 0) {
    console.error(`apt-get finished but ${still.join(', ')} is still missing.`);
    process.exit(1);
  }
}

export const haproxyPath = HAPROXY;

if (import.meta.url === `file://${process.argv[1]}`)
  ensurePostgres({ withBalancer: process.argv.includes('--haproxy') });
