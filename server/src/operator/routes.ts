import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sameSecret } from '@carrymate/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { AppContext } from '../context.js';
import { ClientError, parseInput } from '../http/errors.js';
import { cookieOf } from '../http/cookies.js';
import { routeSchema } from '../http/route_schema.js';
import { confirmTopup, refuseTopup } from '../topups/index.js';
import { decideSubmission, setGrant } from '../travellers/index.js';
import { idText } from '../http/text.js';
import { verificationFilesDir } from '../travellers/index.js';
import { dashboard } from './dashboard.js';
import { CONSOLE_CSS, type Cursors, dashboardPage, messagePage, signInPage } from './pages.js';
import { operatorAttemptSucceeded, startOperatorAttempt } from './sign_in_throttle.js';
import {
  type OperatorSession,
  SESSION_COOKIE,
  SIGN_IN_COOKIE,
  closeSession,
  isSameSite,
  newSecret,
  openSession,
  sessionOf,
  setCookie,
} from './sessions.js';

const reason = v.optional(v.pipe(v.string(), v.trim(), v.maxLength(500, 'must be at most 500 characters.')), '');
const csrf = v.pipe(v.string('is required.'), v.maxLength(100));

const SignInBody = v.object({ password: v.pipe(v.string('is required.'), v.maxLength(200)), csrf });
const TokenBody = v.object({ csrf });
const IdParams = v.object({ id: idText });
const SubmissionDecision = v.object({ csrf, reason, decision: v.picklist(['approve', 'refuse']) });
const TopupDecision = v.object({ csrf, reason, decision: v.picklist(['confirm', 'refuse']) });
const GrantChange = v.object({
  csrf,
  reason,
  change: v.picklist(['grant residence', 'withdraw residence', 'grant agent', 'withdraw agent']),
});
const FileParams = v.object({ id: idText, part: v.picklist(['front', 'back', 'video']) });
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

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

