import { IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonPage } from '@ionic/react';
import { BackBar } from '../../widgets/BackBar';
import { alertCircleOutline, send } from 'ionicons/icons';
import { compareInQuery } from '@carrymate/protocol';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { DocumentSnapshot } from '../../../platform/documents';
import { logger } from '../../../platform/log';
import { useScreenQuery } from '../../widgets/use_screen_query';
import { Widgets } from '../../widgets/widgets';
import { bubbleSide, MESSAGE_TOO_LONG, messageProblem } from './chat_rules';
import { type ChatMessage, CONVERSATION_PAGE, DatabaseMethods } from './database';
import { HelperFunctions } from './helper_functions';
import { MyEmail } from './my_email';
import { useShown } from '../../use_shown';
import './chat.css';

const log = logger('Conversation');

export const NOT_SENT = 'Not sent. Tap to try again.';
export const CONVERSATION_FAILED = 'This conversation could not be opened.';
export const EARLIER_FAILED = 'Earlier messages could not be loaded. Scroll up again to retry.';

const byTime = compareInQuery({ kind: 'ordered', collection: '', orderBy: 'time' });

/** The earlier pages and the live result as one list, each message once, oldest first. */
function allMessages(earlier: readonly DocumentSnapshot[], live: readonly DocumentSnapshot[]): DocumentSnapshot[] {
  const byId = new Map<string, DocumentSnapshot>();
  for (const doc of [...earlier, ...live]) byId.set(doc.id, doc);
  return [...byId.values()].sort(byTime);
}

/** A message the store has not accepted yet, or refused. */
interface Outgoing {
  key: number;
  message: ChatMessage;
  state: 'sending' | 'failed';
  /** The stored document's id once accepted; the bubble goes when the live list shows it. */
  storedId?: string;
}

function MessageTile({
  text,
  side,
  outgoing,
  onRetry,
}: {
  text: string;
  side: 'mine' | 'theirs';
  outgoing?: Outgoing['state'];
  onRetry?: () => void;
}) {
  return (
    <div className={`message-tile ${side}`} data-side={side} data-outgoing={outgoing}>
      <div className="message-bubble">{text}</div>
      {outgoing === 'failed' && (
        <button type="button" className="message-retry" onClick={onRetry}>
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          {NOT_SENT}
        </button>
      )}
    </div>
  );
}

/** One conversation, live; the newest message stays in view above the input bar. */
export function Conversation() {
  const query = useScreenQuery();
  const chatRoomId = query.get('room') ?? '';
  const name = query.get('name') ?? '';
  return (
    <IonPage data-screen="conversation">
      <BackBar
        backTo="/messages"
        titleClassName="conversation-title"
        title={
          <>
            Conversations
            {name && <span className="conversation-title__name">{name}</span>}
          </>
        }
      />
      {/* Another conversation opened on this page starts with its own messages and an empty input. */}
      <ConversationBody key={chatRoomId} chatRoomId={chatRoomId} />
    </IonPage>
  );
}

