/*
 * Reads the stored chat identity once on mount, then watches the rooms whose `user` array contains
 * it and draws a tile for each. A tap pushes an address carrying the room id and the derived name,
 * which the conversation page reads back from its query. The identity has to be known first, since
 * both the watch and the naming of the other participant depend on it.
 */
import { useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { DocumentSnapshot } from '../../../platform/documents';
import { SlideLeftRoute } from '../../../themes/animations/slide_left_route';
import { displayName, tileTexts } from './chat_rules';
import { conversationAddress } from './conversation_address';
import { DatabaseMethods } from './database';
import { HelperFunctions } from './helper_functions';
import { MyEmail } from './my_email';
import './chat.css';
import { logger } from '../../../platform/log';

const log = logger('ChatRoom');

export const NO_CONVERSATIONS = 'No conversations yet.';

function ChatRoomTile({ chatRoomId, name, onOpen }: { chatRoomId: string; name: string; onOpen: () => void }) {
  // For "5550123456" the circle shows "555" and the line ends in "3456".
  const texts = tileTexts(name);
  return (
    <button type="button" className="chat-tile" data-room={chatRoomId} onClick={onOpen}>
      <span className="chat-tile__circle" aria-hidden="true">
        {texts.circle}
      </span>
      <span className="chat-tile__name">{texts.line}</span>
    </button>
  );
}

/** The Message tab: the signed-in user's conversations, live. Without a stored identity the list stays empty. */
export function ChatRoom() {
  const router = useIonRouter();
  const [identity, setIdentity] = useState<string | null>(null);
  // Null until the first answer, so the empty text does not flash while loading.
  const [rooms, setRooms] = useState<DocumentSnapshot[] | null>(null);

  useEffect(() => {
    let shown = true;
    let stop: (() => void) | null = null;
    void HelperFunctions.getUserEmail().then(
      (stored) => {
        // After an unmount the cleanup has already run, so a watch started here would never be
        // stopped.
        if (!shown) return;
        if (!stored) {
          setRooms([]);
          return;
        }
        // Conversation takes its initial identity from here, so it is set before any tile can be
        // tapped.
        MyEmail.email = stored;
        setIdentity(stored);
        stop = new DatabaseMethods().getChatRooms(
          stored,
          (docs) => setRooms(docs),
          (error) => log.error('The conversation list failed:', error),
        );
      },
      (error: unknown) => log.error('Reading the chat identity failed:', error),
    );
    return () => {
      shown = false;
      stop?.();
    };
  }, []);

  const open = (chatRoomId: string, name: string) =>
    router.push(conversationAddress(chatRoomId, name), 'forward', 'push', undefined, SlideLeftRoute);

  return (
    <div className="chat-room" data-tab-screen="Message">
      {rooms?.map((room) => {
        const chatRoomId = typeof room.data.chatroomid === 'string' ? room.data.chatroomid : room.id;
        const name = displayName(room.data.user, chatRoomId, identity ?? '');
        return <ChatRoomTile key={room.id} chatRoomId={chatRoomId} name={name} onOpen={() => open(chatRoomId, name)} />;
      })}
      {rooms?.length === 0 && <p className="chat-room__empty">{NO_CONVERSATIONS}</p>}
    </div>
  );
}
