import { MAX_CHAT_MESSAGE_LENGTH } from '@carrymate/protocol';

/** The conversation id without its "_" and without the user's own identity: the other participant. */
export function displayName(chatRoomId: string, ownIdentity: string): string {
  const joined = chatRoomId.replaceAll('_', '');
  return ownIdentity === '' ? joined : joined.replaceAll(ownIdentity, '');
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
