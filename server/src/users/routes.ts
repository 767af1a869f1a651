/*
 * Handles sign-up and login, both addressed by a dialling code in the path. Each handler settles
 * that code before it parses the body, because it decides how the phone number is read. Sign-up
 * runs its checks, then hashes and inserts, and maps constraint errors to the answers the checks
 * give. Login counts the attempt before it looks at any credential, settles it after full success,
 * and then assembles the answer from user, travellers and a new token. A spare hash, shared across
 * the module, is made while the routes are being registered.
 */
import { LoginBodySchema, LoginDataSchema, SignUpBodySchema, StatusAnswerSchema } from '@carrymate/protocol/rest';
import rateLimit from '@fastify/rate-limit';
import * as v from 'valibot';
import type { DomainRoutes } from '../context.js';
import { isConstraintError } from '../db/errors.js';
import { sharedRateStore } from '../db/rate_counters.js';
import { issueToken } from '../http/bearer.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { tooManyAttempts } from '../http/throttle.js';
import { attemptSucceeded, emailKey, startAttempt } from './login_throttle.js';
import { insertUser } from './insert_user.js';
import { knownDevice, rememberDevice } from './login_devices.js';
import { hashPassword, passwordMatches } from './passwords.js';
import { isStrongPassword, WEAK_PASSWORD } from './password_strength.js';
import { asciiDigits, DIALING_CODES, isDialingCode, toE164 } from '@carrymate/protocol';
import { twinNumbers } from './phones.js';
import { emailTaken, phoneTaken, setMacId, travellersOfUser, userByEmail, userExists } from './queries.js';
import { loginData } from './records.js';

/** Requests per client address and route in one window; generous enough for many phones behind one NAT. */
export const ADDRESS_LIMIT = { max: 100, timeWindow: 60_000 };

/** One answer whichever of the two is taken, so sign-up does not tell who has an account. */
export const ALREADY_REGISTERED = 'This e-mail address or phone number is already registered.';

/**
 * Accepts any string; dialingCodeOf decides whether the code is supported and can then answer with
 * the list of usable ones.
 */
const DialingCodeParams = v.object({ dialingCode: v.string() });

/**
 * Throws a 400 for an unsupported code, so toE164 and the stored country_code only get codes that
 * isDialingCode accepts.
 */
function dialingCodeOf(params: unknown): string {
  const { dialingCode } = parseInput(DialingCodeParams, params);
  if (!isDialingCode(dialingCode)) {
    throw new ClientError(
      400,
      `Unsupported country code "${dialingCode}"; use one of ${Object.keys(DIALING_CODES).join(', ')}.`,
    );
  }
  return dialingCode;
}

/**
 * Keeps the promise instead of the finished hash, so calls made while hashing is still running
 * share that one run.
 */
let dummyHash: Promise<string> | null = null;
/** Verified against when the e-mail is unknown, so the answer takes as long as for a real account. */
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(`no account ${Math.random()}`);
  return dummyHash;
}