function ConversationBody({ chatRoomId }: { chatRoomId: string }) {
  const [identity, setIdentity] = useState(MyEmail.email);
  // The live result (null until its first arrives) and the earlier pages loaded by scrolling up.
  const [live, setLive] = useState<DocumentSnapshot[] | null>(null);
  const [earlier, setEarlier] = useState<DocumentSnapshot[]>([]);
  // Set once a page of earlier messages came back short: the conversation's first message is shown.
  const [reachedFirst, setReachedFirst] = useState(false);
  // Scrolling up loads earlier messages only once the conversation has been shown at its newest.
  const [atNewest, setAtNewest] = useState(false);
  const [failed, setFailed] = useState(false);
  const [outgoing, setOutgoing] = useState<Outgoing[]>([]);
  const [text, setText] = useState('');
  const content = useRef<HTMLIonContentElement>(null);
  const nextKey = useRef(1);
  const shown = useShown();
  const database = useRef(new DatabaseMethods());
  const storedIds = useRef(new Set<string>());

  useEffect(() => {
    if (MyEmail.email === '') {
      // Opened by a reload or a link: the main page has not set the identity yet.
      void HelperFunctions.getUserEmail().then((stored) => {
        if (stored && shown.current) setIdentity(stored);
      });
    }
    const stop = chatRoomId
      ? database.current.getConversationMessages(
          chatRoomId,
          (docs) => {
            if (!shown.current) return;
            setLive(docs);
            const ids = new Set(docs.map((doc) => doc.id));
            storedIds.current = ids;
            setOutgoing((old) => old.filter((item) => !(item.storedId && ids.has(item.storedId))));
          },
          (error) => {
            log.error('The conversation failed:', error);
            if (shown.current) setFailed(true);
          },
        )
      : null;
    if (!chatRoomId) setFailed(true);
    return () => {
      stop?.();
    };
  }, [chatRoomId, shown]);

  const messages = useMemo(() => allMessages(earlier, live ?? []), [earlier, live]);
  // Fewer than a page opened with is the whole conversation.
  const hasEarlier = !reachedFirst && messages.length >= CONVERSATION_PAGE;
  const newest = messages.at(-1)?.id;
  const listed = live !== null;

  // To the newest message when one arrives or is sent; earlier ones added at the top move nothing. The
  // first is a jump: a glide aims at the end as it was when it began, and would pull the view back from
  // the end the list has grown to meanwhile.
  const scrolledOnce = useRef(false);
  useEffect(() => {
    if (!listed) return;
    const glide = scrolledOnce.current;
    scrolledOnce.current = true;
    void content.current?.scrollToBottom(glide ? 200 : 0).then(() => {
      if (shown.current) setAtNewest(true);
    });
  }, [newest, outgoing.length, listed, shown]);

  // Shown at the newest, the view stays there when anything above grows or the view shrinks after the scroll
  // (a font arriving late, the earlier-messages spinner appearing, the keyboard opening); one scroll away from
  // the end lets it go.
  const list = useRef<HTMLDivElement>(null);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  useEffect(() => {
    const messagesList = list.current;
    const spinner = infinite.current;
    const ionContent = content.current;
    if (!messagesList || !spinner || !ionContent) return;
    let element: HTMLElement | null = null;
    let pinned = true;
    let lastTop = 0;
    // Only a move up lets go: a scroll event can arrive after the growth it should have come before.
    const onScroll = () => {
      if (!element) return;
      const top = element.scrollTop;
      if (element.scrollHeight - top - element.clientHeight < 2) pinned = true;
      else if (top < lastTop) pinned = false;
      lastTop = top;
    };
    const observer = new ResizeObserver(() => {
      if (pinned && element) element.scrollTop = element.scrollHeight;
    });
    let stopped = false;
    void ionContent.getScrollElement().then((scrollElement) => {
      if (stopped) return;
      element = scrollElement;
      scrollElement.addEventListener('scroll', onScroll, { passive: true });
      for (const grows of [messagesList, spinner, scrollElement]) observer.observe(grows);
    });
    return () => {
      stopped = true;
      observer.disconnect();
      element?.removeEventListener('scroll', onScroll);
    };
  }, []);

  // Earlier messages come in above the ones read: the view keeps its distance from the end, so it does not move.
  const scroller = useRef<HTMLElement | null>(null);
  const fromEnd = useRef<number | null>(null);
  const earlierDrawn = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (fromEnd.current !== null && element) element.scrollTop = element.scrollHeight - fromEnd.current;
    fromEnd.current = null;
    earlierDrawn.current?.();
    earlierDrawn.current = null;
  }, [earlier]);

  const loadEarlier = async () => {
    const oldest = messages[0];
    if (!oldest) return;
    try {
      const docs = await database.current.getEarlierMessages(chatRoomId, oldest);
      if (!shown.current) return;
      const element = (scroller.current ??= (await content.current?.getScrollElement()) ?? null);
      if (element) fromEnd.current = element.scrollHeight - element.scrollTop;
      // The infinite scroll restores its own position a frame after `complete()`, from what it reads then;
      // completing before the page is drawn would let it write back the position from before.
      const drawn = new Promise<void>((resolve) => {
        earlierDrawn.current = resolve;
      });
      setEarlier((old) => [...docs, ...old]);
      if (docs.length < CONVERSATION_PAGE) setReachedFirst(true);
      await drawn;
    } catch (error) {
      log.error('Loading earlier messages failed:', error);
      if (shown.current) Widgets.wToast(EARLIER_FAILED);
    }
  };

  const deliver = useCallback(
    (item: Outgoing) => {
      database.current.sendConversationMessage(chatRoomId, item.message).then(
        (storedId) => {
          if (!shown.current) return;
          // The live list may have brought it already.
          setOutgoing((old) =>
            storedIds.current.has(storedId)
              ? old.filter((o) => o.key !== item.key)
              : old.map((o) => (o.key === item.key ? { ...o, storedId } : o)),
          );
        },
        (error: unknown) => {
          log.error('The message was not stored:', error);
          if (shown.current) setOutgoing((old) => old.map((o) => (o.key === item.key ? { ...o, state: 'failed' } : o)));
        },
      );
    },
    [chatRoomId, shown],
  );

  const sendMessage = () => {
    const problem = messageProblem(text);
    if (problem === 'empty') return;
    if (problem === 'too long') {
      Widgets.wToast(MESSAGE_TOO_LONG);
      return;
    }
    // Exactly as typed: not trimmed.
    const item: Outgoing = {
      key: nextKey.current++,
      message: { message: text, sendby: identity, time: Date.now() },
      state: 'sending',
    };
    setOutgoing((old) => [...old, item]);
    setText('');
    deliver(item);
  };

  const retry = (item: Outgoing) => {
    const again: Outgoing = { ...item, message: { ...item.message, time: Date.now() }, state: 'sending' };
    setOutgoing((old) => old.map((o) => (o.key === item.key ? again : o)));
    deliver(again);
  };

  return (
    <>
      <IonContent ref={content} className="conversation-content">
        <IonInfiniteScroll
          ref={infinite}
          position="top"
          disabled={!atNewest || !hasEarlier}
          data-earlier={hasEarlier ? 'yes' : 'no'}
          onIonInfinite={(event) => void loadEarlier().finally(() => void event.target.complete())}
        >
          {/* Kept while disabled, so the last earlier page still keeps the scroll position; without a spinner. */}
          {hasEarlier && <IonInfiniteScrollContent loadingSpinner="circular" />}
        </IonInfiniteScroll>
        {/* Focusable, so a keyboard can scroll the messages, which hold no control of their own. */}
        <div ref={list} className="conversation-list" role="log" aria-label="Messages" tabIndex={0}>
          {failed && <p className="chat-room__empty">{CONVERSATION_FAILED}</p>}
          {messages.map((doc) => (
            <MessageTile
              key={doc.id}
              text={typeof doc.data.message === 'string' ? doc.data.message : ''}
              side={bubbleSide(doc.data.sendby, identity)}
            />
          ))}
          {outgoing.map((item) => (
            <MessageTile
              key={`out-${item.key}`}
              text={item.message.message}
              side="mine"
              outgoing={item.state}
              onRetry={() => retry(item)}
            />
          ))}
        </div>
      </IonContent>
      {/* Without a room nothing typed could ever be stored. */}
      {chatRoomId && (
        <form
          className="message-input"
          onSubmit={(event) => {
            event.preventDefault();
            sendMessage();
          }}
        >
          <input
            name="message"
            placeholder="Message..."
            aria-label="Message"
            autoComplete="off"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <button type="submit" className="message-input__send" aria-label="Send">
            <IonIcon icon={send} aria-hidden="true" />
          </button>
        </form>
      )}
    </>
  );
}
