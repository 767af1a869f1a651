/*
 * Turns a collection path into a typed `Collection` and checks that a document fits it. The `name`
 * that `parseCollection` returns picks the schema in `checkShape`, and both refuse bad input with
 * a 400. Ownership and membership are not examined here.
 */
import {
  DocIdSchema,
  type DocumentData,
  firstIssueMessage,
  getChatRoomId,
  MAX_CHAT_MESSAGE_LENGTH,
} from '@carrymate/protocol';
import * as v from 'valibot';
import { ClientError } from '../http/errors.js';

/**
 * `name` tells the variants apart; only `chats` carries a `roomId`, since its messages live
 * beneath one conversation.
 */
export type Collection =
  | { name: 'users' }
  | { name: 'user' }
  | { name: 'chatroom' }
  | { name: 'chats'; roomId: string };

export function parseCollection(path: string): Collection {
  if (path === 'users' || path === 'user' || path === 'chatroom') return { name: path };
  // `chatroom/r1/chats` captures `r1`, which must also pass `DocIdSchema`; an extra segment or a
  // trailing slash fails the pattern.
  const chats = /^chatroom\/([^/]+)\/chats$/.exec(path);
  if (chats?.[1] && v.is(DocIdSchema, chats[1])) return { name: 'chats', roomId: chats[1] };
  throw new ClientError(400, `"${path}" is not a collection of this store.`);
}

const text = (max: number) => v.pipe(v.string(), v.maxLength(max, `must be at most ${max} characters`));

/**
 * Keyed by `Collection` name, so a new collection needs an entry here. The objects are loose:
 * fields not listed pass unchecked, while the listed ones are required.
 */
const shapes = {
  users: v.looseObject({ firebaseToken: text(1000), name: text(200), message: text(200), sub_message: text(200) }),
  user: v.looseObject({ email: text(40), name: text(200), uid: text(20) }),
  chatroom: v.looseObject({
    user: v.pipe(v.array(text(40)), v.length(2, 'must hold the two participants')),
    chatroomid: text(100),
  }),
  chats: v.looseObject({
    message: v.pipe(
      v.string(),
      v.minLength(1, 'must not be empty'),
      v.maxLength(MAX_CHAT_MESSAGE_LENGTH, `must be at most ${MAX_CHAT_MESSAGE_LENGTH} characters`),
    ),
    sendby: text(40),
    time: v.pipe(v.number(), v.integer()),
  }),
} as const;

/** Refuses a document that is not of its collection's shape. */
export function checkShape(collection: Collection, id: string, data: DocumentData): void {
  const result = v.safeParse(shapes[collection.name], data);
  if (!result.success) {
    throw new ClientError(400, `Malformed "${collection.name}" document: ${firstIssueMessage(result.issues)}.`);
  }
  if (collection.name === 'chatroom') {
    // The cast relies on the schema check above, which has already established an array of exactly
    // two strings.
    const [other, creator] = data.user as [string, string];
    if (other.trim() === creator.trim())
      throw new ClientError(400, 'Malformed "chatroom" document: user must hold two different participants.');
    // Tying the id to the pair stops a conversation from being stored under an id that belongs to
    // other participants.
    if (id !== getChatRoomId(other, creator))
      throw new ClientError(
        400,
        'Malformed "chatroom" document: the id must be the conversation id of its two participants.',
      );
    if (data.chatroomid !== id)
      throw new ClientError(400, 'Malformed "chatroom" document: chatroomid must equal the document id.');
  }
}
