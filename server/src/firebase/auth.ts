/*
 * Signs a phone number in with a one-time code. The verify route stores a code request and hands
 * back its verification id; the sign-in route trades that id and the code for an ID token, whose
 * hash becomes the session row. The user and sign-out routes then identify the caller by that
 * token through `sessions`. The `auth_verifications` table carries the state between the steps: a
 * row's `used` flag goes from 0 to 1 when the code is spent or its tries run out, and sign-in
 * accepts only rows still at 0.
 */
import { randomBytes, randomInt } from 'node:crypto';
import {
  DeviceSignOutBodySchema,
  internationalToE164,
  PhoneSignInBodySchema,
  PhoneVerifyBodySchema,
} from '@carrymate/protocol';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { AppContext } from '../context.js';
import { DEMO_ACCOUNTS } from '../db/demo_accounts.js';
import { hashToken } from '../http/bearer.js';
import { ClientError, parseInput } from '../http/errors.js';
import { isLoopback } from '../http/loopback.js';
import { routeSchema } from '../http/route_schema.js';
import { codeMatches, storeCodeRequest } from '../users/index.js';
import { type DeviceSessions, SIGNED_OUT_MESSAGE } from './device_sessions.js';
import { endDeviceSession } from './sign_out.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const WRONG_TRIES_ALLOWED = 5;
export const REQUESTS_PER_WINDOW = 5;
export const REQUEST_WINDOW_MS = 10 * 60 * 1000;

export const MESSAGES = {
  malformedNumber:
    'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].',
  tooManyRequests: 'We have blocked all requests from this device due to unusual activity. Try again later.',
  quotaExceeded: 'Too many codes are being sent right now. Try again in a few minutes.',
  unknownVerification: 'The verification ID used to create the phone auth credential is invalid.',
  expiredCode: 'The SMS code has expired. Please re-send the verification code to try again.',
  wrongCode:
    'The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code sms and be sure to use the verification code provided by the user.',
  tooManyWrongCodes: 'Too many wrong codes were entered for this verification. Please request a new code.',
  signedOut: SIGNED_OUT_MESSAGE,
} as const;

/** Demo numbers behave like Firebase test numbers: a fixed code, no rate limit; never in production. */
const demoCodes = new Map(DEMO_ACCOUNTS.map((a) => [a.e164, a.code]));

/** Only the journeys and tests read the codes sent, on a development marketplace. */
const CodesQuery = v.object({ phone: v.pipe(v.string(), v.maxLength(40)) });

/**
 * Codes are stored and listed under the form this returns, so both routes that take a phone number
 * must call it or their lookups would not match. A number that cannot be converted is answered
 * with a 400.
 */
function normalise(phoneNumber: string): string {
  const e164 = internationalToE164(phoneNumber);
  if (!e164) throw new ClientError(400, MESSAGES.malformedNumber);
  return e164;
}

