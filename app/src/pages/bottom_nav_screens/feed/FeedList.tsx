import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

/** What a page shows: the spinner until its first usable answer, then the list or the empty text. */
export type FeedListState = 'loading' | 'loaded';

export interface FeedListProps<T> {
  name: string;
  /** The page is the tab panel of this tab; `panelId` is what the tab controls. */
  tabId?: string;
  panelId?: string;
  items: readonly T[];
  state: FeedListState;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T) => ReactNode;
  onRefresh: () => void;
}

/** Room above the first card and below the last one, which the docked bottom bar would cover. */
const LIST_PARTS = {
  Header: () => <div className="feed-list-top" />,
  Footer: () => <div className="feed-list-bottom" />,
};

/**
 * One feed page: a virtualised list (long lists draw only the rows on screen) that can be pulled down
 * to reload. The pull indicator ends at once; the page then shows its spinner until the new answer.
 */
export function FeedList<T>({ name, tabId, panelId, items, state, itemKey, renderItem, onRefresh }: FeedListProps<T>) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    onRefresh();
    void event.detail.complete();
  };
  return (
    // A tab panel, not a second main landmark inside the main page's.
    <IonContent
      scrollY={false}
      className="feed-list"
      data-feed-page={name}
      id={panelId}
      role="tabpanel"
      aria-labelledby={tabId}
    >
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {/* The scroller always exists, so the refresher binds to it from the start. */}
      <Virtuoso
        className="ion-content-scroll-host feed-scroller"
        data={items}
        computeItemKey={(index, item) => itemKey(item, index)}
        itemContent={(_, item) => renderItem(item)}
        increaseViewportBy={300}
        components={LIST_PARTS}
      />
      {items.length === 0 && (
        <div className="feed-note">
          {state === 'loaded' ? 'Nothing to show yet' : <IonSpinner aria-label="Loading" name="circular" />}
        </div>
      )}
    </IonContent>
  );
}
