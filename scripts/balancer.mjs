// Debian's haproxy in front of marketplace processes on this machine, as an operator would put it there.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { haproxyPath } from './ensure-postgres.mjs';

/** Cookie naming the process (s1, s2, …) a client asks for; without it, or with that process down, round robin. */
export const PROCESS_COOKIE = 'carrymate_process';

/** The haproxy settings for a front on `port` and one server line per backend port. */
export function balancerConfig(port, backends) {
  const names = backends.map((_, i) => `s${i + 1}`);
  return [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  option forwardfor',
    // A request that cannot reach a stopping process goes to another one.
    '  option redispatch',
    '  retries 3',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout http-keep-alive 10s',
    // A server keeps an idle connection (KEEP_ALIVE_SECONDS, 65 s) longer than any idle time here and than
    // haproxy holds its idle server connections (a few 5 s pool-purge-delay periods), so haproxy never
    // reuses a connection the server is closing.
    '  timeout server 60s',
    // A busy process may answer a check late once; two missed checks in a row take it out.
    '  timeout check 2s',
    // Device sockets stay open for hours; any process can hold one, since the change feed reaches them all.
    '  timeout tunnel 1h',
    'frontend marketplace',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    '  option httpchk GET /ready',
    '  http-check expect status 200',
    // Which process answered, for an operator (and a test) following one client's requests.
    '  http-response set-header X-Served-By %s',
    ...names.map((name) => `  use-server ${name} if { req.cook(${PROCESS_COOKIE}) -m str ${name} }`),
    ...backends.map((p, i) => `  server ${names[i]} 127.0.0.1:${p} check inter 1s fall 2 rise 2`),
    '',
  ].join('\n');
}

/** Writes the settings into `dir`, checks them and starts haproxy in the foreground of a child process. */
export function startBalancer({ port, backends, dir, stdio = 'inherit' }) {
  const config = join(dir, 'haproxy.cfg');
  writeFileSync(config, balancerConfig(port, backends));
  const check = spawnSync(haproxyPath, ['-c', '-q', '-f', config], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`haproxy refused its settings: ${check.stderr}`);
  return spawn(haproxyPath, ['-db', '-f', config], { stdio });
}

/** Waits until haproxy at `url` sends a request pinned to each named process to that process. */
export async function untilServing(url, names, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (const name of names) {
    for (;;) {
      const answer = await fetch(`${url}/ready`, { headers: { cookie: `${PROCESS_COOKIE}=${name}` } }).catch(
        () => null,
      );
      if (answer?.headers.get('x-served-by') === name) break;
      if (Date.now() > deadline) throw new Error(`haproxy at ${url} sends nothing to ${name}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}
