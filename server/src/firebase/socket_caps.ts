/** How many device sockets may be open at once: per device session and per user a few, per address more (NAT). */
export interface SocketLimits {
  perSession: number;
  perUser: number;
  perAddress: number;
}

export const SOCKET_LIMITS: SocketLimits = { perSession: 3, perUser: 5, perAddress: 50 };

/** A socket the caps can close: the oldest of a session or user when a newer one signs in. */
export interface CappedSocket {
  superseded(): void;
}

function add<K>(groups: Map<K, Set<CappedSocket>>, key: K, socket: CappedSocket): Set<CappedSocket> {
  let group = groups.get(key);
  if (!group) groups.set(key, (group = new Set()));
  group.add(socket);
  return group;
}

function remove<K>(groups: Map<K, Set<CappedSocket>>, key: K, socket: CappedSocket): void {
  const group = groups.get(key);
  group?.delete(socket);
  if (group?.size === 0) groups.delete(key);
}

/**
 * Counts open device sockets. An address past its limit gets no new socket; a session or user past its
 * limit keeps the newest sockets and its oldest is closed (sets keep the order sockets joined in).
 */
export class SocketCaps {
  private readonly byAddress = new Map<string, Set<CappedSocket>>();
  private readonly bySession = new Map<string, Set<CappedSocket>>();
  private readonly byUser = new Map<string, Set<CappedSocket>>();
  private readonly signedIn = new Map<CappedSocket, { session: string; uid: string }>();
  private readonly addresses = new Map<CappedSocket, string>();

  constructor(private readonly limits: SocketLimits = SOCKET_LIMITS) {}

  /** A new connection; false when its address already holds as many sockets as it may. */
  admit(socket: CappedSocket, address: string): boolean {
    if ((this.byAddress.get(address)?.size ?? 0) >= this.limits.perAddress) return false;
    add(this.byAddress, address, socket);
    this.addresses.set(socket, address);
    return true;
  }

  /** The socket signed in: the oldest sockets beyond the session's and the user's limits are closed. */
  authenticated(socket: CappedSocket, session: string, uid: string): void {
    this.leaveAccount(socket);
    this.signedIn.set(socket, { session, uid });
    const oldest = new Set<CappedSocket>();
    for (const [group, limit] of [
      [add(this.bySession, session, socket), this.limits.perSession],
      [add(this.byUser, uid, socket), this.limits.perUser],
    ] as const) {
      const open = [...group].filter((s) => !oldest.has(s));
      for (const old of open.slice(0, Math.max(0, open.length - limit))) oldest.add(old);
    }
    for (const old of oldest) {
      this.closed(old);
      old.superseded();
    }
  }

  closed(socket: CappedSocket): void {
    this.leaveAccount(socket);
    const address = this.addresses.get(socket);
    if (address !== undefined) remove(this.byAddress, address, socket);
    this.addresses.delete(socket);
  }

  private leaveAccount(socket: CappedSocket): void {
    const account = this.signedIn.get(socket);
    if (!account) return;
    remove(this.bySession, account.session, socket);
    remove(this.byUser, account.uid, socket);
    this.signedIn.delete(socket);
  }
}
