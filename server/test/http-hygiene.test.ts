/*
 * Exercises the outer edges of the server: connection time limits, response headers, delivery of
 * uploaded files, malformed addresses and the text checks of sign-up. Most tests talk to one
 * shared server with demo data, while the time limits and the production setting get servers of
 * their own. Accounts that a test manages to create stay in the shared users table, so later
 * sign-ups there need an e-mail and a number not used before.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/db/demo_accounts.js';
import { contentTypeOf } from '../src/files/index.js';
import { ALREADY_REGISTERED } from '../src/users/routes.js';
import { DeviceSocket, signIn } from './firebase-client.js';
import { countRows, json, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/*
 * Limits far below the defaults, so the tests wait little. The idle limit stays at a second: the server runs
 * in the test's own process, and a busy machine can hold that process longer than a shorter limit.
 */
const IDLE_MS = 1000;
/**
 * The drip test uses this limit as its lower bound too: the connection has to live at least this
 * long.
 */
const REQUEST_MS = 1000;

/** Opens a raw connection, writes `head`, then `drip` every `everyMs` ms; resolves with the ms until the server closes it. */
function timeUntilClosed(
  limited: TestServer,
  head: string,
  drip: string | null,
  everyMs = 100,
): Promise<{ ms: number; answer: string }> {
  // A raw socket needs the bare port, since it goes around fetch and its complete, well-formed
  // requests.
  const { port } = new URL(limited.url);
  return new Promise((resolve) => {
    const started = Date.now();
    let answer = '';
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(head));
    const timer = drip === null ? null : setInterval(() => socket.write(drip), everyMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Without a listener an 'error' event would be thrown and end the test run, and a reset is
    // possible while a drip is being written. 'close' follows the error, so the promise still
    // resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // The interval has to stop here, or it would go on writing to a closed socket and keep the
      // process alive.
      if (timer) clearInterval(timer);
      resolve({ ms: Date.now() - started, answer });
    });
  });
}

/**
 * Builds a request whose body stays unfinished: only the 7 bytes of "email=a" follow the headers.
 * With a length of 500 the server still waits for 493 bytes. With 100,000, one byte every 100 ms
 * would take more than two and a half hours.
 */
const partialPost = (length: number) =>
  'POST /api/AllCountry/Login/+880 HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
  `Content-Length: ${length}\r\n\r\nemail=a`;

describe('time limits', () => {
  // Servers of their own: short limits would end the pooled connections of the other tests.
  let quiet: TestServer;
  let slow: TestServer;
  beforeAll(async () => {
    quiet = await startTestServer({ config: { idleTimeoutMs: IDLE_MS } });
    slow = await startTestServer({ config: { requestTimeoutMs: REQUEST_MS } });
  });
  afterAll(async () => {
    await quiet.close();
    await slow.close();
  });

  it('closes a connection that stops half-way through a body', async () => {
    // With no drip the connection falls silent after the head, so the idle limit of one second
    // applies. The bound of 5 seconds leaves room for a busy machine.
    const { ms } = await timeUntilClosed(quiet, partialPost(500), null);
    expect(ms).toBeLessThan(5000);
  });

  it('closes a connection that drips a body too slowly to finish in the request time', async () => {
    // The idle limit is the default there, far away: only the request time limit ends it.
    const { ms } = await timeUntilClosed(slow, partialPost(100_000), 'a');
    // An end before REQUEST_MS would mean that something other than the request limit closed the
    // connection.
    expect(ms).toBeGreaterThanOrEqual(REQUEST_MS);
    expect(ms).toBeLessThan(8000);
  });

  it('leaves an open WebSocket alone however long it is quiet', async () => {
    const user = await signIn(quiet.url, '+8801812000001');
    const device = await DeviceSocket.open(quiet.url, user.idToken);
    // The timer wins with 'open' after 2500 ms, two and a half idle limits. Had the server ended
    // the socket in that time, device.closed would have settled first and the comparison below
    // would fail.
    const closed = await Promise.race([device.closed, new Promise((r) => setTimeout(() => r('open'), IDLE_MS * 2.5))]);
    expect(closed).toBe('open');
    await device.close();
  });
});

