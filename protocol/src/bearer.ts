/** The token of an `Authorization: Bearer <token>` header, or null when the header has another form. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  return /^Bearer ([\x21-\x7e]{1,512})$/.exec(header)?.[1] ?? null;
}

export function bearerHeader(token: string): string {
  return `Bearer ${token}`;
}

/**
 * Compares two secrets in time that depends only on their lengths, so an attacker cannot learn a key
 * character by character from response times.
 */
export function sameSecret(given: string, expected: string): boolean {
  const length = Math.max(given.length, expected.length);
  let difference = given.length ^ expected.length;
  for (let i = 0; i < length; i++) difference |= (given.charCodeAt(i) | 0) ^ (expected.charCodeAt(i) | 0);
  return difference === 0;
}
