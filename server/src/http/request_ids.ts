import { randomFillSync } from 'node:crypto';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { type TrustProxy, trustsPeer } from './trust_proxy.js';

export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy sent is taken over only when short and plain: nothing a log line or a header could be bent by. */
const PLAIN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const ID_LENGTH = 20;
const randomPool = Buffer.alloc(4096);
let poolOffset = randomPool.length;

/**
 * 20 random letters (about 90 bits): unique across processes, cheap (one random fill per 200 ids), and
 * never a run of digits that a reader of the logs could take for a one-time code.
 */
export function newRequestId(): string {
  if (poolOffset + ID_LENGTH > randomPool.length) {
    randomFillSync(randomPool);
    poolOffset = 0;
  }
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += LETTERS[randomPool[poolOffset++]! % LETTERS.length];
  return id;
}

/**
 * One id per request, in its log lines, its `X-Request-Id` answer header and the change feed's work it
 * causes. A trusted proxy's `X-Request-Id` is kept, so one id follows a request through the balancer and
 * the marketplace; otherwise the id is made here.
 */
export function requestIdOptions(trust: TrustProxy): Pick<FastifyServerOptions, 'genReqId' | 'requestIdHeader'> {
  const trusted = trustsPeer(trust);
  return {
    requestIdHeader: false,
    genReqId(request) {
      const given = request.headers[REQUEST_ID_HEADER];
      if (typeof given === 'string' && PLAIN_ID.test(given) && trusted(request.socket.remoteAddress)) return given;
      return newRequestId();
    },
  };
}

/** Every answer names its request, so a caller's report can be matched with the logs. */
export function installRequestIdHeader(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
