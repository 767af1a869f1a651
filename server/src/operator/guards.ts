import { sameSecret } from '@carrymate/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { Db } from '../db/database.js';
import { ClientError } from '../http/errors.js';
import { isSameSite, type OperatorSession, sessionOf } from './sessions.js';

/** The session's form token every console form carries. */
export const csrf = v.pipe(v.string('is required.'), v.maxLength(100));

export function page(reply: FastifyReply, status: number, body: string) {
  // The security headers of every answer apply; console pages are never cached.
  return reply.status(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(body);
}

export interface ConsoleGuards {
  /** A live console session, or the refusal. */
  requireSession(request: FastifyRequest): Promise<OperatorSession>;
  /** A form post: own origin, a live session and the session's form token. */
  requireForm(request: FastifyRequest, token: string): Promise<OperatorSession>;
}

export function consoleGuards(db: Db, password: string): ConsoleGuards {
  const requireSession = async (request: FastifyRequest): Promise<OperatorSession> => {
    if (!password) throw new ClientError(404, 'The operator console is disabled: set OPERATOR_PASSWORD.');
    const session = await sessionOf(db, request);
    if (!session) throw new ClientError(403, 'Sign in to the operator console first.');
    return session;
  };

  const requireForm = async (request: FastifyRequest, token: string): Promise<OperatorSession> => {
    if (!isSameSite(request)) throw new ClientError(403, 'Forms of the console are accepted only from the console.');
    const session = await requireSession(request);
    if (!sameSecret(token, session.csrf)) throw new ClientError(403, 'This form has expired; reload the console.');
    return session;
  };

  return { requireSession, requireForm };
}
