/*
 * Serves the operator console's entry points: its style sheet, the page at /operator, and the
 * posts that sign in and out. Without a session, /operator shows the sign-in form and hands out a
 * secret in both a cookie and the form; the sign-in post must bring the two back equal. That post
 * then passes the throttle, compares the password and swaps the attempt for a stored session,
 * whose cookie makes /operator show the dashboard. An empty configured password turns both the
 * page and signing in off with a 404.
 */
import { sameSecret } from '@carrymate/protocol';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { Db } from '../db/database.js';
import { cookieOf } from '../http/cookies.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { idText } from '@carrymate/protocol/rest';
import { tooManyAttempts } from '../http/throttle.js';
import { dashboard } from './dashboard.js';
import { type ConsoleGuards, csrf, page } from './guards.js';
import { CONSOLE_CSS, type Cursors, dashboardPage, messagePage, signInPage } from './pages.js';
import {
  closeSession,
  isSameSite,
  newSecret,
  openSession,
  SESSION_COOKIE,
  SIGN_IN_COOKIE,
  sessionOf,
  setCookie,
} from './sessions.js';
import { operatorAttemptSucceeded, startOperatorAttempt } from './sign_in_throttle.js';

const SignInBody = v.object({ password: v.pipe(v.string('is required.'), v.maxLength(200)), csrf });
const TokenBody = v.object({ csrf });
/**
 * A cursor may be missing, empty or an id; the dashboard route turns the first two into 0.
 */
const after = v.optional(v.union([v.literal(''), idText]));
const DashboardQuery = v.object({
  done: v.optional(v.string()),
  submissions_after: after,
  topups_after: after,
  travellers_after: after,
});

/** What the console says after an action; the address carries only the key, never the text. */
const NOTICES: Record<string, string> = {
  approve: 'Submission approved.',
  refuse: 'Submission refused.',
  confirm: 'Top-up confirmed; the money is in the ledger.',
  'refuse-topup': 'Top-up refused.',
  grant: 'Verification changed.',
};

/** The console's style sheet, the dashboard or the sign-in page, signing in and out. */
export function signInRoutes(app: FastifyInstance, db: Db, password: string, { requireForm }: ConsoleGuards): void {
  app.get('/operator/console.css', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_CSS),
  );

  app.get('/operator', { schema: routeSchema({ querystring: DashboardQuery }) }, async (request, reply) => {
    if (!password) {
      return page(reply, 404, messagePage('Console disabled', 'Set OPERATOR_PASSWORD to open the operator console.'));
    }
    const session = await sessionOf(db, request);
    if (!session) {
      // The same value goes into the cookie and the page, since the sign-in post compares the two.
      // The cookie lasts 3600 seconds, so a form left open for over an hour is refused with 403.
      const token = newSecret();
      setCookie(request, reply, SIGN_IN_COOKIE, token, 3600);
      return page(reply, 200, signInPage(token, null));
    }
    const query = parseInput(DashboardQuery, request.query);
    const cursors: Cursors = {
      submissions: Number(query.submissions_after || 0),
      topups: Number(query.topups_after || 0),
      travellers: Number(query.travellers_after || 0),
    };
    const notice = (query.done && NOTICES[query.done]) ?? null;
    return page(reply, 200, dashboardPage(await dashboard(db, session.csrf, notice, cursors)));
  });

  app.post('/operator/sign-in', { schema: routeSchema({ body: SignInBody }) }, async (request, reply) => {
    if (!password) throw new ClientError(404, 'The operator console is disabled: set OPERATOR_PASSWORD.');
    const body = parseInput(SignInBody, request.body);
    const expected = cookieOf(request, SIGN_IN_COOKIE);
    // Checked before the throttle, so a post refused here stores no attempt and uses up neither
    // limit.
    if (!isSameSite(request) || !expected || !sameSecret(body.csrf, expected)) {
      throw new ClientError(403, 'Sign in from the console page itself.');
    }
    // The attempt is stored as a failure before the comparison below, so parallel guesses cannot
    // slip past the count.
    const attempt = await startOperatorAttempt(db, request.ip);
    if (!attempt.allowed) {
      throw tooManyAttempts(reply, attempt.retryAfterSeconds, (minutes) =>
        attempt.scope === 'address'
          ? `Too many wrong passwords from this address. Try again in ${minutes} minute(s).`
          : `The console is closed to sign-ins for ${minutes} minute(s) after many wrong passwords.`,
      );
    }
    // On a mismatch the stored attempt stays and counts for the 15-minute window.
    if (!sameSecret(body.password, password)) {
      const token = newSecret();
      setCookie(request, reply, SIGN_IN_COOKIE, token, 3600);
      return page(reply, 401, signInPage(token, 'Wrong password.'));
    }
    // Removes the attempt's row; otherwise ten correct sign-ins from one address within the window
    // would block the eleventh.
    await operatorAttemptSucceeded(db, attempt.id);
    const session = await openSession(db);
    // The cookie carries the raw token, while the table keeps its hash. Its age, 8 * 3600 = 28800
    // seconds, matches the row's expiry.
    setCookie(request, reply, SESSION_COOKIE, session.token, session.maxAge);
    return reply.redirect('/operator', 303);
  });

  app.post('/operator/sign-out', { schema: routeSchema({ body: TokenBody }) }, async (request, reply) => {
    const body = parseInput(TokenBody, request.body);
    const session = await requireForm(request, body.csrf);
    // Deleting the row ends the session on the server, even if a copy of the cookie survives.
    await closeSession(db, session);
    setCookie(request, reply, SESSION_COOKIE, '', 0);
    return reply.redirect('/operator', 303);
  });
}
