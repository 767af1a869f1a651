import { platform } from '../../../platform';
import type { DocumentSnapshot, Unsubscribe } from '../../../platform/documents';
import { getChatRoomId } from '@carrymate/protocol';
import { HelperFunctions } from './helper_functions';
import { MyEmail } from './my_email';
import { logger } from '../../../platform/log';

const log = logger('chat-store');

/** A conversation opens with its latest this many messages, and loads as many earlier ones at a time. */
export const CONVERSATION_PAGE = 100;

export interface ChatMessage {
  message: string;
  sendby: string;
  time: number;
}

export interface ChatRoom {
  user: [string, string];
  chatroomid: string;
}

export interface ChatUser {
  email: string;
  name: string;
  uid: string;
}

/** Every operation on the chat collections. Writes never fail their callers. */
export class DatabaseMethods {
  getChatRooms(
    identity: string,
    onResult: (rooms: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return platform().documents.watchArrayContains('chatroom', 'user', identity, onResult, onError);
  }

  /** Live: the conversation's latest messages when it opens and every one sent after, oldest first. */
  getConversationMessages(
    chatRoomId: string,
    onResult: (messages: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return platform().documents.watchOrdered(`chatroom/${chatRoomId}/chats`, 'time', onResult, onError, {
      limitToLast: CONVERSATION_PAGE,
    });
  }

  /** Once: the messages just before `oldest` (the oldest shown), at most a page, oldest first. */
  getEarlierMessages(chatRoomId: string, oldest: DocumentSnapshot): Promise<DocumentSnapshot[]> {
    const time = oldest.data.time;
    return platform().documents.queryOrdered(`chatroom/${chatRoomId}/chats`, 'time', {
      endBefore: { value: typeof time === 'number' ? time : null, id: oldest.id },
      limitToLast: CONVERSATION_PAGE,
    });
  }

  async addConversationMessages(chatRoomId: string, message: ChatMessage): Promise<void> {
    try {
      await platform().documents.add(`chatroom/${chatRoomId}/chats`, { ...message });
    } catch (error) {
      log.error('Sending a chat message failed:', error);
    }
  }

  /** Like `addConversationMessages`, but tells the caller: resolves with the stored id, rejects with the store's reason. */
  sendConversationMessage(chatRoomId: string, message: ChatMessage): Promise<string> {
    return platform().documents.add(`chatroom/${chatRoomId}/chats`, { ...message });
  }

  async creatChatroom(chatRoomId: string, room: ChatRoom): Promise<void> {
    try {
      await platform().documents.set('chatroom', chatRoomId, { ...room });
    } catch (error) {
      log.error('Creating a chat room failed:', error);
    }
  }

  async uploadUserInfo(user: ChatUser): Promise<void> {
    await platform().documents.add('user', { ...user });
  }

  getuser(identity: string): Promise<DocumentSnapshot[]> {
    return platform().documents.queryEqual('user', 'email', identity);
  }

  getChatRoomId(a: string, b: string): string | null {
    return getChatRoomId(a, b);
  }

  /**
   * Creates the conversation with `other` if needed and opens it; nothing with oneself. A screen
   * reached by a reload has no identity in `MyEmail` yet; the stored one stands in.
   */
  async createChatroomAndStartConversation(
    openConversation: (chatRoomId: string, ownIdentity: string) => void,
    other: string,
  ): Promise<void> {
    if (MyEmail.email === '') MyEmail.email = (await HelperFunctions.getUserEmail()) ?? '';
    const own = MyEmail.email;
    if (other === own) return;
    const chatRoomId = getChatRoomId(other, own);
    if (chatRoomId === null) return;
    void this.creatChatroom(chatRoomId, { user: [other, own], chatroomid: chatRoomId });
    openConversation(chatRoomId, own);
  }
}