export const usersRoutes: DomainRoutes = async (app, { database }) => {
  const { db } = database;
  // Made before any login can arrive; otherwise the first unknown e-mail would also pay for
  // creating the hash.
  await dummyPasswordHash();
  // With `global: false` only routes with their own `rateLimit` config are limited. The plugin
  // attaches itself as routes are added, so it has to be registered before them.
  await app.register(rateLimit, {
    global: false,
    ...sharedRateStore(database),
    errorResponseBuilder: (_request, context) =>
      new ClientError(429, `Too many requests from this address. Try again in ${context.after}.`),
  });

  app.post(
    '/api/AllCountry/SignUp/:dialingCode',
    {
      config: { rateLimit: ADDRESS_LIMIT },
      schema: routeSchema({ answer: StatusAnswerSchema, params: DialingCodeParams, body: SignUpBodySchema }),
    },
    async (request) => {
      const dialingCode = dialingCodeOf(request.params);
      const body = parseInput(SignUpBodySchema, request.body);
      // The code arrives twice. The one in the path is used and stored, so a body saying +92 under
      // a +880 path is refused.
      if (body.country_code !== dialingCode) {
        throw new ClientError(400, `country_code: must be the country code of the address (${dialingCode}).`);
      }
      // This one normalised number serves the duplicate check and is stored as phone_e164, which
      // login compares against.
      const phoneE164 = toE164(body.mobile_number, dialingCode);
      if (!phoneE164) throw new ClientError(400, `mobile_number: is not a valid phone number for ${dialingCode}.`);
      if (!isStrongPassword(body.password, [body.name, body.email, body.mobile_number]))
        throw new ClientError(400, WEAK_PASSWORD);

      // Stays null when the form names no sponsor; a given id must belong to an existing user.
      let sponsorId: number | null = null;
      if (body.sponsor_id !== '') {
        sponsorId = Number(body.sponsor_id);
        if (!(await userExists(db, sponsorId))) throw new ClientError(400, 'sponsor_id: no user has this id.');
      }
      if (await emailTaken(db, body.email)) throw new ClientError(409, ALREADY_REGISTERED);
      if (await phoneTaken(db, [phoneE164, ...twinNumbers(body.mobile_number, dialingCode)]))
        throw new ClientError(409, ALREADY_REGISTERED);

      // Hashed after the checks, so a form they refuse does not cost a hash.
      const passwordHash = await hashPassword(body.password);
      try {
        await insertUser(db, {
          sponsor_id: sponsorId,
          country_code: dialingCode,
          name: body.name,
          email: body.email,
          present_address: body.present_address,
          permanent_address: body.permanent_address,
          // Digits of other scripts become ASCII so that diallers and searches work; the rest stays as typed.
          mobile_number: asciiDigits(body.mobile_number).trim(),
          phone_e164: phoneE164,
          password_hash: passwordHash,
          mac_id: body.mac_id,
        });
      } catch (error) {
        // A concurrent registration may have taken the address or number since the checks above.
        if (isConstraintError(error, 'unique')) throw new ClientError(409, ALREADY_REGISTERED);
        // The sponsor can vanish between userExists and the insert; the answer is then the same as
        // from that check.
        if (isConstraintError(error, 'foreign key')) throw new ClientError(400, 'sponsor_id: no user has this id.');
        throw error;
      }
      // No token is handed out here; the client gets one by logging in.
      return { success: true, message: 'Successfully registered' };
    },
  );

  app.post(
    '/api/AllCountry/Login/:dialingCode',
    {
      config: { rateLimit: ADDRESS_LIMIT },
      schema: routeSchema({ answer: LoginDataSchema, params: DialingCodeParams, body: LoginBodySchema }),
    },
    async (request, reply) => {
      const dialingCode = dialingCodeOf(request.params);
      const body = parseInput(LoginBodySchema, request.body);
      // One key names the account for the device lookup, the attempt counters and the user query
      // alike.
      const key = emailKey(body.email);

      // Looked up first because startAttempt needs to know whether a known device is asking.
      const device = await knownDevice(db, request, key);
      // Counted before the password is checked, so parallel guesses cannot all pass before the
      // first failure is recorded.
      const attempt = await startAttempt(db, key, request.ip, device);
      if (!attempt.allowed) {
        throw tooManyAttempts(reply, attempt.retryAfterSeconds, (minutes) =>
          attempt.scope === 'address'
            ? `Too many failed sign-in attempts for this account from this address. Try again in ${minutes} minute(s).`
            : attempt.scope === 'device'
              ? `Too many failed sign-in attempts for this account from this device. Try again in ${minutes} minute(s).`
              : `This account is locked for a while after many failed sign-in attempts from several places. Try again in ${minutes} minute(s).`,
        );
      }

      const user = await userByEmail(db, key);
      // Always run one verification, so an unknown e-mail costs the same time as a wrong password.
      const passwordOk = await passwordMatches(user?.password_hash ?? (await dummyPasswordHash()), body.password);
      // Comparing E.164 forms lets a differently typed spelling of the same number match. A wrong
      // number ends in the same 401 as a wrong password.
      const phoneOk = user !== undefined && toE164(body.mobile_number, dialingCode) === user.phone_e164;
      // A refusal keeps the attempt counted as a failure.
      if (!user || !passwordOk || !phoneOk) throw new ClientError(401, 'Invalid credentials.');

      // Takes the same key, address and device as startAttempt, so it settles the attempt counted
      // there.
      await attemptSucceeded(db, key, request.ip, device);
      await rememberDevice(db, request, reply, key, device);
      let signedIn = user;
      // A login without mac_id leaves the stored one alone. A changed one is saved and copied into
      // the record, so the answer shows it without a second read.
      if (body.mac_id !== undefined && body.mac_id !== user.mac_id) {
        await setMacId(db, user.id, body.mac_id);
        signedIn = { ...user, mac_id: body.mac_id };
      }
      const travellers = await travellersOfUser(db, user.id);
      // Issued last, so an error in an earlier step leaves no token behind.
      const token = await issueToken(db, user.id);
      return loginData(signedIn, travellers, token);
    },
  );
};
