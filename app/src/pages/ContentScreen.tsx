import { type ReactNode, useEffect } from 'react';
import { startAppWorker } from '../platform/app_worker';
import { whenIdle } from '../platform/idle';

/**
 * The page frame of a screen shown inside the navigation home. Unlike IonPage it is not handed to a
 * router outlet, which is what would make it visible, so it starts visible.
 */
export function ContentScreen({
  children,
  ...data
}: {
  children: ReactNode;
  'data-screen': string;
  'data-title'?: string;
}) {
  // The service worker starts once the first screen is idle, so its downloads never slow the first visit.
  useEffect(() => whenIdle(startAppWorker), []);
  return (
    <div className="ion-page" {...data}>
      {children}
    </div>
  );
}
