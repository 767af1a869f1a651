import { isIP } from 'node:net';

/**
 * Which reverse proxies may name the client: `false` (none, the default), a hop count, or a list of proxy
 * addresses and ranges. Fastify then takes the client address from X-Forwarded-For and the scheme from
 * X-Forwarded-Proto, so per-address limits count real clients and cookies know when https was used.
 */
export type TrustProxy = false | number | string[];

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

export function readTrustProxy(value: string | undefined): TrustProxy {
  const given = (value ?? '').trim();
  if (given === '' || given === 'false' || given === '0') return false;
  if (/^\d+$/.test(given)) return Number(given);
  const entries = given.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY must be a hop count or proxy addresses and ranges (e.g. 127.0.0.1,10.0.0.0/8 or loopback), got "${wrong}"`,
    );
  }
  return entries;
}

/** The setting as fastify takes it; a hop count trusts that many proxies in front of the marketplace. */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}
