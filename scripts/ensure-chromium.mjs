#!/usr/bin/env node
// Finds a system Chromium for the browser tests; installs Debian's package when running as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * CHROMIUM_PATH wins when it names an existing file; otherwise the first name found on PATH is
 * used.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `command -v` is built into the shell, hence `sh -c`.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

function main() {
  if (findChromium()) return;
  // Where getuid does not exist, as on Windows, this is also true and the advice is printed.
  if (process.getuid?.() !== 0) {
    console.error(
      'No Chromium found. Install it (Debian/Ubuntu: "sudo apt-get install chromium") or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log('Chromium not found: installing Debian\'s "chromium" package with apt-get ...');
  // Keeps package configuration from stopping to ask questions.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  // Searches again, since a successful install does not prove that the program is on PATH.
  if (!findChromium()) {
    console.error('apt-get finished but no chromium is on PATH.');
    process.exit(1);
  }
}

// Importing findChromium must not start an install.
if (import.meta.url === `file://${process.argv[1]}`) main();
