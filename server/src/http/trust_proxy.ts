import { BlockList, isIP } from 'node:net';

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

/** Subnets of the named ranges a proxy list may hold. */
const NAMED_SUBNETS: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a connection from `address` comes from a proxy the setting names. */
export function trustsPeer(trust: TrustProxy): (address: string | undefined) => boolean {
  if (trust === false) return () => false;
  // A hop count trusts whoever connects: the first hop is the proxy in front.
  if (typeof trust === 'number') return () => true;
  const proxies = new BlockList();
  for (const entry of trust) {
    const named = NAMED_SUBNETS[entry];
    if (named) {
      for (const [network, bits, family] of named) proxies.addSubnet(network, bits, family);
      continue;
    }
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const family = isIP(address ?? '');
    return family !== 0 && proxies.check(address!, family === 6 ? 'ipv6' : 'ipv4');
  };
}
