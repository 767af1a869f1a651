/*
 * Supplies the traveller tests with sample media, signed-in demo users and request helpers. The
 * samples are built once, when the module loads, and shared by the tests that import them. An
 * actor combines a demo account's dialling code with the user's id and a fresh token from the
 * running server's database; the request helpers turn it into headers and form fields.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { DEMO_ACCOUNTS } from '../src/db/demo_accounts.js';
import { issueToken } from '../src/http/bearer.js';
import { VERIFICATION_FOLDER } from '../src/travellers/verification_files.js';
import type { TestServer } from './harness.js';

/**
 * A plain 16 by 12 picture; the metadata test expects these dimensions again after storing.
 */
const picture = (format: 'png' | 'jpeg' | 'webp') =>
  sharp({ create: { width: 16, height: 12, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .toFormat(format)
    .toBuffer();
/** The marketplace's own 6-second tutorial clip (MP4), and the same clip labelled QuickTime. */
const clip = readFileSync(join(import.meta.dirname, '..', 'public', 'tutorial', 'carry-mate-tutorial.mp4'));
/**
 * Buffer.from copies the bytes, so the change below leaves the MP4 sample as it was.
 */
const quicktime = Buffer.from(clip);
// An MP4 file opens with four bytes of box size and four of box type, so the brand starts at
// offset 8. It is four characters long, hence the two spaces.
quicktime.write('qt  ', 8, 'latin1');

/** Small real pictures and videos, and a text file. */
export const SAMPLES = {
  png: await picture('png'),
  jpeg: await picture('jpeg'),
  webp: await picture('webp'),
  mp4: clip,
  mov: quicktime,
  /** 1.4 seconds recorded by Chromium's MediaRecorder, which writes no duration into the file. */
  webm: readFileSync(join(import.meta.dirname, 'fixtures', 'self-video.webm')),
  text: Buffer.from('just some text pretending to be a photo'),
};

export interface Actor {
  userId: number;
  token: string;
  countryCode: string;
}

/**
 * Needs a server with the demo accounts seeded; without the user's row the query throws.
 */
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

/**
 * `headers` comes after the content type and can therefore replace it.
 */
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
  // No content type is set by hand: fetch writes it itself, with the boundary that separates the
  // parts.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The Blob has no type, so the part is sent as application/octet-stream and only its name and
  // bytes hint at the content.
  for (const [name, file] of Object.entries(files)) form.append(name, new Blob([file.bytes]), file.name);
  return fetch(server.url + path, { method: 'POST', headers, body: form });
}

/** The names of the stored verification files. */
export async function storedFiles(server: TestServer): Promise<string[]> {
  const keys = await server.files.list(VERIFICATION_FOLDER, '');
  // Removes the folder and its slash, and sorts, so that two listings can be compared directly.
  return keys.map((key) => key.slice(VERIFICATION_FOLDER.length + 1)).sort();
}

export function incomingLeftovers(server: TestServer): string[] {
  try {
    return readdirSync(join(server.config.dataDir, 'private', 'incoming'));
  } catch {
    // The folder may not exist before a first upload, which counts as no leftovers.
    return [];
  }
}
