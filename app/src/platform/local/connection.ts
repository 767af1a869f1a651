export class LocalConnection {
  constructor(readonly baseUrl: string) {}
}
