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
import { openDatabase } from '../../app/src/platform/sqlite';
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

/** Fills the notification file in one statement, then closes it so the screen opens it as the app does. */
async function fill(): Promise<void> {
  const db = await openDatabase(await helper.databasePath(), {
    version: NotificationDBHelper.databaseVersion,
    onCreate: [
      `CREATE TABLE notification (id INTEGER PRIMARY KEY, sender_id TEXT, time TEXT, notification_type TEXT,
        sender_name TEXT, notification_body TEXT, payment_type TEXT, service_id TEXT, acceptedStatus TEXT)`,
    ],
  });
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO notification (sender_id, time, notification_type, sender_name, notification_body, payment_type,
       service_id, acceptedStatus)
     SELECT i % 40, printf('2026-12-%02d 10:%02d', i % 28 + 1, i % 60),
       CASE WHEN i % 3 THEN 'Service Request!' ELSE 'Request Accepted!' END, 'Sender ' || (i % 40),
       'You have a new Service Request!', CASE WHEN i % 2 THEN 'Balance' ELSE 'Cash on Delevery' END,
       100 + i % 500, 'Pending'
     FROM n`,
    [ROWS],
  );
  await db.close();
}

let filledAt = 0;

/** Reports the ms from the table being filled until the list is drawn, so filling is not counted. */
function Shown({ children, when }: { children: React.ReactNode; when: boolean }) {
  useEffect(() => {
    if (when) requestAnimationFrame(() => (window.benchListShown = performance.now() - filledAt));
  }, [when]);
  return children;
}

const query = new URLSearchParams(location.search);
// The plain list may be asked to draw fewer rows: at 10,000 it takes most of a bench run.
const plainRows = Number(query.get('rows') ?? ROWS);

function PlainList() {
  const [rows, setRows] = useState<NotificationRow[]>([]);
  useEffect(() => void helper.queryNewestFirst().then((all) => setRows(all.slice(0, plainRows))), []);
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

const plain = query.get('list') === 'plain';
const root = createRoot(document.getElementById('root') as HTMLElement);
void fill().then(() => {
  filledAt = performance.now();
  root.render(
    <IonApp>
      <IonReactRouter>{plain ? <PlainList /> : <Screen />}</IonReactRouter>
    </IonApp>,
  );
});
