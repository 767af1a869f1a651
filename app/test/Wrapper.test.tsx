/*
 * Checks that useFireUser mirrors the authentication stream into React state. FakeAuth stands in
 * for the auth service: useFake installs it through setPlatform, which has to happen before the
 * hook renders, and emit then plays sign-in and sign-out.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Platform, setPlatform } from '../src/platform';
import type { AuthService, AuthUser } from '../src/platform/auth';
import { useFireUser } from '../src/Wrapper';

/** An authentication stream the test drives by hand. */
class FakeAuth implements Pick<AuthService, 'onAuthStateChanged' | 'currentUser'> {
  private listeners = new Set<(user: AuthUser | null) => void>();
  constructor(private user: AuthUser | null) {}
  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    this.listeners.add(listener);
    // Answers at once with the present user, inside the subscribing call, before the unsubscribe
    // function has been returned.
    listener(this.user);
    return () => this.listeners.delete(listener);
  }
  currentUser() {
    return this.user;
  }
  emit(user: AuthUser | null) {
    // Stored before the listeners run, so one that calls currentUser meanwhile sees the new user.
    this.user = user;
    for (const listener of this.listeners) listener(user);
  }
  get listening() {
    return this.listeners.size;
  }
}

function useFake(auth: FakeAuth) {
  setPlatform({ auth } as unknown as Platform);
}

describe('the root follows the authentication stream', () => {
  it('has no user until one signs in, and none again after sign-out', () => {
    const auth = new FakeAuth(null);
    useFake(auth);
    const { result, unmount } = renderHook(() => useFireUser());
    expect(result.current).toBeNull();
    act(() => auth.emit({ uid: 'u1', phoneNumber: '+8801711000001' }));
    // The phone number does not come through: the hook hands on the uid alone.
    expect(result.current).toEqual({ uid: 'u1' });
    act(() => auth.emit(null));
    expect(result.current).toBeNull();
    unmount();
    expect(auth.listening).toBe(0);
  });

  it('shows a user still signed in from an earlier session from the first render, drawn once', () => {
    const auth = new FakeAuth({ uid: 'kept', phoneNumber: '+923001234567' });
    useFake(auth);
    const rendered: (object | null)[] = [];
    renderHook(() => {
      const user = useFireUser();
      rendered.push(user);
      return user;
    });
    // A single entry means no earlier render with null, and no second one when the subscription
    // repeats the same user.
    expect(rendered).toEqual([{ uid: 'kept' }]);
  });
});
