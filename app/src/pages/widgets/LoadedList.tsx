import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import type { ReactNode } from 'react';
import type { Loaded } from '../use_loaded';
import './LoadedList.css';

/** Pull down to load again; the refresher closes once the load has ended either way. */
export function ListRefresher({ reload }: { reload: () => Promise<void> }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void reload().finally(() => void event.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** Loads the next page as the list's end scrolls into view; gone once the last page is shown. */
export function MoreOnScroll({ more, loadMore }: { more: boolean; loadMore: () => Promise<void> }) {
  return (
    <IonInfiniteScroll
      disabled={!more}
      data-more={more ? 'yes' : 'no'}
      onIonInfinite={(event) => void loadMore().finally(() => void event.target.complete())}
    >
      {/* No spinner waits in the page once the last page is shown. */}
      {more && <IonInfiniteScrollContent loadingSpinner="circular" />}
    </IonInfiniteScroll>
  );
}

/**
 * A loaded list's states: the spinner, the failed-load message, the empty-list message (a blank page
 * would look broken), or the list itself.
 */
export function LoadedBody<T>({
  loaded,
  failed,
  empty,
  className = 'list-message',
  children,
}: {
  loaded: Loaded<T>;
  failed: ReactNode;
  empty?: ReactNode;
  className?: string;
  children: (value: T) => ReactNode;
}) {
  if (loaded.kind === 'loading')
    return (
      <div className={className}>
        <IonSpinner aria-label="Loading" name="circular" />
      </div>
    );
  if (loaded.kind === 'failed') return <div className={className}>{failed}</div>;
  if (empty !== undefined && Array.isArray(loaded.value) && loaded.value.length === 0)
    return (
      <div className={className} data-list="empty">
        {empty}
      </div>
    );
  return children(loaded.value);
}
