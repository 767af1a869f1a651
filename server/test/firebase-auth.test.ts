/*
 * Drives phone sign-in over HTTP from code request to sign-out, with one seeded server shared by
 * the cases in the first group. That server's database keeps its state from case to case, so the
 * cases that need a fresh allowance of codes use different phone numbers. Codes are read from the
 * development listing, while the database is opened directly to age a code and to inspect stored
 * sessions. The production check starts a server of its own, because it needs another environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/db/demo_accounts.js';
import { MESSAGES } from '../src/firebase/auth.js';
import { json, startTestServer, type TestServer } from './harness.js';
import { DeviceSocket, post, signIn } from './firebase-client.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The verify answer is used only for its ID; the code comes from the development listing. Matching
 * on the verification ID matters because one number can have several codes listed, as when the
 * first test asks twice.
 */
async function requestCode(phoneNumber: string): Promise<{ verificationId: string; code: string }> {
  const verify = await post(`${server.url}/firebase/auth/verify`, { phoneNumber });
  expect(verify.status).toBe(200);
  const verificationId = verify.body.verificationId as string;
  // The number must be encoded: a bare "+" in a query string is read as a space.
  const listing = await json(await fetch(`${server.url}/dev/auth/codes?phone=${encodeURIComponent(phoneNumber)}`));
  const entry = (listing.codes as { verificationId: string; code: string }[]).find(
    (c) => c.verificationId === verificationId,
  );
  expect(entry?.code).toMatch(/^\d{6}$/);
  return { verificationId, code: entry?.code ?? '' };
}

/**
 * Asserts nothing itself, so the same helper serves accepted and refused sign-ins.
 */
const signInWith = (verificationId: string, code: string) =>
  post(`${server.url}/firebase/auth/signin`, { verificationId, code });

