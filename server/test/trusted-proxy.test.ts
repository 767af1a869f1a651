/*
 * Runs the marketplace behind a small forwarding proxy under three TRUST_PROXY settings and checks
 * which client address and scheme the server acts on. beforeAll fills `setups` with one server and
 * proxy pair for each setting; the first suite picks its pair by name and sends through viaProxy,
 * so limit counts carry over between tests on the same pair. Its tests therefore speak for
 * different client addresses. The second suite calls readTrustProxy directly and needs no server.
 */
import { createServer, request as forward, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTrustProxy } from '../src/http/trust_proxy.js';
import { startTestServer, type TestServer } from './harness.js';

/**
 * A reverse proxy in a few lines: it forwards every request to the marketplace, naming the client in
 * X-Forwarded-For and the scheme it was reached over in X-Forwarded-Proto. The client address it "sees"
 * comes from the test's `x-client` header, since every test client really is on this machine.
 */
async function startProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const proxy: Server = createServer((incoming, outgoing) => {
    // Taken out of the forwarded headers, so that the test's address reaches the server through
    // X-Forwarded-For alone.
    const { 'x-client': client, ...headers } = incoming.headers;
    const upstream = forward(
      `${target}${incoming.url ?? '/'}`,
      {
        method: incoming.method,
        headers: {
          ...headers,
          'x-forwarded-for': String(client ?? incoming.socket.remoteAddress),
          'x-forwarded-proto': 'https',
        },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    incoming.pipe(upstream);
  });
  // Port 0 asks the system for a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => proxy.close(() => resolve())),
  };
}

interface Setup {
  server: TestServer;
  proxy: Awaited<ReturnType<typeof startProxy>>;
}

/**
 * Empty until beforeAll runs. The it.each tables are built before that, so they carry names and
 * each test looks up its setup itself.
 */
const setups: Record<'trusted' | 'oneHop' | 'untrusted', Setup> = {} as never;

beforeAll(async () => {
  for (const [name, trust] of [
    ['trusted', 'loopback'],
    ['oneHop', '1'],
    ['untrusted', ''],
  ] as const) {
    const server = await startTestServer({
      env: { TRUST_PROXY: trust, CODE_LIMIT_PER_ADDRESS: '2', OPERATOR_PASSWORD: 'operator-test-password' },
    });
    setups[name] = { server, proxy: await startProxy(server.url) };
  }
});
afterAll(async () => {
  for (const { server, proxy } of Object.values(setups)) {
    await proxy.close();
    await server.close();
  }
});

const KARIMA = { email: 'karima@carrymate.test', mobile_number: '1711000002' };

function viaProxy(setup: Setup, client: string, path: string, init: RequestInit = {}) {
  // `x-client` comes last so that init cannot override it. init.headers has to be a plain object,
  // because spreading a Headers instance copies no entries.
  return fetch(`${setup.proxy.url}${path}`, { ...init, headers: { ...init.headers, 'x-client': client } });
}

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('behind a reverse proxy', () => {
  it.each([
    ['trusted', 200],
    ['oneHop', 200],
    ['untrusted', 429],
  ] as const)(
    '%s proxy: a stranger’s five wrong passwords leave the owner on another address %i',
    async (name, owner) => {
      const setup = setups[name];
      const wrong = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          viaProxy(setup, '203.0.113.7', '/api/AllCountry/Login/+880', form({ ...KARIMA, password: `guess-${i}` })),
        ),
      );
      expect(wrong.map((answer) => answer.status)).toEqual([401, 401, 401, 401, 401]);
      const answer = await viaProxy(
        setup,
        '198.51.100.2',
        '/api/AllCountry/Login/+880',
        form({ ...KARIMA, password: 'karima123' }),
      );
      expect(answer.status).toBe(owner);
    },
  );

  it.each([
    ['trusted', 200],
    ['untrusted', 429],
  ] as const)('%s proxy: codes one address used up leave another address %i', async (name, other) => {
    const setup = setups[name];
    const ask = (client: string, phoneNumber: string) =>
      viaProxy(setup, client, '/firebase/auth/verify', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber }),
      });
    // Each request names a new phone number, so the requests share nothing but the address: with a
    // limit of 2, the third is refused. The fourth passes only if its own forwarded address is
    // what counts.
    expect((await ask('203.0.113.8', '+8801812000101')).status).toBe(200);
    expect((await ask('203.0.113.8', '+8801812000102')).status).toBe(200);
    expect((await ask('203.0.113.8', '+8801812000103')).status).toBe(429);
    expect((await ask('198.51.100.3', '+8801812000104')).status).toBe(other);
  });

  it.each([
    ['trusted', true],
    ['untrusted', false],
  ] as const)('%s proxy: the console cookie is Secure over https: %s', async (name, secure) => {
    const answer = await viaProxy(setups[name], '198.51.100.4', '/operator');
    expect(answer.status).toBe(200);
    // getSetCookie returns each Set-Cookie header separately; joining them lets one pattern search
    // them all.
    const cookie = answer.headers.getSetCookie().join('\n');
    expect(cookie).toMatch(/cm_operator_sign_in=/);
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });

  // The connection itself comes from loopback, so the 403 shows that the forwarded address
  // decides.
  it('the code listing refuses a remote client forwarded by a proxy on this machine', async () => {
    const answer = await viaProxy(setups.trusted, '203.0.113.9', '/dev/auth/codes?phone=%2B8801812000101');
    expect(answer.status).toBe(403);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['false', false],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8, ::1', ['loopback', '10.0.0.0/8', '::1']],
  ] as const)('reads "%s"', (value, expected) => {
    expect(readTrustProxy(value)).toEqual(expected);
  });

  // An IPv4 prefix ends at 32, so /33 is refused. The error has to name the variable.
  it.each(['yes', '10.0.0.0/33', 'proxy.example', '1.2.3.4/8/1'])('refuses "%s"', (value) => {
    expect(() => readTrustProxy(value)).toThrow(/TRUST_PROXY/);
  });
});
