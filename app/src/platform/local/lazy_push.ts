/*
 * Forwards push calls to the socket's push client: `getToken` rejects when the load fails, while
 * `configure` leaves its handlers queued until a load succeeds.
 */
import type { PushClient, PushHandlers } from '../push';
import type { LazySocket } from './lazy_socket';

/** Push messaging, its code loaded with the socket's. */
export class LazyPush implements PushClient {
  constructor(private readonly socket: LazySocket) {}

  async getToken(): Promise<string> {
    return (await this.socket.load()).push.getToken();
  }

  configure(handlers: PushHandlers): void {
    this.socket.use(({ push }) => push.configure(handlers));
  }
}
