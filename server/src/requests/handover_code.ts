import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

/**
 * Hand-over codes are kept so that a copy of the database alone reveals none: a keyed hash finds the request
 * a scanned code belongs to, and an AES-GCM sealed copy lets the sender be shown the code.
 */
export interface HandoverKeys {
  lookup: Buffer;
  seal: Buffer;
}

export function handoverKeys(secret: string): HandoverKeys {
  const derive = (purpose: string) => Buffer.from(hkdfSync('sha256', secret, '', `handover ${purpose}`, 32));
  return { lookup: derive('lookup'), seal: derive('seal') };
}

/** 128 random bits in upper-case hex: unguessable, and a compact QR code in alphanumeric mode. */
export function newHandoverCode(): string {
  return randomBytes(16).toString('hex').toUpperCase();
}

const CODE = /^[0-9A-F]{32}$/;

/** The code as scanned, in the form it was issued; null when it cannot be one. */
export function normalisedCode(scanned: string): string | null {
  const code = scanned.trim().toUpperCase();
  return CODE.test(code) ? code : null;
}

export function lookupHash(keys: HandoverKeys, code: string): string {
  return createHmac('sha256', keys.lookup).update(code).digest('base64url');
}

// The request id is bound in as associated data, so a sealed code copied onto another row does not open.
const aad = (requestId: number) => Buffer.from(`request ${requestId}`);

export function sealCode(keys: HandoverKeys, code: string, requestId: number): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keys.seal, iv).setAAD(aad(requestId));
  const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return [iv, sealed, cipher.getAuthTag()].map((part) => part.toString('base64url')).join('.');
}

/** The sealed code, or null when it does not open under these keys for this request. */
export function openCode(keys: HandoverKeys, sealed: string, requestId: number): string | null {
  const [iv, data, tag] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !data || !tag || iv.length !== 12 || tag.length !== 16) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keys.seal, iv).setAAD(aad(requestId)).setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
