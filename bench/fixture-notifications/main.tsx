/// <reference types="vite/client" />
// The notification screen over 10,000 stored rows (?list=screen), or the same rows in a plain list (?list=plain).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../app/src/pages/notification/NotificationScreen.css';
import { NotificationScreen } from '../../app/src/pages/notification/NotificationScreen';
import { type Platform, setPlatform } from '../../app/src/platform';
import { NotificationDBHelper, type NotificationRow } from '../../app/src/platform/notification_db_helper';
import { webStorage } from '../../app/src/platform/storage';

declare global {
  interface Window {
    benchListShown?: number;
  }
}

const ROWS = 10_000;
setupIonicReact({ mode: 'md' });
// The notification table needs only the file storage of the platform.
setPlatform({ storage: webStorage() } as Platform);
const helper = NotificationDBHelper.instance;

async function fill(): Promise<void> {
  const have = (await helper.queryAllRows()).length;
  const inserts: Promise<number>[] = [];
  for (let i = have; i < ROWS; i++) {
    inserts.push(
      helper.insert({
        sender_id: String(i % 40),
        time: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}`,
        notification_type: i % 3 ? 'Service Request!' : 'Request Accepted!',
        sender_name: `Sender ${i % 40}`,
        notification_body: 'You have a new Service Request!',
        payment_type: i % 2 ? 'Balance' : 'Cash on Delevery',
        service_id: String(100 + (i % 500)),
        acceptedStatus: 'Pending',
      }),
    );
  }
  await Promise.all(inserts);
}

let filledAt = 0;

/** Reports the ms from the table being filled until the list is drawn, so filling is not counted. */
function Shown({ children, when }: { children: React.ReactNode; when: boolean }) {
  useEffect(() => {
    if (when) requestAnimationFrame(() => (window.benchListShown = performance.now() - filledAt));
  }, [when]);
  return children;
}

function PlainList() {
  const [rows, setRows] = useState<NotificationRow[]>([]);
  useEffect(() => void helper.queryNewestFirst().then(setRows), []);
  return (
    <Shown when={rows.length > 0}>
      <div className="bench-scroller" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        {rows.map((row) => (
          <div className="notification-item" key={String(row.id)}>
            <div className="notification-card" data-row-id={String(row.id)}>
              <strong>{String(row.notification_type)}</strong>
              <span>{String(row.sender_name)}</span>
              <span>{String(row.notification_body)}</span>
              <span>{`${String(row.time)} · ${String(row.payment_type)} · Service ${String(row.service_id)}`}</span>
            </div>
          </div>
        ))}
      </div>
    </Shown>
  );
}

function Screen() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setInterval(() => {
      if (document.querySelector('.notification-list [data-row-id]')) {
        clearInterval(timer);
        setShown(true);
      }
    }, 16);
    return () => clearInterval(timer);
  }, []);
  return (
    <Shown when={shown}>
      <NotificationScreen />
    </Shown>
  );
}

const plain = new URLSearchParams(location.search).get('list') === 'plain';
const root = createRoot(document.getElementById('root') as HTMLElement);
void fill().then(() => {
  filledAt = performance.now();
  root.render(
    <IonApp>
      <IonReactRouter>{plain ? <PlainList /> : <Screen />}</IonReactRouter>
    </IonApp>,
  );
});