function page(reply: FastifyReply, status: number, body: string) {
  // The security headers of every answer apply; console pages are never cached.
  return reply.status(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(body);
}

/*
 * The operator console: a few server-rendered pages behind a password. The session cookie is HttpOnly and
 * SameSite=Strict; every form carries the session's token and must come from the console's own origin.
 */
export const operatorRoutes: FastifyPluginAsync<AppContext> = async (app, { database, config }) => {
  const { db } = database;
  const password = config.operatorPassword;
  const filesDir = verificationFilesDir(config.dataDir);

  // Console errors are pages, not JSON.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error instanceof ClientError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) request.log.error({ err: error }, 'operator console request failed');
    const message = status >= 500 ? 'Something went wrong; see the server log.' : error.message;
    return page(reply, status, messagePage(status === 403 ? 'Refused' : 'Not done', message));
  });

  const requireSession = async (request: FastifyRequest): Promise<OperatorSession> => {
    if (!password) throw new ClientError(404, 'The operator console is disabled: set OPERATOR_PASSWORD.');
    const session = await sessionOf(db, request);
    if (!session) throw new ClientError(403, 'Sign in to the operator console first.');
    return session;
  };

  /** A form post: own origin, a live session and the session's form token. */
  const requireForm = async (request: FastifyRequest, token: string): Promise<OperatorSession> => {
    if (!isSameSite(request)) throw new ClientError(403, 'Forms of the console are accepted only from the console.');
    const session = await requireSession(request);
    if (!sameSecret(token, session.csrf)) throw new ClientError(403, 'This form has expired; reload the console.');
    return session;
  };

  app.get('/operator/console.css', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_CSS),
  );

  app.get('/operator', { schema: routeSchema({ querystring: DashboardQuery }) }, async (request, reply) => {
    if (!password) {
      return page(reply, 404, messagePage('Console disabled', 'Set OPERATOR_PASSWORD to open the operator console.'));
    }
    const session = await sessionOf(db, request);
    if (!session) {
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
    if (!isSameSite(request) || !expected || !sameSecret(body.csrf, expected)) {
      throw new ClientError(403, 'Sign in from the console page itself.');
    }
    const attempt = await startOperatorAttempt(db, request.ip);
    if (!attempt.allowed) {
      reply.header('retry-after', String(attempt.retryAfterSeconds));
      const minutes = Math.ceil(attempt.retryAfterSeconds / 60);
      throw new ClientError(
        429,
        attempt.scope === 'address'
          ? `Too many wrong passwords from this address. Try again in ${minutes} minute(s).`
          : `The console is closed to sign-ins for ${minutes} minute(s) after many wrong passwords.`,
      );
    }
    if (!sameSecret(body.password, password)) {
      const token = newSecret();
      setCookie(request, reply, SIGN_IN_COOKIE, token, 3600);
      return page(reply, 401, signInPage(token, 'Wrong password.'));
    }
    await operatorAttemptSucceeded(db, attempt.id);
    const session = await openSession(db);
    setCookie(request, reply, SESSION_COOKIE, session.token, session.maxAge);
    return reply.redirect('/operator', 303);
  });

  app.post('/operator/sign-out', { schema: routeSchema({ body: TokenBody }) }, async (request, reply) => {
    const body = parseInput(TokenBody, request.body);
    const session = await requireForm(request, body.csrf);
    await closeSession(db, session);
    setCookie(request, reply, SESSION_COOKIE, '', 0);
    return reply.redirect('/operator', 303);
  });

  app.post(
    '/operator/submissions/:id/decision',
    { schema: routeSchema({ params: IdParams, body: SubmissionDecision }) },
    async (request, reply) => {
      const { id } = parseInput(IdParams, request.params);
      const body = parseInput(SubmissionDecision, request.body);
      await requireForm(request, body.csrf);
      await decideSubmission(db, id, body.decision === 'approve' ? 'approved' : 'refused', body.reason);
      return reply.redirect(`/operator?done=${body.decision}`, 303);
    },
  );

  app.post(
    '/operator/topups/:id/decision',
    { schema: routeSchema({ params: IdParams, body: TopupDecision }) },
    async (request, reply) => {
      const { id } = parseInput(IdParams, request.params);
      const body = parseInput(TopupDecision, request.body);
      await requireForm(request, body.csrf);
      if (body.decision === 'confirm') await confirmTopup(db, id, body.reason);
      else await refuseTopup(db, id, body.reason);
      return reply.redirect(`/operator?done=${body.decision === 'confirm' ? 'confirm' : 'refuse-topup'}`, 303);
    },
  );

  app.post(
    '/operator/travellers/:id/grants',
    { schema: routeSchema({ params: IdParams, body: GrantChange }) },
    async (request, reply) => {
      const { id } = parseInput(IdParams, request.params);
      const body = parseInput(GrantChange, request.body);
      await requireForm(request, body.csrf);
      const [action, kind] = body.change.split(' ') as ['grant' | 'withdraw', 'residence' | 'agent'];
      await setGrant(db, id, kind, action === 'grant', body.reason);
      return reply.redirect('/operator?done=grant', 303);
    },
  );

  app.get('/operator/files/:id/:part', { schema: routeSchema({ params: FileParams }) }, async (request, reply) => {
    const params = parseInput(FileParams, request.params);
    await requireSession(request);
    const submission = await db
      .selectFrom('verification_submissions')
      .select(['front_file', 'back_file', 'video_file'])
      .where('id', '=', params.id)
      .executeTakeFirst();
    const name = { front: submission?.front_file, back: submission?.back_file, video: submission?.video_file }[
      params.part
    ];
    if (!name) throw new ClientError(404, 'No such file.');
    const path = join(filesDir, name);
    const { size } = await stat(path);
    return reply
      .headers({
        'content-type': MIME[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
        'content-length': String(size),
        'content-disposition': 'inline',
        'cache-control': 'private, no-store',
      })
      .send(createReadStream(path));
  });
};
