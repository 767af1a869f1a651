import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_ACCOUNTS } from '../src/db/demo_accounts.js';
import { issueToken } from '../src/http/bearer.js';
import { verificationFilesDir } from '../src/travellers/verification_files.js';
import type { TestServer } from './harness.js';

/** Small files whose first bytes say what they are. */
export const SAMPLES = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(48)]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 3)]),
  mov: Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(64, 4)]),
  webm: Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
    Buffer.from('webm'),
    Buffer.alloc(48, 5),
  ]),
  text: Buffer.from('just some text pretending to be a photo'),
};

export interface Actor {
  userId: number;
  token: string;
  countryCode: string;
}

export async function actorOf(server: TestServer, email: string): Promise<Actor> {
  const account = DEMO_ACCOUNTS.find((a) => a.email === email);
  if (!account) throw new Error(`no demo account ${email}`);
  const row = await server.database.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return { userId: row.id, token: await issueToken(server.database.db, row.id), countryCode: account.dialingCode };
}

export const bearer = (actor: Actor) => ({ authorization: `Bearer ${actor.token}` });

export function postForm(server: TestServer, path: string, fields: Record<string, string>, headers = {}) {
  return fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The actor asks to become a traveller, in their own country; `fields` adds the app's own step values. */
export function becomeTraveller(server: TestServer, actor: Actor, fields: Record<string, string> = {}) {
  return postForm(
    server,
    '/api/AllCountry/Travellers-Create',
    { country_code: actor.countryCode, user_id: String(actor.userId), ...fields },
    bearer(actor),
  );
}

export interface FilePart {
  bytes: Buffer;
  name: string;
}

export function postMultipart(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
  files: Record<string, FilePart>,
  headers = {},
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, file] of Object.entries(files)) form.append(name, new Blob([file.bytes]), file.name);
  return fetch(server.url + path, { method: 'POST', headers, body: form });
}

export function storedFiles(server: TestServer): string[] {
  try {
    return readdirSync(verificationFilesDir(server.config.dataDir)).sort();
  } catch {
    return [];
  }
}

export function incomingLeftovers(server: TestServer): string[] {
  try {
    return readdirSync(join(server.config.dataDir, 'private', 'incoming'));
  } catch {
    return [];
  }
}
