import { bearerHeader, type DeviceSignOutBody, type PhoneSignInBody, type PhoneVerifyBody } from '@carrymate/protocol';
import type { AuthService, AuthUser, VerifyPhoneCallbacks } from '../auth';
import { REQUEST_TIME_LIMIT_MS } from '../http';
import { openSealedStore, type Sealed, type SealedStore, sealText, unsealText } from '../sealed_store';
import { installationId } from './installation_id';
import { beginSessionEpoch } from '../session_epoch';

/** Phone authentication against the marketplace's stand-in; the session survives reloads, sealed in IndexedDB. */

interface Session extends AuthUser {
  idToken: string;
}

const DB_NAME = 'carrymate-auth';
const STORE = 'session';
const SESSION_KEY = 'current';
const SEALING_KEY_ID = 'session-sealing-key';

async function unseal(key: CryptoKey, sealed: Sealed): Promise<Session | null> {
  try {
    const value = JSON.parse(await unsealText(key, sealed)) as Partial<Session>;
    if (typeof value.idToken === 'string' && typeof value.uid === 'string' && typeof value.phoneNumber === 'string') {
      return { idToken: value.idToken, uid: value.uid, phoneNumber: value.phoneNumber };
    }
  } catch {
    // Sealed under a lost key, or damaged: it reads as signed out.
  }
  return null;
}

async function answerOf(response: Response): Promise<Record<string, unknown>> {
  try {
    return (await response.json()) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** What a session needs of the device's socket: it signs in with the session's token and hears when that is refused. */
export interface SocketSignIn {
  setIdToken(token: string | null): void;
  onTokenRejected(listener: () => void): () => void;
}

/** What this device keeps of a session: the opened store and the session in it, if any. */
export interface StoredSession {
  store: SealedStore;
  session: Session | null;
}

export class LocalAuth implements AuthService {
  private session: Session | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly expiredListeners = new Set<() => void>();
  /** The server ended the session before anyone listened: the first listener hears of it. */
  private expiredUnheard = false;

  private constructor(
    private readonly baseUrl: string,
    private readonly connection: SocketSignIn,
    private readonly store: SealedStore,
  ) {
    connection.onTokenRejected(() => void this.expire());
  }

  /**
   * Reads the stored session from this device alone (no settings, no network), so start-up can begin it
   * at once and load the signed-in frame while the rest is still on its way.
   */
  static async readStored(): Promise<StoredSession> {
    const store = await openSealedStore(DB_NAME, STORE, SEALING_KEY_ID);
    const sealed = (await store.db.get(STORE, SESSION_KEY)) as Sealed | undefined;
    return { store, session: sealed ? await unseal(store.key, sealed) : null };
  }

  /**
   * Takes the stored session, if any: REST calls use it at once; the device's socket signs in with it,
   * and the marketplace is asked whether it still holds, once `firstScreen` resolves.
   */
  static async restore(
    baseUrl: string,
    connection: SocketSignIn,
    stored: Promise<StoredSession> = LocalAuth.readStored(),
    firstScreen: Promise<void> = Promise.resolve(),
  ): Promise<LocalAuth> {
    const { store, session } = await stored;
    const auth = new LocalAuth(baseUrl, connection, store);
    if (session) {
      auth.session = session;
      void firstScreen.then(() => {
        // Signed out (or in again) meanwhile: that already set the socket's token.
        if (auth.session !== session) return;
        connection.setIdToken(session.idToken);
        void auth.confirm(session);
      });
    }
    return auth;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.currentUser());
    return () => {
      this.listeners.delete(listener);
    };
  }

  currentUser(): AuthUser | null {
    return this.session ? { uid: this.session.uid, phoneNumber: this.session.phoneNumber } : null;
  }

  idToken(): string | null {
    return this.session?.idToken ?? null;
  }

  onSessionExpired(listener: () => void): () => void {
    this.expiredListeners.add(listener);
    if (this.expiredUnheard) {
      this.expiredUnheard = false;
      listener();
    }
    return () => {
      this.expiredListeners.delete(listener);
    };
  }

  async verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number, callbacks: VerifyPhoneCallbacks): Promise<void> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/firebase/auth/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber } satisfies PhoneVerifyBody),
        signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
      });
    } catch {
      callbacks.verificationFailed('A network error has occurred. Check your connection and try again.');
      return;
    }
    const answer = await answerOf(response);
    if (!response.ok || typeof answer.verificationId !== 'string') {
      callbacks.verificationFailed(typeof answer.message === 'string' ? answer.message : null);
      return;
    }
    const verificationId = answer.verificationId;
    callbacks.codeSent(verificationId);
    // A browser cannot read the SMS, so automatic verification (verificationCompleted) never fires here;
    // the retrieval window still closes after the time-out, as it does on a phone.
    setTimeout(() => callbacks.codeAutoRetrievalTimeout(verificationId), Math.max(0, timeoutSeconds) * 1000);
  }

  async signInWithCredential(verificationId: string, code: string): Promise<AuthUser> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/firebase/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ verificationId, code } satisfies PhoneSignInBody),
        signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
      });
    } catch {
      throw new Error('A network error has occurred. Check your connection and try again.');
    }
    const answer = await answerOf(response);
    if (
      !response.ok ||
      typeof answer.idToken !== 'string' ||
      typeof answer.uid !== 'string' ||
      typeof answer.phoneNumber !== 'string'
    ) {
      throw new Error(typeof answer.message === 'string' ? answer.message : 'Signing in failed.');
    }
    const session: Session = { uid: answer.uid, phoneNumber: answer.phoneNumber, idToken: answer.idToken };
    await this.store.db.put(STORE, await sealText(this.store.key, JSON.stringify(session)), SESSION_KEY);
    this.session = session;
    beginSessionEpoch();
    this.connection.setIdToken(session.idToken);
    this.notify();
    return { uid: session.uid, phoneNumber: session.phoneNumber };
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (session) {
      // The socket leaves first: the server closing it for this sign-out is no expiry.
      this.connection.setIdToken(null);
      try {
        // Ends the session on the server and retires this installation's push token with it.
        await fetch(`${this.baseUrl}/firebase/auth/signout`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: bearerHeader(session.idToken) },
          body: JSON.stringify({ installationId: installationId() } satisfies DeviceSignOutBody),
          signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
        });
      } catch {
        // Offline: the device forgets the session all the same.
      }
    }
    await this.forget();
  }

  /** Drops a stored session the server no longer knows; a network failure keeps it. */
  private async confirm(session: Session): Promise<void> {
    try {
      const response = await fetch(`${this.baseUrl}/firebase/auth/user`, {
        headers: { authorization: bearerHeader(session.idToken) },
        signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
      });
      if (response.status === 401 && this.session === session) await this.expire();
    } catch {
      // Offline start: stay signed in; the socket tries again by itself.
    }
  }

  /** The server no longer accepts the session: sign out here too and tell whoever listens. */
  private async expire(): Promise<void> {
    if (!this.session) return;
    await this.forget();
    if (this.expiredListeners.size === 0) this.expiredUnheard = true;
    for (const listener of [...this.expiredListeners]) listener();
  }

  private async forget(): Promise<void> {
    const wasSignedIn = this.session !== null;
    this.session = null;
    this.connection.setIdToken(null);
    await this.store.db.delete(STORE, SESSION_KEY);
    if (wasSignedIn) this.notify();
  }

  private notify(): void {
    const user = this.currentUser();
    for (const listener of [...this.listeners]) listener(user);
  }
}
