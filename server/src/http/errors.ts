import type { FastifyError, FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { isBusyError, isUnstorableTextError } from '../db/errors.js';

/** An error caused by the caller's request: answered with its status and message, never logged as a fault. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Members a peer reads beside `message` in this refusal. */
    readonly members: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** Validates client input; the first problem becomes a 400 with a short message. */
export function parseInput<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, input);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const field = issue ? v.getDotPath(issue) : null;
  throw new ClientError(400, field ? `${field}: ${issue?.message}` : (issue?.message ?? 'Invalid request.'));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ClientError, request, reply) => {
    if (error instanceof ClientError) {
      return reply.status(error.statusCode).send({ success: false, message: error.message, ...error.members });
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.status(status).send({ success: false, message: clientMessage(error) });
    }
    if (isUnstorableTextError(error)) {
      return reply.status(400).send({ success: false, message: 'Text must not contain NUL characters.' });
    }
    if (isBusyError(error)) {
      // Another writer held the database past every retry: nothing was written, and trying again is safe.
      request.log.warn({ err: error }, 'database busy');
      return reply
        .status(503)
        .header('retry-after', '1')
        .send({ success: false, message: 'The marketplace is busy; please try again.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ success: false, message: 'Internal server error.' });
  });
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'Request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Malformed JSON body.';
    default:
      return error.message.split('\n')[0] ?? 'Bad request.';
  }
}
