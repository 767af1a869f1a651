/*
 * Signs in to the marketplace for a bearer token and, in some tests, to the Firebase side for a
 * device session, then signs out and checks what still works. The two kinds of session are
 * separate, and a sign-out reaches a device session only when the request names its `id_token`.
 * Each test logs in afresh, as a bearer is unusable once signed out.
 */
import { CloseCode } from '@carrymate/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceSocket, signIn } from './firebase-client.js';
import { json, login, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The same person as the device phone `+8801711000002` below, which makes that device session her
 * own.
 */
const KARIMA = { email: 'karima@carrymate.test', password: 'karima123', mobile_number: '1711000002', mac_id: 'x' };

async function bearerOf(fields: Record<string, string>): Promise<{ token: string; userId: number }> {
  const body = await json(await login(server, fields));
  return { token: (body.success as { token: string }).token, userId: (body.user as { id: number }).id };
}

function signOut(token: string, body: Record<string, string> = {}) {
  return fetch(`${server.url}/api/AllCountry/SignOut`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** What the app calls with its bearer once signed in: the top-up list and a price quote. */
function guardedCalls(token: string, userId: number) {
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  // The statuses keep this order, top-up list first and quote second, whichever answer arrives
  // earlier.
  return Promise.all([
    fetch(`${server.url}/api/AllCountry/Topup-List/+880/${userId}`, { headers }).then((r) => r.status),
    fetch(`${server.url}/api/AllCountry/ServiceRequest-Calculation`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        country_code: '+880',
        weight: '2',
        user_id: String(userId),
        product_type: 'My Product',
        product_name: 'Books',
        product_buy_price: '',
      }).toString(),
    }).then((r) => r.status),
  ]);
}

describe('signing out of the marketplace', () => {
  it('ends the bearer token at once; another device of the same user keeps its own', async () => {
    const phone = await bearerOf(KARIMA);
    const tablet = await bearerOf(KARIMA);
    expect(await guardedCalls(phone.token, phone.userId)).toEqual([200, 200]);
    const out = await signOut(phone.token);
    expect(out.status).toBe(200);
    expect(await json(out)).toEqual({ success: true, message: 'Signed out' });
    expect(await guardedCalls(phone.token, phone.userId)).toEqual([401, 401]);
    // The ended token is no longer accepted for signing out either, so a second attempt gives 401.
    expect((await signOut(phone.token)).status).toBe(401);
    expect(await guardedCalls(tablet.token, tablet.userId)).toEqual([200, 200]);
  });

  // The third column is the expected close code, or null when the socket must stay open. The last
  // is the status the device's token gets afterwards.
  it.each([
    ['its own device session ends, and its socket closes', '+8801711000002', CloseCode.unauthenticated, 401],
    ["another person's device session is left alone", '+8801711000004', null, 200],
  ])('named with the bearer, %s', async (_name, phone, closed, afterwards) => {
    const { token } = await bearerOf(KARIMA);
    const device = await signIn(server.url, phone);
    const socket = await DeviceSocket.open(server.url, device.idToken);
    // The sign-out succeeds in both rows: naming another person's session is ignored, not refused.
    expect((await signOut(token, { id_token: device.idToken })).status).toBe(200);
    // Awaited only when a close is expected, because in the other row the socket stays open and
    // this would never settle.
    if (closed !== null) expect(await socket.closed).toBe(closed);
    const user = await fetch(`${server.url}/firebase/auth/user`, {
      headers: { authorization: `Bearer ${device.idToken}` },
    });
    expect(user.status).toBe(afterwards);
    if (closed === null) await socket.close();
  });

  it.each([
    ['no bearer', ''],
    ['an unknown bearer', 'not-a-token'],
  ])('refuses %s with 401', async (_name, token) => {
    expect((await signOut(token)).status).toBe(401);
  });
});
