import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { ContentScreen } from './ContentScreen';
import type { PagedList } from './use_paged_list';
import { BackBar } from './widgets/BackBar';
import { ListRefresher, LoadedBody, MoreOnScroll } from './widgets/LoadedList';

/** A paged list shown as a tab of the navigation home: its title, pull to reload, its states, more on scroll. */
export function PagedListScreen<T>({
  screen,
  title,
  list,
  failed,
  empty,
  children,
}: {
  screen: string;
  title: string;
  list: PagedList<T>;
  failed: ReactNode;
  empty: ReactNode;
  children: (entries: T[]) => ReactNode;
}) {
  return (
    <ContentScreen data-screen={screen}>
      <BackBar title={title} back={false} />
      <IonContent>
        <ListRefresher reload={list.reload} />
        <LoadedBody loaded={list.loaded} failed={failed} empty={empty}>
          {children}
        </LoadedBody>
        <MoreOnScroll more={list.more} loadMore={list.loadMore} />
      </IonContent>
    </ContentScreen>
  );
}