describe('phone verification codes', () => {
  it('signs in once with the code, keeps the uid per number across both typed forms, and refuses reuse', async () => {
    const first = await requestCode('+880' + '1812000001');
    const signed = await signInWith(first.verificationId, first.code);
    expect(signed.status).toBe(200);
    expect(signed.body).toMatchObject({ phoneNumber: '+8801812000001' });
    expect(String(signed.body.uid)).toMatch(/^[\w-]{20,}$/);

    // A used verification gets the same answer as an ID that was never issued.
    const reused = await signInWith(first.verificationId, first.code);
    expect(reused).toMatchObject({ status: 400, body: { message: MESSAGES.unknownVerification } });

    // Registration types the trunk "0" after a shorter code: the same person, the same uid.
    const second = await requestCode('+88' + '01812000001');
    // Both typed forms join to the same text: "+880" + "1812000001" and "+88" + "01812000001" each
    // give "+8801812000001".
    const again = await signInWith(second.verificationId, second.code);
    expect(again.body.uid).toBe(signed.body.uid);
    expect(again.body.idToken).not.toBe(signed.body.idToken);

    const me = await fetch(`${server.url}/firebase/auth/user`, {
      headers: { authorization: `Bearer ${String(again.body.idToken)}` },
    });
    expect(await json(me)).toEqual({ uid: signed.body.uid, phoneNumber: '+8801812000001' });
    // Reads the hash column of every session and checks that the token just issued does not appear
    // there in plain form.
    const stored = await server.database.db.selectFrom('auth_sessions').select('id_token_hash').execute();
    expect(JSON.stringify(stored)).not.toContain(String(again.body.idToken));
  });

  it('refuses an expired code', async () => {
    const { verificationId, code } = await requestCode('+8801812000002');
    // Moving the expiry one millisecond into the past avoids waiting for it; the filter leaves
    // other verifications alone.
    await server.database.db
      .updateTable('auth_verifications')
      .set({ expires_at: Date.now() - 1 })
      .where('verification_id', '=', verificationId)
      .execute();
    expect(await signInWith(verificationId, code)).toMatchObject({
      status: 400,
      body: { message: MESSAGES.expiredCode },
    });
  });

  it('allows five wrong tries, then the verification is spent even for the right code', async () => {
    const { verificationId, code } = await requestCode('+8801812000003');
    // The wrong code must differ from the real one, which could itself be "000000"; in that case
    // "000001" is sent.
    const wrong = code === '000000' ? '000001' : '000000';
    // Tries one to four get the plain wrong-code message. The fifth, sent after the loop, gets the
    // too-many message and spends the verification.
    for (let i = 1; i <= 4; i++)
      expect(await signInWith(verificationId, wrong)).toMatchObject({
        status: 400,
        body: { message: MESSAGES.wrongCode },
      });
    expect(await signInWith(verificationId, wrong)).toMatchObject({
      status: 400,
      body: { message: MESSAGES.tooManyWrongCodes },
    });
    expect(await signInWith(verificationId, code)).toMatchObject({
      status: 400,
      body: { message: MESSAGES.unknownVerification },
    });
  });

  it('blocks a number that asks for too many codes', async () => {
    // Five requests in a row succeed and the sixth is refused with 429. No sign-in happens in
    // between, so asking alone uses up the allowance.
    for (let i = 0; i < 5; i++)
      expect((await post(`${server.url}/firebase/auth/verify`, { phoneNumber: '+8801812000004' })).status).toBe(200);
    expect(await post(`${server.url}/firebase/auth/verify`, { phoneNumber: '+8801812000004' })).toMatchObject({
      status: 429,
      body: { message: MESSAGES.tooManyRequests },
    });
  });

  it('gives the demo numbers their fixed codes, as often as asked', async () => {
    for (const account of DEMO_ACCOUNTS) {
      // Six requests are one more than an ordinary number is allowed, which shows that demo
      // numbers are exempt. Only the last verification is signed in with, using the account's
      // fixed code.
      for (let i = 0; i < 6; i++) {
        const verify = await post(`${server.url}/firebase/auth/verify`, {
          phoneNumber: account.dialingCode + account.phone,
        });
        expect(verify.status).toBe(200);
        if (i === 5)
          expect((await signInWith(verify.body.verificationId as string, account.code)).body.phoneNumber).toBe(
            account.e164,
          );
      }
    }
  });

  // Rows with an undefined message check only the status and that some text is returned; the
  // others pin the exact message.
  it.each([
    ['malformed number', '/firebase/auth/verify', { phoneNumber: '+880123' }, 400, MESSAGES.malformedNumber],
    ['not a number at all', '/firebase/auth/verify', { phoneNumber: 'hello' }, 400, MESSAGES.malformedNumber],
    ['missing number', '/firebase/auth/verify', {}, 400, undefined],
    [
      'unknown verification',
      '/firebase/auth/signin',
      { verificationId: 'nope', code: '123456' },
      400,
      MESSAGES.unknownVerification,
    ],
    ['code of the wrong type', '/firebase/auth/signin', { verificationId: 'nope', code: 123456 }, 400, undefined],
  ])('%s gets a clear message', async (_name, path, body, status, message) => {
    const answer = await post(server.url + path, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    if (message) expect(answer.body.message).toBe(message);
  });

  it('signs out: the ID token no longer opens a socket', async () => {
    const user = await signIn(server.url, '+8801812000005');
    const out = await post(`${server.url}/firebase/auth/signout`, {}, { authorization: `Bearer ${user.idToken}` });
    expect(out.status).toBe(200);
    // Opening resolves on a refusal too, so the first received message can be inspected before
    // waiting for the close code.
    const socket = await DeviceSocket.open(server.url, user.idToken);
    expect(socket.received[0]?.type).toBe('auth-failed');
    expect(await socket.closed).toBe(4401);
  });
});

describe('the code listing is for development only', () => {
  it('is absent in production', async () => {
    const production = await startTestServer({
      seed: false,
      env: { NODE_ENV: 'production', SERVICE_BASE_URL: 'https://carrymate.example' },
    });
    try {
      // "%2B" is the encoded "+". The expected 404 means that the route itself is missing, not
      // that the list is empty.
      expect((await fetch(`${production.url}/dev/auth/codes?phone=%2B8801812000001`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
