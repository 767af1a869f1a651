/*
 * Reads one cookie from a request and adds cookies to a reply, with values passed as plain text,
 * neither encoded nor decoded.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    // Splits at the first `=`, so `a=b=c` yields `b=c`; the first matching name wins.
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return undefined;
}

/** HttpOnly and SameSite=Strict, limited to `path`; Secure whenever the request arrived over https. */
export function addCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  cookie: { name: string; value: string; path: string; maxAgeSeconds: number },
): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // Name, value and path are inserted unescaped, so callers must pass text without `;`.
  const line = `${cookie.name}=${cookie.value}; Path=${cookie.path}; HttpOnly; SameSite=Strict; Max-Age=${cookie.maxAgeSeconds}${secure}`;
  const earlier = reply.getHeader('set-cookie');
  reply.header('set-cookie', earlier === undefined ? line : [...[earlier].flat().map(String), line]);
}
