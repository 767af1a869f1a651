/** The number the first two characters of an identity read as ("+8" is 8, "01" is 1), or null. */
function leadingNumber(identity: string): number | null {
  const head = identity.slice(0, 2);
  if (head.length < 2 || !/^[+-]?\d+$/.test(head)) return null;
  return Number.parseInt(head, 10);
}

/**
 * Conversation id of two identities: the one whose first two characters read as the smaller number goes
 * first. Equal numbers are ordered by the whole texts, so both participants arrive at the same id
 * whoever starts the conversation. Null when an identity has no leading number.
 */
export function getChatRoomId(a: string, b: string): string | null {
  const na = leadingNumber(a);
  const nb = leadingNumber(b);
  if (na === null || nb === null) return null;
  if (na > nb) return `${b}_${a}`;
  if (na < nb) return `${a}_${b}`;
  return a <= b ? `${a}_${b}` : `${b}_${a}`;
}
