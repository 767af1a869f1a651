import { type FastifyServerOptions, LogController } from 'fastify';
import type { Mode } from '../config.js';

const apiPaths = /^\/(api|firebase|fcm|dev|operator|places)(\/|$)/;

// Path segments that are secrets: the hand-over code the traveller scanned.
const SECRET_SEGMENTS = [/^(\/api\/AllCountry\/delivery-sucess\/[^/?]*\/)[^/?]+/];

/** The address as logs may show it: secret path segments replaced. */
export function redactedUrl(url: string): string {
  return SECRET_SEGMENTS.reduce((redacted, pattern) => redacted.replace(pattern, '$1[redacted]'), url);
}

/** What the request log keeps of a request. */
const serializers = {
  req: (request: { method: string; url: string; ip?: string }) => ({
    method: request.method,
    url: redactedUrl(request.url),
    remoteAddress: request.ip,
  }),
};

/** Development's one short line per request: calls of the marketplace at info, the client's own files at debug. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(...[error, request, reply]: Parameters<LogController['requestCompleted']>): void {
    const path = redactedUrl(request.url.split('?')[0] ?? '/');
    const line = `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else if (apiPaths.test(path) || reply.statusCode >= 400) reply.log.info(line);
    else reply.log.debug(line);
  }
}

/**
 * Production writes JSON lines for log collectors. Development writes short readable lines (`pino-pretty`),
 * one per request instead of two, so each one-time code stands out on a line of its own.
 */
export function loggingOptions(
  mode: Mode,
  logger: FastifyServerOptions['logger'] | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const withSerializers = (options: FastifyServerOptions['logger']) =>
    options && typeof options === 'object' ? { ...options, serializers } : options;
  if (mode === 'production') return { logger: withSerializers(logger ?? { level: 'info' }) };
  return {
    logger: withSerializers(
      logger ?? {
        level: 'info',
        // Formatted in pino's worker thread, so no request waits for its line to be made readable.
        transport: {
          target: 'pino-pretty',
          options: { colorize: Boolean(process.stdout.isTTY), translateTime: 'HH:MM:ss', ignore: 'pid,hostname,reqId' },
        },
      },
    ),
    logController: new OneLinePerRequest(),
  };
}
