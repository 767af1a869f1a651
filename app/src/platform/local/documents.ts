import type { LocalConnection } from './connection';
export class LocalDocuments {
  constructor(readonly connection: LocalConnection) {}
}
