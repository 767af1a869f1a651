/*
 * Checks over real HTTP how the server delivers the web client's files and how it compresses other
 * answers. The setup writes a small client folder into a temporary directory, has
 * precompressFolder add compressed copies, and then starts the server on that folder. The tests
 * send GETs with a chosen accept-encoding, check status and caching headers, and decode the raw
 * bytes to compare them with the source strings kept here. They only read the shared folder and
 * server, so they do not depend on each other's order.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.mjs';
import { IMMUTABLE, REVALIDATE } from '../src/client/routes.js';
import { startTestServer, type TestServer } from './harness.js';

interface RawAnswer {
  status: number;
  /**
   * Node gives header names in lower case, so lookups must use lower case too; an absent header
   * reads as undefined.
   */
  headers: Record<string, string | string[] | undefined>;
  /** the body as it came over the wire, still compressed */
  wire: Buffer;
}

/** A GET as a browser sends it, without the transparent decoding fetch() does. */
function get(url: string, acceptEncoding: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The type allows a missing status code; the 0 put in its place fails a check for 200.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, wire: Buffer.concat(chunks) }));
    });
    // Without this handler a refused connection would raise an unhandled error event and the
    // promise would never settle.
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.wire);
  if (encoding === 'gzip') return gunzipSync(answer.wire);
  return answer.wire;
}

/**
 * 2000 numbered rows make 20,913 ASCII characters, so string length equals byte length and the
 * size check below may compare the two.
 */
const script = `export const rows = [${Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
/**
 * Eight header bytes and 40,000 equal ones. Nothing here compiles the result; it only has to
 * arrive unchanged.
 */
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(40_000, 7)]);
const page = `<!doctype html><html><head><script type="module" src="/assets/index-AbCd12_-.js"></script></head><body>${'<p>Carry Mate</p>'.repeat(100)}</body></html>`;

let clientDir: string;
let server: TestServer;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'carrymate-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), page);
  writeFileSync(join(clientDir, 'sw.js'), `self.addEventListener('push', () => {});\n${'//\n'.repeat(600)}`);
  writeFileSync(join(clientDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Carry Mate', start_url: '/' }));
  writeFileSync(join(clientDir, 'assets', 'index-AbCd12_-.js'), script);
  writeFileSync(join(clientDir, 'assets', 'sqlite3-Zz9Yy8Xx.wasm'), wasm);
  // This name carries no hash, so its content may change under the same address. The space makes
  // the request path use %20.
  writeFileSync(join(clientDir, 'assets', 'Ship Slider.png'), Buffer.alloc(3000, 1));
  // Must follow the writes above, since it works on the files already in the folder. It leaves
  // index-AbCd12_-.js.br beside the script, which a later test reads.
  await precompressFolder(clientDir);
  server = await startTestServer({ env: { CLIENT_DIR: clientDir } });
});
afterAll(async () => {
  // The server stops first, so it is no longer serving from the folder when that is deleted.
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('client files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed script for "%s" as %s, cached for a year', async (accept, encoding) => {
    const answer = await get(`${server.url}/assets/index-AbCd12_-.js`, accept);
    expect(answer.status).toBe(200);
    // For identity the expected value is undefined, which asserts that the header is absent.
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    // Expected on the uncompressed answer as well: without it a shared cache could hand a brotli
    // body to a client that cannot decode it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer).toString()).toBe(script);
    // With 20,913 bytes of script the wire body has to stay under 6,971.
    if (encoding) expect(answer.wire.length).toBeLessThan(script.length / 3);
  });

  it('sends the wasm file compressed as application/wasm, so it compiles while streaming', async () => {
    // Brotli is named last here and still expected, so the order of the header does not decide.
    const answer = await get(`${server.url}/assets/sqlite3-Zz9Yy8Xx.wasm`, 'gzip, deflate, br');
    // Compared exactly, because streaming compilation accepts this type only without parameters.
    expect(answer.headers['content-type']).toBe('application/wasm');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect(decoded(answer).equals(wasm)).toBe(true);
  });

  // /main/notifications has no file and is answered with the index page; /settings.json is not in
  // the folder either, so the server supplies it itself.
  it.each([
    '/',
    '/index.html',
    '/main/notifications',
    '/sw.js',
    '/manifest.webmanifest',
    '/settings.json',
    '/assets/Ship%20Slider.png',
  ])('asks the browser to check %s again on every start', async (path) => {
    const answer = await get(`${server.url}${path}`, 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
  });

  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with its own type', async (path, type) => {
    const answer = await get(`${server.url}${path}`, 'identity');
    expect(answer.headers['content-type']).toMatch(type);
  });

  it('sends index.html compressed for page addresses too', async () => {
    for (const path of ['/', '/main/notifications']) {
      const answer = await get(`${server.url}${path}`, 'br');
      expect(answer.headers['content-type']).toMatch(/text\/html/);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(decoded(answer).toString()).toBe(page);
    }
  });

  it('never hands out the compressed copies by name', async () => {
    const answer = await get(`${server.url}/assets/index-AbCd12_-.js.br`, 'br');
    expect(answer.status).toBe(404);
    // Shows that the copy exists on disk, so the 404 above is a refusal and not just an absent
    // file.
    expect(readFileSync(join(clientDir, 'assets', 'index-AbCd12_-.js.br')).length).toBeGreaterThan(0);
  });
});

describe('answers compressed on the fly', () => {
  it.each([
    ['a map tile', '/places/tiles/2/2/1'],
    ['the API document', '/dev/openapi.json'],
  ])('compresses %s over a kilobyte to what the browser accepts', async (_label, path) => {
    for (const encoding of ['br', 'gzip']) {
      const answer = await get(`${server.url}${path}`, encoding);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      const body = decoded(answer);
      // Confirms that the decoded body is above a kilobyte, the size this case is about.
      expect(body.length).toBeGreaterThan(1024);
      expect(answer.wire.length).toBeLessThan(body.length);
      expect(() => JSON.parse(body.toString()) as unknown).not.toThrow();
    }
  });

  it('sends small answers and browsers that accept nothing as they are', async () => {
    // Compression is offered here and still not used, which isolates size as the reason; the next
    // request turns that round with a large body and no accepted encoding.
    const small = await get(`${server.url}/settings.json`, 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.wire.toString())).toHaveProperty('serviceBaseUrl');
    const plain = await get(`${server.url}/dev/openapi.json`, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.wire.toString())).toHaveProperty('openapi');
  });
});
