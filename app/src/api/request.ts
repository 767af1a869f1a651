import { IDEMPOTENCY_HEADER, KEY_STILL_RUNNING } from '@carrymate/protocol/rest';
import * as v from 'valibot';
import { settings } from '../platform/settings';
import { SharedPreferences } from '../platform/preferences';
import { platform } from '../platform';
import { type HttpAnswer, httpSend } from '../platform/http';

/** One REST call as the screens describe it; `path` starts after `serviceBaseUrl`. */
export interface ApiRequest {
  method: 'GET' | 'POST';
  path: string;
  /** Sends `Authorization: Bearer <token>`, the token read from the session store just before sending. */
  bearer?: boolean;
  /** Sends `Accept: application/json`. */
  acceptJson?: boolean;
  query?: Record<string, string>;
  /** Form fields in the order they are sent. */
  form?: readonly (readonly [string, string])[];
  multipart?: { fields: readonly (readonly [string, string])[]; files: readonly FilePart[] };
  headers?: Record<string, string>;
  /**
   * A write that moves money: sent with an `Idempotency-Key`, and a retry of the same call (after no answer
   * came) sends the same key, so the marketplace does it once.
   */
  idempotent?: boolean;
}

export interface FilePart {
  field: string;
  file: Blob;
  /** The last segment of the local file path. */
  fileName: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly reasonPhrase = '',
  ) {
    super(`The server answered ${status}${reasonPhrase ? ` ${reasonPhrase}` : ''}.`);
    this.name = 'ApiError';
  }
}

/** Keeps "+" in country segments as is; everything else in a segment is percent-encoded. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/%2B/gi, '+');
}

/** "/api/AllCountry/" followed by the segments, joined with "/". */
export function apiPath(...segments: (string | number)[]): string {
  return `/api/AllCountry/${segments.map(segment).join('/')}`;
}

export function publicPath(...segments: string[]): string {
  return `/public/${segments.map(segment).join('/')}`;
}

export function urlOf(path: string, query?: Record<string, string>): string {
  const qs = query ? new URLSearchParams(query).toString() : '';
  return `${settings().serviceBaseUrl}${path}${qs ? `?${qs}` : ''}`;
}

export function formBody(fields: readonly (readonly [string, string])[]): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return body;
}

export async function buildInit(request: ApiRequest): Promise<RequestInit> {
  const headers: Record<string, string> = { ...request.headers };
  if (request.acceptJson) headers.Accept = 'application/json';
  if (request.bearer) {
    const prefs = await SharedPreferences.getInstance();
    headers.Authorization = `Bearer ${prefs.getString('token') ?? ''}`;
  }
  let body: BodyInit | undefined;
  if (request.form) {
    body = formBody(request.form);
  } else if (request.multipart) {
    const data = new FormData();
    for (const [name, value] of request.multipart.fields) data.append(name, value);
    for (const part of request.multipart.files) data.append(part.field, part.file, part.fileName);
    body = data;
  }
  return { method: request.method, headers, body };
}

/** Keys of idempotent calls that got no final answer, by what the call sends: its retry reuses the key. */
const unansweredKeys = new Map<string, string>();

function callIdentity(request: ApiRequest): string {
  return JSON.stringify([
    request.method,
    request.path,
    request.query ?? null,
    request.form ?? null,
    request.multipart?.fields ?? null,
    request.multipart?.files.map((part) => [part.field, part.fileName, part.file.size]) ?? null,
  ]);
}

/** The marketplace is still at the first call with this key: a later retry must send it again. */
function stillRunning(answer: HttpAnswer): boolean {
  return answer.status === 409 && messageOf(answer.body) === KEY_STILL_RUNNING;
}

/** Sends the request and returns the raw answer, whatever its status. */
export async function send(request: ApiRequest): Promise<HttpAnswer> {
  const init = await buildInit(request);
  if (!request.idempotent) return httpSend(urlOf(request.path, request.query), init);
  const identity = callIdentity(request);
  const key = unansweredKeys.get(identity) ?? crypto.randomUUID();
  unansweredKeys.set(identity, key);
  init.headers = { ...(init.headers as Record<string, string>), [IDEMPOTENCY_HEADER]: key };
  // A lost or timed-out call throws here and keeps its key for the retry.
  const answer = await httpSend(urlOf(request.path, request.query), init);
  if (!stillRunning(answer)) unansweredKeys.delete(identity);
  return answer;
}

export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new Error('The answer is not JSON.');
  }
}

/** Decodes a record; a present member of the wrong type fails the whole decode. */
export function decode<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  const issue = result.issues[0];
  throw new Error(`Unexpected answer: ${issue ? `${v.getDotPath(issue) ?? '(root)'}: ${issue.message}` : 'invalid'}`);
}

/** Status 200 is success; anything else is an ApiError carrying the body. */
export function expectOk(answer: HttpAnswer): HttpAnswer {
  if (answer.status !== 200) throw new ApiError(answer.status, answer.body, answer.reasonPhrase);
  return answer;
}

/** Sends, expects 200 and decodes the body with the record's schema. */
export async function call<S extends v.GenericSchema>(request: ApiRequest, schema: S): Promise<v.InferOutput<S>> {
  const answer = expectOk(await send(request));
  return decode(schema, parseJson(answer.body));
}

/** `success` turned into text must be "true". */
export function successIsTrue(body: string): boolean {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && 'success' in parsed && String(parsed.success) === 'true';
  } catch {
    return false;
  }
}

export function messageOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && 'message' in parsed) return String(parsed.message);
  } catch {
    // not JSON: no message
  }
  return undefined;
}

/** Plain GET of a public file written to a local file of the storage adapter. */
export async function download(path: string, localPath: string): Promise<void> {
  const answer = expectOk(await httpSend(urlOf(path), { method: 'GET' }));
  await platform().storage.writeFile(localPath, await answer.bytes());
}
