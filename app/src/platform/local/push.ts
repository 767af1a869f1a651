import type { LocalConnection } from './connection';
import type { LocalAuth } from './auth';
export class LocalPush {
  static async create(_b: string, _c: LocalConnection, _a: LocalAuth): Promise<LocalPush> {
    return new LocalPush();
  }
}
