import type { AuthService, AuthUser, VerifyPhoneCallbacks } from '../auth';
import type { LocalConnection } from './connection';

export class LocalAuth implements AuthService {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  static async restore(_baseUrl: string, _connection: LocalConnection): Promise<LocalAuth> {
    return new LocalAuth();
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }
  currentUser(): AuthUser | null {
    return this.user;
  }
  async verifyPhoneNumber(_p: string, _t: number, callbacks: VerifyPhoneCallbacks): Promise<void> {
    callbacks.verificationFailed(null);
  }
  async signInWithCredential(): Promise<AuthUser> {
    throw new Error('not signed in');
  }
  async signOut(): Promise<void> {}
  idToken(): string | null {
    return null;
  }
}
