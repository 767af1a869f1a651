/*
 * Asks one test server, started without seed data, for its store page and compares the version
 * shown there with the STORE_VERSION it was started with. The settings test ties the two together:
 * the address given to clients has to be the one the page tests fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false, env: { STORE_VERSION: '2.3.4' } });
});
afterAll(() => server.close());

describe('store listing stand-in', () => {
  it('holds the configured version in the seventh "htlgb" element', async () => {
    const response = await fetch(`${server.url}/store/apps/details?id=com.lumatek.carrymate`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    // The page has no nesting inside "htlgb" elements, so a tag scan finds them in document order.
    const cells = [...(await response.text()).matchAll(/<[a-z]+ class="(?:[^"]* )?htlgb(?: [^"]*)?">([^<]*)</g)].map(
      (m) => m[1],
    );
    // Checked first, so a page with too few cells fails on its count rather than on an undefined
    // seventh cell.
    expect(cells.length).toBeGreaterThanOrEqual(7);
    expect(cells[6]).toBe('2.3.4');
    // With the version in a single cell, finding it at index 6 cannot be a coincidence.
    expect(cells.filter((cell) => cell === '2.3.4')).toHaveLength(1);
  });

  it.each([
    ['another app', '/store/apps/details?id=com.example.other'],
    ['no id', '/store/apps/details'],
  ])('answers 404 JSON for %s', async (_name, path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(404);
    expect(typeof (await json(response)).message).toBe('string');
  });

  it('is named in the client settings', async () => {
    const body = await json(await fetch(`${server.url}/settings.json`));
    expect(body.storeListingUrl).toBe(`${server.url}/store/apps/details?id=com.lumatek.carrymate`);
  });
});
