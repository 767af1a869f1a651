/** Messages between the page and the service worker. */
export const WORKER_MESSAGES = {
  /** Worker to page: a system notification was tapped while the app was open. */
  tap: 'carrymate-push-tap',
  /** Worker to page: the notification tapped while the app was closed, for the page it opened. */
  launch: 'carrymate-push-launch',
  /** Page to worker: asks for that launch message. */
  launchQuery: 'carrymate-launch-query',
} as const;

/** Page to a waiting worker: the user agreed to update, take over now. */
export const SKIP_WAITING = 'SKIP_WAITING';
