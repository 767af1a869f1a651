import { logger } from './log';
import { whenNetworkQuiet } from './network_quiet';
import { firstScreenShown } from './start_gate';

const log = logger('app-worker');

const WORKER_URL = '/sw.js';
/** A build deployed while the app stays open is looked for this often, and whenever the app comes back. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Called when a new build is ready; `apply` makes it take over and reloads the page into it. */
export type UpdateListener = (apply: () => void) => void;

let resolveRegistration: (registration: ServiceWorkerRegistration | null) => void = () => undefined;
const registration = new Promise<ServiceWorkerRegistration | null>((resolve) => {
  resolveRegistration = resolve;
});
let started = false;
let updateListener: UpdateListener | null = null;
let readyUpdate: (() => void) | null = null;

/** The service worker's registration once it has started (null where there is none). */
export function appWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  return registration;
}

/** Who offers a new build to the user; a build that was found before anyone listened is offered at once. */
export function onAppUpdate(listener: UpdateListener): void {
  updateListener = listener;
  if (readyUpdate) listener(readyUpdate);
}

/**
 * Registers the one service worker. Called once the first screen is idle; on a first visit (no worker
 * yet) it also waits until the first screen has shown its content and its downloads are done, so its
 * precache never competes with them. A new build waits until the user agrees; only then does the page reload.
 */
export function startAppWorker(): void {
  if (started) return;
  started = true;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.DEV) {
    resolveRegistration(null);
    return;
  }
  if (navigator.serviceWorker.controller) register();
  // A slow download reports nothing until it ends, so quiet alone could fall inside the first screen's own.
  else void firstScreenShown().then(() => whenNetworkQuiet(register));
}

function register(): void {
  // Loaded apart: the first screen never waits for the worker's own code.
  import('workbox-window')
    .then(({ Workbox }) => {
      const workbox = new Workbox(WORKER_URL, { scope: '/' });
      workbox.addEventListener('waiting', () => {
        readyUpdate = () => {
          workbox.addEventListener('controlling', () => window.location.reload());
          workbox.messageSkipWaiting();
        };
        updateListener?.(readyUpdate);
      });
      return workbox.register();
    })
    .then(async (registered) => {
      if (!registered) return resolveRegistration(null);
      resolveRegistration(await navigator.serviceWorker.ready);
      const check = () => void registered.update().catch(() => undefined);
      window.setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    })
    .catch((error: unknown) => {
      log.warn('the service worker could not start:', error);
      resolveRegistration(null);
    });
}
