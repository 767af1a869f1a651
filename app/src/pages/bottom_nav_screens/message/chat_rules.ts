import { MAX_CHAT_MESSAGE_LENGTH } from '@carrymate/protocol';

/**
 * The other participant: the member of the room's `user` array that is not the user's own identity. Cutting
 * one's identity out of the conversation id would also cut it out of the other number when it holds it.
 * A room without a readable `user` array falls back to its id without the "_".
 */
export function displayName(users: unknown, chatRoomId: string, ownIdentity: string): string {
  const members = Array.isArray(users) ? users.filter((user): user is string => typeof user === 'string') : [];
  const other = members.find((user) => user !== ownIdentity);
  if (other !== undefined) return other;
  if (members.length > 0) return members[0] ?? '';
  return chatRoomId.replaceAll('_', '');
}

/** Names shorter than seven characters cannot give three leading and four trailing ones: shown whole. */
export function tileTexts(name: string): { circle: string; line: string } {
  if (name.length < 7) return { circle: name.slice(0, 3), line: name };
  return { circle: name.slice(0, 3), line: ` . . . . . . ${name.slice(-4)}` };
}

/** A message is drawn on the right only when the sending identity wrote it. */
export function bubbleSide(sendby: unknown, ownIdentity: string): 'mine' | 'theirs' {
  return sendby === ownIdentity ? 'mine' : 'theirs';
}

export const MESSAGE_TOO_LONG = `A message can be at most ${MAX_CHAT_MESSAGE_LENGTH} characters long.`;

/** Why a typed text is not sent: empty sends nothing, over the store's limit gets a message. */
export function messageProblem(text: string): 'empty' | 'too long' | null {
  if (text === '') return 'empty';
  return text.length > MAX_CHAT_MESSAGE_LENGTH ? 'too long' : null;
}
