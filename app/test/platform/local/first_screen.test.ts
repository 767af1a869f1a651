/*
 * Restores a stored session over a fake socket and a stubbed `fetch`, and checks the order of the
 * start. The id token can be read at once, while the socket, the REST check and push registration
 * are held back by one shared promise until it resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalAuth } from '../../../src/platform/local/auth';
import { LocalPush } from '../../../src/platform/local/push';
import type { SealedStore } from '../../../src/platform/sealed_store';
import { READY, fakeConnection } from './fake_socket';

const BASE = 'http://marketplace.test';
/**
 * A 0 ms timer fires after the microtasks already queued, so promise chains that need no timer
 * have settled once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a restored session at start', () => {
  it('is used by REST at once; its socket, its check and push registration wait for the first screen', async () => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      return Response.json(url.endsWith('/push/register') ? { token: 'push-token' } : {});
    });
    const { connection, sockets } = fakeConnection();
    // The promise's executor runs synchronously, so `show` is the real resolver from the next line
    // on.
    let show = () => undefined as void;
    const firstScreen = new Promise<void>((resolve) => (show = resolve));
    const session = { uid: 'u', phoneNumber: '+8801711000001', idToken: 'id-token' };
    const stored = Promise.resolve({ store: {} as SealedStore, session });
    const auth = await LocalAuth.restore(BASE, connection, stored, firstScreen);
    const push = LocalPush.create(BASE, connection, auth, firstScreen);
    const token = push.getToken();
    await flush();

    expect(auth.idToken()).toBe('id-token');
    expect(sockets).toHaveLength(0);
    expect(asked).toEqual([]);

    show();
    await expect(token).resolves.toBe('push-token');
    expect(sockets).toHaveLength(1);
    // The two requests may go out in either order, so a sorted copy is compared.
    expect([...asked].sort()).toEqual([`${BASE}/firebase/auth/user`, `${BASE}/firebase/push/register`]);
    // The fake never opens by itself: the test fires `onopen`, then sends READY, and expects
    // `auth` ahead of `push-attach`.
    sockets[0]?.onopen?.(null);
    sockets[0]?.receive(READY);
    expect(sockets[0]?.sent.map((m) => m.type)).toEqual(['auth', 'push-attach']);
  });
});
