/// <reference types="vite/client" />
// The feed's Service page with 10,000 trips (?list=feed), or the same cards in a plain list (?list=plain).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { ServiceInformation } from '@carrymate/protocol/rest';
import { ServiceCard } from '../../app/src/pages/bottom_nav_screens/feed/FeedCards';
import { FeedList } from '../../app/src/pages/bottom_nav_screens/feed/FeedList';

/**
 * Optional because it stays undefined until the list is drawn; measureListScroll polls it and
 * waits while it is unset.
 */
declare global {
  interface Window {
    benchListShown?: number;
  }
}

setupIonicReact({ mode: 'md' });

const PLACES = ['Dhanmondi, Dhaka', 'Agrabad, Chattogram', 'Zindabazar, Sylhet', 'Khulna', "Cox's Bazar", 'Rangpur'];
/**
 * Fields derive from the index alone, so every load shows the same trips. For i = 41 the row has
 * service_id 42, travel_id 2, Rangpur to Zindabazar and days 14 to 14. The offset of 3 over six
 * places keeps start and end different, and the modulo 28 keeps each day valid in February.
 */
const services: ServiceInformation[] = Array.from({ length: 10_000 }, (_, i) => ({
  service_id: i + 1,
  travel_id: (i % 40) + 1,
  travel_user_id: (i % 40) + 1,
  name: `Traveller ${i % 40}`,
  travel_start_point: PLACES[i % PLACES.length],
  travel_end_point: PLACES[(i + 3) % PLACES.length],
  starting_date: `2027-01-${String((i % 28) + 1).padStart(2, '0')}T08:00:00`,
  ending_date: `2027-02-${String((i % 28) + 1).padStart(2, '0')}T18:00:00`,
}));
const open = () => undefined;

/**
 * The effect runs once, after the children are committed, and the stamp is taken in the next
 * animation frame. performance.now() counts from navigation start, so the value includes loading
 * and running the bundle.
 */
function Shown({ children }: { children: React.ReactNode }) {
  useEffect(() => {
    requestAnimationFrame(() => {
      window.benchListShown = performance.now();
    });
  }, []);
  return children;
}

const query = new URLSearchParams(location.search);
// The plain list may be asked to draw fewer rows: at 10,000 it takes most of a bench run.
const plainRows = Number(query.get('rows') ?? services.length);

/**
 * Mounts every requested card at once, as the baseline for the virtualised list. A count above
 * 10,000 is capped by the slice, and a non-numeric one draws no cards.
 */
function PlainList() {
  return (
    <div className="bench-scroller" style={{ height: '100%', overflowY: 'auto' }}>
      {services.slice(0, plainRows).map((service) => (
        <ServiceCard key={service.service_id} service={service} onOpen={open} />
      ))}
    </div>
  );
}

const plain = query.get('list') === 'plain';
// The absolute wrapper gives the lists a definite height; without it the plain list's 100% would
// not make it scroll.
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <div style={{ position: 'absolute', inset: 0 }}>
      <Shown>
        {plain ? (
          <PlainList />
        ) : (
          <FeedList
            name="Service"
            items={services}
            state="loaded"
            itemKey={(s) => s.service_id ?? 0}
            renderItem={(s) => <ServiceCard service={s} onOpen={open} />}
            onRefresh={open}
          />
        )}
      </Shown>
    </div>
  </IonApp>,
);
