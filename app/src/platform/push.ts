/** Push messaging client. Messages arrive as a map with `notification` and `data`. */
export interface PushMessage {
  notification: { title?: string; body?: string };
  data: Record<string, unknown>;
}

export interface PushHandlers {
  /** A push arrived while the app is in the foreground. */
  onMessage(message: PushMessage): void | Promise<void>;
  /** The app was brought back by tapping a system notification. */
  onResume(message: PushMessage): void | Promise<void>;
  /** The app was started by tapping one (or a push queued while it was closed arrived at start). */
  onLaunch(message: PushMessage): void | Promise<void>;
}

export interface PushClient {
  /** The device's registration token; stable for an installation until sign-out. */
  getToken(): Promise<string>;
  /** Installs the handlers, replacing earlier ones. */
  configure(handlers: PushHandlers): void;
}
