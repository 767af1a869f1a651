/** Phone-number authentication, shaped after the operations the app uses. */
export interface AuthUser {
  uid: string;
  phoneNumber: string;
}

/** Exactly one of these is called for each verification. */
export interface VerifyPhoneCallbacks {
  codeSent(verificationId: string): void;
  verificationFailed(message: string | null): void;
  /** Automatic retrieval of the SMS; never fires in a browser. */
  verificationCompleted(): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface AuthService {
  /** Calls the listener at once with the current state, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  currentUser(): AuthUser | null;
  /** `phoneNumber` is "+" code and digits; `timeoutSeconds` bounds automatic retrieval. */
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number, callbacks: VerifyPhoneCallbacks): Promise<void>;
  signInWithCredential(verificationId: string, code: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** The signed-in user's ID token for the document store and push, or null when signed out. */
  idToken(): string | null;
  /**
   * Called when the server ended the session (idle too long, or revoked), not when the user signed out.
   * A listener added after it happened is called once at once, so a notice given at start-up is not lost.
   */
  onSessionExpired(listener: () => void): () => void;
}
