import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyServerFactory, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config.js';

const YOUTUBE_HOSTS = /(^|\.)(youtube\.com|youtu\.be|youtube-nocookie\.com)$/;

function originOf(address: string): string | null {
  if (!address) return null;
  try {
    // Tile templates carry {z}/{x}/{y}; only the scheme and host matter here.
    const url = new URL(address.replace(/[{}]/g, ''));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    // A relative address (the default tutorial video) is the marketplace itself.
    return null;
  }
}

/**
 * What the client needs and nothing more: its own scripts plus WebAssembly (the notification database),
 * workers and the service worker from itself or blob:, inline styles (Ionic and Leaflet set style
 * attributes), pictures from itself, data: and blob:, and the configured outside addresses (service base,
 * map tiles, store listing, tutorial video, YouTube's player when the tutorial is on YouTube).
 */
export function contentSecurityPolicy(config: ServerConfig): string {
  const service = originOf(config.serviceBaseUrl);
  const tiles = originOf(config.mapTileUrl);
  const listing = originOf(config.storeListingUrl);
  const tutorial = originOf(config.tutorialVideoUrl);
  const youtube = tutorial !== null && YOUTUBE_HOSTS.test(new URL(tutorial).hostname);
  const list = (...sources: (string | null | false)[]) =>
    [...new Set(sources.filter((s): s is string => typeof s === 'string'))].join(' ');
  const socket = service ? service.replace(/^http/, 'ws') : null;
  return [
    "default-src 'self'",
    `script-src ${list("'self'", "'wasm-unsafe-eval'", youtube && 'https://www.youtube.com', youtube && 'https://s.ytimg.com')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', service, tiles, youtube && 'https://i.ytimg.com')}`,
    `media-src ${list("'self'", 'blob:', service, !youtube && tutorial)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", 'data:', 'blob:', service, socket, listing, tiles)}`,
    "worker-src 'self' blob:",
    `frame-src ${list("'self'", youtube && 'https://www.youtube.com', youtube && 'https://www.youtube-nocookie.com')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Types an uploaded or shipped public file may be served as; anything else is a download. */
const SAFE_PUBLIC_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'application/pdf',
]);

/** Security headers on every answer; public files are never shown as a page of this origin. */
export function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const policy = contentSecurityPolicy(config);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('permissions-policy', 'camera=(self), microphone=(self), geolocation=(self), payment=()');
    if (request.url.startsWith('/public/')) {
      const type = String(reply.getHeader('content-type') ?? '')
        .split(';')[0]
        ?.trim()
        .toLowerCase();
      if (reply.statusCode < 300 && !SAFE_PUBLIC_TYPES.has(type ?? '')) {
        reply.header('content-type', 'application/octet-stream');
        reply.header('content-disposition', 'attachment');
      }
      // Even a file that a browser opens directly runs nothing and reaches nothing.
      reply.header('content-security-policy', "default-src 'none'; sandbox; frame-ancestors 'none'");
    } else {
      reply.header('content-security-policy', policy);
    }
    return payload;
  });
}

/**
 * The HTTP server with time limits: a request must arrive complete (headers and body) within
 * `requestTimeoutMs`, its headers within a fraction of that, and a connection that sends nothing for
 * `idleTimeoutMs` is closed, so a client that stops half-way through a body holds nothing for long. An
 * answered connection waits `keepAliveMs` for its next request.
 */
function serverWithTimeLimits(config: ServerConfig): FastifyServerFactory {
  return (handler) => {
    const server: Server = createServer(
      {
        requestTimeout: config.requestTimeoutMs,
        headersTimeout: Math.min(config.requestTimeoutMs, 20_000),
        keepAliveTimeout: config.keepAliveMs,
        // How often the request and header limits are checked.
        connectionsCheckingInterval: Math.min(1_000, config.requestTimeoutMs),
      },
      (request: IncomingMessage, response: ServerResponse) => handler(request, response),
    );
    server.setTimeout(config.idleTimeoutMs);
    // A socket handed to the WebSocket layer keeps its own keep-alive instead of the idle limit.
    server.on('upgrade', (_request, socket: Socket) => socket.setTimeout(0));
    return server;
  };
}

/** Server options for `Fastify(...)`: the time limits, and our answer shape for addresses fastify cannot read. */
export function httpServerOptions(
  config: ServerConfig,
): Pick<FastifyServerOptions, 'serverFactory' | 'frameworkErrors'> {
  return {
    serverFactory: serverWithTimeLimits(config),
    frameworkErrors: (error, _request, reply) => {
      const message =
        error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid (malformed percent-encoding).' : 'Bad request.';
      void (reply as FastifyReply).status(400).send({ success: false, message });
    },
  };
}
