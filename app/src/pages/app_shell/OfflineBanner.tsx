import { useEffect, useRef, useSyncExternalStore } from 'react';
import './OfflineBanner.css';

export const OFFLINE_TEXT =
  "You're offline: showing what Carry Mate has saved. Changes are sent once you're back online.";

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOffline = (): boolean => !navigator.onLine;

/** A strip over the app while the device has no network; the app moves down by its height, so nothing hides. */
export function OfflineBanner() {
  const offline = useSyncExternalStore(subscribe, isOffline);
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = document.documentElement;
    const element = strip.current;
    if (!offline || !element) return;
    root.classList.add('app-offline');
    // Larger text wraps the strip onto more lines.
    const observer = new ResizeObserver(() =>
      root.style.setProperty('--offline-banner-height', `${element.offsetHeight}px`),
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.classList.remove('app-offline');
    };
  }, [offline]);

  return offline ? (
    <div ref={strip} className="offline-banner" role="status" data-banner="offline">
      {OFFLINE_TEXT}
    </div>
  ) : null;
}
