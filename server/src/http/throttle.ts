import type { FastifyReply } from 'fastify';
import { ClientError } from './errors.js';

/** Seconds until a failure window frees up: when the oldest of the newest `limit` failures leaves it. */
export function freesUpIn(failures: readonly { failed_at: number }[], windowMs: number, now: number): number {
  const oldest = failures[failures.length - 1]?.failed_at ?? now;
  return Math.max(1, Math.ceil((oldest + windowMs - now) / 1000));
}

/** The 429 of a held-back sign-in: `retry-after` in seconds, the message in whole minutes. */
export function tooManyAttempts(
  reply: FastifyReply,
  retryAfterSeconds: number,
  message: (minutes: number) => string,
): ClientError {
  reply.header('retry-after', String(retryAfterSeconds));
  return new ClientError(429, message(Math.ceil(retryAfterSeconds / 60)));
}