export async function authRoutes(
  app: FastifyInstance,
  { config, database }: AppContext,
  sessions: DeviceSessions,
): Promise<void> {
  const { db } = database;
  const production = config.mode === 'production';
  // In production the map is empty, so a demo number gets a random code and the ordinary limits
  // like any other number.
  const fixedCodes = production ? new Map<string, string>() : demoCodes;
  const codeLimits = {
    windowMs: REQUEST_WINDOW_MS,
    perNumber: REQUESTS_PER_WINDOW,
    perAddress: config.codeLimitPerAddress,
    overall: config.codeLimitOverall,
  };

  app.post('/firebase/auth/verify', { schema: routeSchema({ body: PhoneVerifyBodySchema }) }, async (request) => {
    const { phoneNumber } = parseInput(PhoneVerifyBodySchema, request.body);
    const e164 = normalise(phoneNumber);
    const now = Date.now();
    // Old rows are cleared only when someone requests a code. The cutoff is the larger of the two
    // spans, 10 minutes against 5, so a code entered after 7 minutes still finds its row and is
    // reported as expired rather than unknown.
    await db
      .deleteFrom('auth_verifications')
      .where('created_at', '<', now - Math.max(REQUEST_WINDOW_MS, CODE_LIFETIME_MS))
      .execute();
    const fixed = fixedCodes.get(e164);
    // The upper bound of `randomInt` is exclusive, giving 0 to 999999; padding turns 42 into
    // `000042`, so a code has six digits whatever the draw.
    const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomBytes(24).toString('base64url');
    const refused = await storeCodeRequest(
      db,
      config.codeHashKey,
      {
        verificationId,
        phoneNumber: e164,
        code,
        address: request.ip,
        expiresAt: now + CODE_LIFETIME_MS,
        attemptsAllowed: WRONG_TRIES_ALLOWED,
        keepReadable: !production,
        unlimited: fixed !== undefined,
      },
      codeLimits,
      now,
    );
    // A truthy result names the limit that was hit. Only `overall` gets the message about too many
    // codes being sent; the other limits share the one about this device.
    if (refused) {
      request.log.warn({ phoneNumber: e164, limit: refused }, 'one-time code refused by a request limit');
      throw new ClientError(429, refused === 'overall' ? MESSAGES.quotaExceeded : MESSAGES.tooManyRequests);
    }
    // No SMS is sent: outside production the log (and the development listing) is where the code can be read.
    if (production) request.log.info({ phoneNumber: e164 }, 'one-time code issued');
    else request.log.info(`one-time code for ${e164}: ${code}`);
    // The response carries the id alone, so the caller has to learn the code some other way.
    return { verificationId };
  });

  app.post('/firebase/auth/signin', { schema: routeSchema({ body: PhoneSignInBodySchema }) }, async (request) => {
    const { verificationId, code } = parseInput(PhoneSignInBodySchema, request.body);
    const row = await db
      .selectFrom('auth_verifications')
      .selectAll()
      .where('verification_id', '=', verificationId)
      .executeTakeFirst();
    // A spent code, one closed by wrong tries and an id that was never issued all get the same
    // answer.
    if (!row || row.used) throw new ClientError(400, MESSAGES.unknownVerification);
    if (row.expires_at < Date.now()) throw new ClientError(400, MESSAGES.expiredCode);

    if (!codeMatches(config.codeHashKey, row.code, code.trim())) {
      // With `attempts_left` at 1, a wrong code makes `left` 0: the row is marked used and the
      // caller is told to request a new code. At 3 it drops to 2 and the row stays open.
      const left = row.attempts_left - 1;
      // The `used = 0` condition matters because this update may write `used: 0`; without it, a
      // wrong try finishing late could reopen a code that another request had just spent.
      await db
        .updateTable('auth_verifications')
        .set({ attempts_left: left, used: left <= 0 ? 1 : 0 })
        .where('verification_id', '=', verificationId)
        .where('used', '=', 0)
        .where('attempts_left', '=', row.attempts_left)
        .execute();
      throw new ClientError(400, left <= 0 ? MESSAGES.tooManyWrongCodes : MESSAGES.wrongCode);
    }

    const idToken = randomBytes(32).toString('base64url');
    const createdAt = new Date().toISOString();
    // Spending the code, creating the user and opening the session succeed or fail together.
    const uid = await db.transaction().execute(async (tx) => {
      // The row was read outside the transaction, so the code is claimed again here. Of two
      // sign-ins with the same correct code, one changes the row; the other changes none, throws,
      // and leaves neither user nor session behind.
      const spent = await tx
        .updateTable('auth_verifications')
        .set({ used: 1 })
        .where('verification_id', '=', verificationId)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) throw new ClientError(400, MESSAGES.unknownVerification);
      // A returning number conflicts on `phone_number` and keeps its existing row, so the uid
      // generated here is used only for a first sign-in.
      await tx
        .insertInto('auth_users')
        .values({ uid: randomBytes(21).toString('base64url'), phone_number: row.phone_number, created_at: createdAt })
        .onConflict((oc) => oc.column('phone_number').doNothing())
        .execute();
      // Read back rather than taken from the insert, because for a returning number the stored uid
      // differs from the generated one.
      const user = await tx
        .selectFrom('auth_users')
        .select('uid')
        .where('phone_number', '=', row.phone_number)
        .executeTakeFirstOrThrow();
      // Only the token's hash is stored; the token itself exists just in the response, so it
      // cannot be read back from the table later.
      await tx
        .insertInto('auth_sessions')
        .values({ id_token_hash: hashToken(idToken), uid: user.uid, created_at: createdAt, last_used_at: Date.now() })
        .execute();
      return user.uid;
    });
    return { uid, phoneNumber: row.phone_number, idToken };
  });

  app.get(
    '/firebase/auth/user',
    { schema: routeSchema({ summary: 'The signed-in phone identity' }) },
    async (request) => {
      const caller = await sessions.requireCaller(request);
      return { uid: caller.uid, phoneNumber: caller.phone.e164 };
    },
  );

  app.post('/firebase/auth/signout', { schema: routeSchema({ body: DeviceSignOutBodySchema }) }, async (request) => {
    const caller = await sessions.requireCaller(request);
    // A sign-out sent without a body is parsed as an empty object.
    const { installationId } = parseInput(DeviceSignOutBodySchema, request.body ?? {});
    await endDeviceSession(db, sessions, caller, installationId, request.id);
    return { success: true };
  });

  if (!production) {
    // Development only, like the Firebase emulator's code listing: the stand-in for reading the SMS.
    // Only callers on this machine may read it, even when the marketplace listens on the network.
    app.get('/dev/auth/codes', { schema: routeSchema({ querystring: CodesQuery }) }, async (request) => {
      // The client's own address: a trusted proxy on this machine does not make a remote caller local.
      if (!isLoopback(request.ip)) {
        throw new ClientError(403, 'The code listing answers only on this machine.');
      }
      const { phone } = parseInput(CodesQuery, request.query);
      const e164 = normalise(phone);
      // Spent and expired codes are left out, and the newest request comes first, so the first
      // entry is the latest code still open for the number.
      const rows = await db
        .selectFrom('auth_verifications')
        .select(['verification_id', 'dev_code', 'expires_at'])
        .where('phone_number', '=', e164)
        .where('used', '=', 0)
        .where('expires_at', '>', Date.now())
        .orderBy('created_at', 'desc')
        .execute();
      return {
        phoneNumber: e164,
        codes: rows.map((r) => ({
          verificationId: r.verification_id,
          code: r.dev_code ?? '',
          expiresAt: r.expires_at,
        })),
      };
    });
  }
}
