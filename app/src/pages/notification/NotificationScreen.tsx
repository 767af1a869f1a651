/*
 * Shows the notification rows kept in the local database as a virtualised list that can be pulled
 * to reload. A counter drives the reading: when it changes, the effect queries again, and the
 * answer lands in one state value that picks between spinner, error text, empty text and rows.
 * Those messages live in the list's footer rather than beside the list, so the list and its pull
 * gesture stay mounted in every state. Two measured heights, the scroller's and the rows', decide
 * how tall that footer is.
 */
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonViewWillEnter,
  type RefresherCustomEvent,
} from '@ionic/react';
import { BackBar } from '../widgets/BackBar';
import { type CSSProperties, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { NotificationDBHelper, type NotificationRow } from '../../platform/notification_db_helper';
import { FontStyleTheme } from '../../themes/font/font_style_theme';
import { GREY_700 } from '../../themes/widgets/ui_themes';
import './NotificationScreen.css';
import { logger } from '../../platform/log';

const log = logger('NotificationScreen');

export const NO_NOTIFICATIONS = 'No notifications yet';
export const READ_FAILED = 'Could not load notifications.';
export const ROWS_LOST = 'Notifications stored earlier on this phone could not be found. New ones are kept.';

/**
 * The loss flag exists only beside rows, because its notice is drawn above a list that was read; a
 * failed read says nothing about lost rows.
 */
type ListState = { kind: 'loading' } | { kind: 'rows'; rows: NotificationRow[]; lost: boolean } | { kind: 'failed' };

/** Above the rows when the stored ones were found gone, so an empty list never hides a loss. */
function LostNotice() {
  return (
    <p className="notification-lost" role="status">
      {ROWS_LOST}
    </p>
  );
}

/**
 * Null and missing columns become empty text, while 0 stays as '0'.
 */
function text(value: NotificationRow[string] | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Memoised on the row object, so renders caused by height measurements skip the cards whose row is
 * unchanged.
 */
const NotificationItem = memo(function NotificationItem({ row }: { row: NotificationRow }) {
  const small = { ...FontStyleTheme.textSemiBoldBlack(12), color: GREY_700 };
  // Empty parts are dropped before joining: 'Balance' with service 12 gives 'Balance · Service
  // 12', and without a service just 'Balance', with no stray dot.
  const payment = text(row[NotificationDBHelper.paymentType]);
  const service = text(row[NotificationDBHelper.serviceID]);
  return (
    <div className="notification-item">
      <div className="notification-card" data-row-id={text(row[NotificationDBHelper.columnId])}>
        <span style={FontStyleTheme.textBoldBlack(16)}>{text(row[NotificationDBHelper.notificationType])}</span>
        <span style={FontStyleTheme.textSemiBoldBlack(14)}>{text(row[NotificationDBHelper.senderName])}</span>
        <span style={{ ...FontStyleTheme.textSemiBoldBlack(14), fontWeight: 400 }}>
          {text(row[NotificationDBHelper.notificationBody])}
        </span>
        <div className="notification-card__meta" style={small}>
          <span>{text(row[NotificationDBHelper.columnTime])}</span>
          <span>{[payment, service && `Service ${service}`].filter(Boolean).join(' · ')}</span>
        </div>
      </div>
    </div>
  );
});

/** The push messages stored on this device, newest first. */
export function NotificationScreen() {
  const [state, setState] = useState<ListState>({ kind: 'loading' });
  // A change of this number reruns the reading effect; the old rows stay in view until the new
  // answer replaces them.
  const [redraw, setRedraw] = useState(0);
  const [scrollerHeight, setScrollerHeight] = useState(0);
  const [itemsHeight, setItemsHeight] = useState(0);
  const footer = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // Shown again (Ionic may keep the page between visits): read the table again.
  useIonViewWillEnter(() => setRedraw((value) => value + 1));

  // Every redraw reads the table again; nothing is kept between visits.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it before the next read starts, so a
    // slow older query can't overwrite the rows of a newer one.
    let shown = true;
    NotificationDBHelper.instance.queryNewestFirst().then(
      (rows) => shown && setState({ kind: 'rows', rows, lost: NotificationDBHelper.instance.lostEarlierRows() }),
      (error: unknown) => {
        log.error('Reading notifications failed:', error);
        if (shown) setState({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [redraw]);

  useEffect(() => {
    // The scroller arrives through state after the list has mounted, so the first run has nothing
    // to observe. ResizeObserver also reports once when observing starts, which gives the first
    // height.
    if (!scroller) return;
    const observer = new ResizeObserver(() => setScrollerHeight(scroller.clientHeight));
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const onScroller = useCallback((element: HTMLElement | Window | null) => {
    setScroller(element instanceof HTMLElement ? element : null);
  }, []);

  // The reported height includes the footer, which is itself sized from it; take the items alone.
  const onListHeight = useCallback((height: number) => {
    // A reported 701 with a footer of 465 gives 236. Resizing the footer moves both numbers alike,
    // so the result stays put and the measuring settles instead of feeding itself.
    setItemsHeight(Math.max(0, height - (footer.current?.offsetHeight ?? 0)));
  }, []);

  const onRefresh = useCallback((event: RefresherCustomEvent) => {
    // The indicator ends at once; the new read fills the list when it arrives.
    void event.detail.complete();
    setRedraw((value) => value + 1);
  }, []);

  const rows = state.kind === 'rows' ? state.rows : [];
  // One pixel taller than the screen, so the list can always be pulled down.
  const fill = Math.max(0, scrollerHeight + 1 - itemsHeight);
  // A scroller of 700 and items of 236 give a fill of 465, 701 in all; items of 701 or more give
  // 0. A new function is a new component type that React remounts, so it is memoised to change
  // only with the state or the fill.
  const Footer = useMemo(() => {
    const message =
      state.kind === 'loading' ? (
        <IonSpinner
          name="circular"
          aria-label="Loading notifications"
          style={{ width: 40, height: 40, '--color': '#004D40' } as CSSProperties}
        />
      ) : state.kind === 'failed' ? (
        <span style={FontStyleTheme.textSemiBoldBlack(16)}>{READ_FAILED}</span>
      ) : state.rows.length === 0 ? (
        <span style={{ ...FontStyleTheme.textSemiBoldBlack(16), color: GREY_700 }}>{NO_NOTIFICATIONS}</span>
      ) : null;
    return function ListFooter() {
      return (
        <div ref={footer} className="notification-fill" style={{ height: fill }} data-list-state={state.kind}>
          {message}
        </div>
      );
    };
  }, [state, fill]);

  return (
    <IonPage data-screen="notification">
      <BackBar
        title="Notification"
        titleClassName=""
        titleStyle={FontStyleTheme.textExtraBoldBlack(20)}
        toolbarStyle={{ '--background': '#FFFAFA' } as CSSProperties}
      />
      <IonContent scrollY={false}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <Virtuoso
          className="ion-content-scroll-host notification-list"
          scrollerRef={onScroller}
          data={rows}
          computeItemKey={(_index, row) => text(row[NotificationDBHelper.columnId])}
          itemContent={(_index, row) => <NotificationItem row={row} />}
          totalListHeightChanged={onListHeight}
          defaultItemHeight={118}
          increaseViewportBy={400}
          components={state.kind === 'rows' && state.lost ? { Header: LostNotice, Footer } : { Footer }}
        />
      </IonContent>
    </IonPage>
  );
}
