import type { SocketSignIn } from './auth';
import type { SocketServices } from './socket_services';

/**
 * The device's socket as the first screen holds it: the session's token and who hears of its refusal.
 * The socket's own code (the connection, the document store, push) loads when a token is set or signed-in
 * work asks for it; the sign-in screen never needs it. A load that fails is tried again at the next need
 * or when the device comes back online.
 */
export class LazySocket implements SocketSignIn {
  private idToken: string | null = null;
  private loading: Promise<SocketServices> | null = null;
  private loaded: SocketServices | null = null;
  private readonly rejectedListeners = new Set<() => void>();
  private readonly waiting: ((services: SocketServices) => void)[] = [];

  constructor(private readonly create: () => Promise<SocketServices>) {}

  setIdToken(token: string | null): void {
    this.idToken = token;
    if (this.loaded) this.loaded.connection.setIdToken(token);
    else if (token) void this.load().catch(() => undefined);
  }

  onTokenRejected(listener: () => void): () => void {
    this.rejectedListeners.add(listener);
    return () => this.rejectedListeners.delete(listener);
  }

  /** Runs `task` with the loaded code, at once if it is in, else after the load that succeeds. */
  use(task: (services: SocketServices) => void): void {
    if (this.loaded) return task(this.loaded);
    this.waiting.push(task);
    void this.load().catch(() => undefined);
  }

  load(): Promise<SocketServices> {
    this.loading ??= this.create().then(
      (services) => {
        this.loaded = services;
        services.connection.onTokenRejected(() => {
          this.idToken = null;
          for (const listener of [...this.rejectedListeners]) listener();
        });
        services.connection.setIdToken(this.idToken);
        for (const task of this.waiting.splice(0)) task(services);
        return services;
      },
      (error: unknown) => {
        this.loading = null;
        if ((this.idToken || this.waiting.length > 0) && typeof window !== 'undefined')
          window.addEventListener('online', () => void this.load().catch(() => undefined), { once: true });
        throw error;
      },
    );
    return this.loading;
  }
}