describe('headers and files', () => {
  it('sends the security headers on pages and answers', async () => {
    const response = await fetch(`${server.url}/settings.json`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = response.headers.get('content-security-policy') ?? '';
    for (const part of ["frame-ancestors 'none'", "'wasm-unsafe-eval'", "worker-src 'self' blob:", "object-src 'none'"])
      expect(policy).toContain(part);
    // The pattern stops at the next semicolon, so it looks inside script-src alone;
    // 'unsafe-inline' in another directive does not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  it.each([
    ['a page', 'note.html', '<script>alert(1)</script>', 'application/octet-stream', 'attachment'],
    [
      'a drawing with scripts',
      'logo.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>',
      'application/octet-stream',
      'attachment',
    ],
    ['a text file', 'readme.txt', 'hello', 'application/octet-stream', 'attachment'],
    ['a picture', 'picture.png', '\x89PNG\r\n', 'image/png', null],
    ['a document', 'policy.pdf', '%PDF-1.4', 'application/pdf', null],
  ])('serves an uploaded %s safely', async (_name, file, content, type, disposition) => {
    // Latin-1 turns each character into one byte, so '\x89' is stored as the single byte 0x89 that
    // a PNG begins with; UTF-8 would make two bytes of it.
    await server.files.put(`public/${file}`, Buffer.from(content, 'latin1'), contentTypeOf(file));
    const response = await fetch(`${server.url}/public/${file}`);
    expect(response.status).toBe(200);
    // Parameters such as "; charset=utf-8" are cut off, so only the media type is compared.
    expect(response.headers.get('content-type')?.split(';')[0]).toBe(type);
    // A missing header reads as null, so the picture and document rows demand that no
    // Content-Disposition is sent, while the others must be offered as downloads.
    expect(response.headers.get('content-disposition')).toBe(disposition);
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('addresses', () => {
  // %E0%A4%A ends in a cut-off escape, which decodeURIComponent refuses with an error. The rows
  // put it in a top-level path, a file path, a route parameter and a query value, as each may be
  // decoded at a different place.
  it.each(['/%E0%A4%A', '/public/%E0%A4%A', '/api/AllCountry/Login/%E0%A4%A', '/dev/auth/codes?phone=%E0%A4%A'])(
    'answers a malformed address %s with the usual 400 shape',
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(400);
      const body = await json(response);
      expect(body.success).toBe(false);
      expect(typeof body.message).toBe('string');
    },
  );

  it('takes serviceBaseUrl from its setting in production, whatever the Host header says', async () => {
    const production = await startTestServer({
      seed: false,
      env: { NODE_ENV: 'production', SERVICE_BASE_URL: 'https://carrymate.example/' },
    });
    try {
      // inject hands the request to the app without a network connection, so the Host header can
      // carry any text.
      const answer = await production.app.inject({ url: '/settings.json', headers: { host: 'attacker.example' } });
      // The setting ends in a slash and the answer does not, so the trailing slash is dropped on
      // the way.
      expect(answer.json()).toMatchObject({ serviceBaseUrl: 'https://carrymate.example' });
      expect(answer.body).not.toContain('attacker.example');
      expect(answer.headers['content-security-policy']).toContain('https://carrymate.example');
    } finally {
      await production.close();
    }
  });
});

describe('text fields and sign-up refusals', () => {
  // A sign-up that passes as it stands; each test overrides only the fields it is about, so a
  // refusal can be traced to those fields.
  const NEW_USER = {
    country_code: '+880',
    name: 'Nusrat Jahan',
    email: 'nusrat.hygiene@example.com',
    mobile_number: '1812345690',
    password: 'Mirpur parcel 88',
    present_address: 'Mirpur, Dhaka',
    permanent_address: 'Mirpur, Dhaka',
    sponsor_id: '',
    mac_id: '02:00:00:00:00:00',
  };
  // JSON keeps a lone surrogate as it is; a form body would turn it into U+FFFD on the way.
  const signUp = (fields: Record<string, string>) =>
    fetch(`${server.url}/api/AllCountry/SignUp/+880`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...NEW_USER, ...fields }),
    });

  it.each([
    ['a lone surrogate in the name', { name: 'Nusrat \uD800Jahan' }, /^name: must be valid Unicode text/],
    [
      'a name of invisible characters only',
      { name: '\u200B\u200C\u200D\u2060\u3164\u3164\u00AD' },
      /^name: must contain visible/,
    ],
    [
      'a name of combining marks and blanks',
      { name: '\u0301\u0301 \u0301\u0301\u2800\u2800' },
      /^name: must contain visible/,
    ],
    ['a lone surrogate in an address', { present_address: 'Mirpur \uDC00' }, /^present_address: must be valid Unicode/],
    ['a lone surrogate in the password', { password: 'secret\uD83D12' }, /^password: must be valid Unicode/],
  ])('refuses %s', async (_name, fields, message) => {
    // Comparing the row count before and after shows that a refused sign-up leaves no account
    // behind.
    const before = await countRows(server, 'users');
    const response = await signUp(fields);
    expect(response.status).toBe(400);
    expect(String((await json(response)).message)).toMatch(message);
    expect(await countRows(server, 'users')).toBe(before);
  });

  it('accepts names in other scripts, with joiners and accents', async () => {
    // The name contains U+200D, which is also in the refused row of invisible characters. It is
    // accepted here because visible letters stand beside it.
    const response = await signUp({ name: 'রহিম উদ্দিন\u200D é' });
    expect(response.status).toBe(200);
  });

  it('gives the same refusal whether the e-mail or the phone number is taken', async () => {
    const rahim = DEMO_ACCOUNTS[0]!;
    // Each of the two requests clashes with the demo account in one field and brings a fresh value
    // in the other. Since both must get the same status and body, the answer does not tell which
    // of the two is registered.
    const byEmail = await signUp({ email: rahim.email, mobile_number: '1812345691' });
    const byPhone = await signUp({ email: 'someone.new@example.com', mobile_number: rahim.phone });
    expect(byEmail.status).toBe(409);
    expect(byPhone.status).toBe(409);
    expect(await json(byEmail)).toEqual({ success: false, message: ALREADY_REGISTERED });
    expect(await json(byPhone)).toEqual({ success: false, message: ALREADY_REGISTERED });
  });
});
