import { bearerToken } from '@carrymate/protocol';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { type ChangeHandling, work } from '../feed/change_handling.js';
import { hashToken } from '../http/bearer.js';
import { ClientError } from '../http/errors.js';
import type { PhoneIdentity } from './phone_identity.js';

/** A signed-in caller of the stand-ins. */
export interface Caller {
  uid: string;
  phone: PhoneIdentity;
  /** Hash of the ID token the caller signed in with. */
  session: string;
}

/** Something that holds a session open (a device socket) and must end when the session does. */
export interface SessionHolder {
  sessionEnded(): void;
}

export const SIGNED_OUT_MESSAGE = 'You are not signed in.';
/** A session's last use is written at most once a minute (or a quarter of the idle limit), not on every message. */
const touchEvery = (idleMs: number) => Math.min(60_000, idleMs / 4);

/**
 * Device sessions (the ID tokens of phone sign-in) with an idle expiry. Sockets register here, so that
 * signing out or running idle closes every socket of the session at once.
 */
export class DeviceSessions {
  private readonly holders = new Map<string, Set<SessionHolder>>();
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: Db,
    private readonly idleMs: number,
    private readonly changes: ChangeHandling,
  ) {
    this.sweeper = setInterval(() => void this.sweep(), Math.min(60_000, Math.max(500, idleMs / 4)));
    this.sweeper.unref();
    // A session ended through another process closes its sockets here too.
    changes.handle('session', async (change) => work(this.closeHolders(change.session), 'sockets closed'));
  }

  /** The caller an ID token names, or null for an unknown, revoked or expired token. */
  async callerFor(idToken: string, now = Date.now()): Promise<Caller | null> {
    if (!idToken || idToken.length > 200) return null;
    return this.callerOfSession(hashToken(idToken), now);
  }

  async requireCaller(request: FastifyRequest): Promise<Caller> {
    const token = bearerToken(request.headers.authorization);
    const caller = token ? await this.callerFor(token) : null;
    if (!caller) throw new ClientError(401, SIGNED_OUT_MESSAGE);
    return caller;
  }

  /** Checks a held session again before each of its operations; an ended one is refused. */
  async stillValid(caller: Caller): Promise<boolean> {
    return (await this.callerOfSession(caller.session, Date.now())) !== null;
  }

  hold(session: string, holder: SessionHolder): () => void {
    let set = this.holders.get(session);
    if (!set) this.holders.set(session, (set = new Set()));
    set.add(holder);
    return () => {
      set.delete(holder);
      if (set.size === 0) this.holders.delete(session);
    };
  }

  /** The session was deleted (by the request `requestId`): its sockets close now, on every process. */
  async ended(session: string, requestId?: string): Promise<void> {
    const origin = this.changes.origin(requestId);
    this.changes.handledHere('session', origin, work(this.closeHolders(session), 'sockets closed'));
    await this.changes.publish({ kind: 'session', session }, origin);
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  /** Ends the session's sockets here; how many there were. */
  private closeHolders(session: string): number {
    const holders = [...(this.holders.get(session) ?? [])];
    for (const holder of holders) holder.sessionEnded();
    this.holders.delete(session);
    return holders.length;
  }

  private async callerOfSession(session: string, now: number): Promise<Caller | null> {
    const row = await this.db
      .selectFrom('auth_sessions')
      .innerJoin('auth_users', 'auth_users.uid', 'auth_sessions.uid')
      .leftJoin('users', 'users.phone_e164', 'auth_users.phone_number')
      .select([
        'auth_users.uid',
        'auth_users.phone_number',
        'auth_sessions.last_used_at',
        'users.id',
        'users.country_code',
      ])
      .where('auth_sessions.id_token_hash', '=', session)
      .executeTakeFirst();
    if (!row) return null;
    if (row.last_used_at < now - this.idleMs) {
      await this.db.deleteFrom('auth_sessions').where('id_token_hash', '=', session).execute();
      return null;
    }
    if (row.last_used_at < now - touchEvery(this.idleMs)) {
      await this.db
        .updateTable('auth_sessions')
        .set({ last_used_at: now })
        .where('id_token_hash', '=', session)
        .execute();
    }
    return {
      uid: row.uid,
      session,
      phone: { e164: row.phone_number, dialingCode: row.country_code ?? null, userId: row.id ?? null },
    };
  }

  private async sweep(): Promise<void> {
    const now = Date.now();
    for (const session of [...this.holders.keys()]) {
      const row = await this.db
        .selectFrom('auth_sessions')
        .select('last_used_at')
        .where('id_token_hash', '=', session)
        .executeTakeFirst()
        .catch(() => null);
      if (row === null) continue;
      if (!row || row.last_used_at < now - this.idleMs) {
        if (row) await this.db.deleteFrom('auth_sessions').where('id_token_hash', '=', session).execute();
        // Each process sweeps the sessions its own sockets hold.
        this.closeHolders(session);
      }
    }
  }
}
