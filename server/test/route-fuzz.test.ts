/*
 * Sends random requests to the routes listed in the test server's own API document, HEAD left out,
 * and checks that no answer is 500 or above, shows a stack trace, or adds a table row while
 * refusing. The published schemas steer the input: `requestArb` turns an operation into a
 * generator of path, query, body, files and session, and `encodeBody` and `encodeSegment` put each
 * draw on the wire. `beforeAll` has to fill `server` and `routes` first, and `signInKarima` fills
 * `tokens` before each route. Row counts are compared around each request, so requests must run
 * one after another.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/db/demo_accounts.js';
import { DECLARED } from '../src/http/route_schema.js';
import { countRows, startTestServer, tableNames, type TestServer } from './harness.js';
import { propertyRuns, replayHint } from './property_runs.js';

/** Runs per route; raise it (FUZZ_RUNS=500) for a long hunt. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 50);

/** Tables a refused request writes to on purpose: a refused sign-in is itself a counted attempt. */
const RECORDS_REFUSALS = new Set(['login_failures']);

/**
 * The part of JSON Schema the generators read. Other keywords, such as length or range limits, do
 * not narrow the values drawn.
 */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  enum?: unknown[];
  anyOf?: Schema[];
  oneOf?: Schema[];
  pattern?: string;
}

/**
 * `requestArb` draws values for path and query parameters; a header parameter gets none.
 */
interface Parameter {
  in: 'path' | 'query' | 'header';
  name: string;
  schema?: Schema;
}

/**
 * The `DECLARED` mark is read from parsed JSON, so its key has to be a string that survives
 * serialising.
 */
interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema?: Schema }> };
  [DECLARED]?: boolean;
}

interface Route {
  method: string;
  path: string;
  operation: Operation;
}

// Values that reach deeper than random text: ids of seeded rows, calling codes, demo identities, dates,
// coordinates, and a few classic trouble-makers.
const SAMPLES = [
  '',
  '0',
  '1',
  '2',
  '3',
  '5',
  '99999',
  '-1',
  '1.5',
  '1e9',
  '+880',
  '+92',
  '+91',
  '+65',
  '+88',
  'null',
  'true',
  'rahim@carrymate.test',
  '1711000001',
  '01711000001',
  '+8801711000001',
  '2026-06-01 10:00',
  '2026-06-01T10:00:00Z',
  '23.8103',
  '90.4125',
  'Dhaka',
  'a'.repeat(300),
  '\u0000',
  '\uD800',
  '\u200B\u200B\u200B\u200B\u200B\u200B',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '%00',
  '１２３',
  '__proto__',
];

// What a real client would send in most members: the signed-in user's own ids, a served calling code, a
// date, a point in Dhaka; weighted up so that random requests also get past validation into the handlers.
const PLAUSIBLE = ['+880', '1', '2', '3', '10', '2026-06-01 10:00', '23.8103', '90.4125', 'Dhaka', 'Parcel'];

/**
 * Half of the draws (weight 4 of 8) come from the likely group, a quarter from `SAMPLES`, the rest
 * from random text. Inside the likely group the shares are equal: with both an enum and a pattern,
 * each source gets a third of that half. An empty schema is fine and leaves `PLAUSIBLE` alone in
 * the group.
 */
function stringArb(schema: Schema): fc.Arbitrary<string> {
  const likely: fc.Arbitrary<string>[] = [fc.constantFrom(...PLAUSIBLE)];
  if (schema.enum?.length) likely.push(fc.constantFrom(...schema.enum.map(String)));
  if (schema.pattern) {
    try {
      // Both the `RegExp` constructor and `stringMatching` throw here, while the generator is
      // built, so the catch covers them before any request is drawn.
      likely.push(fc.stringMatching(new RegExp(schema.pattern, 'u')).filter((s) => s.length < 200));
    } catch {
      // A pattern JavaScript cannot read still gets the other strings.
    }
  }
  return fc.oneof(
    { weight: 4, arbitrary: fc.oneof(...likely) },
    { weight: 2, arbitrary: fc.constantFrom(...SAMPLES) },
    { weight: 1, arbitrary: fc.string({ maxLength: 24 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  );
}

/**
 * Follows the schema for depths 0 to 3 and then falls back to shallow JSON, which ends the
 * recursion on deeply nested schemas. The order matters: alternatives win over an enum, and an
 * enum over the type.
 */
function valueArb(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  if (!schema || depth > 3) return fc.jsonValue({ maxDepth: 1 });
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices?.length) return fc.oneof(...choices.map((c) => valueArb(c, depth + 1)));
  // The strings mixed in give the route values outside its enum as well.
  if (schema.enum?.length) return fc.oneof(fc.constantFrom(...schema.enum), stringArb(schema));
  // Of a type list only the first entry is followed: `['string', 'null']` yields strings.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object':
      return objectArb(schema, depth);
    case 'array':
      return fc.array(valueArb(schema.items, depth + 1), { maxLength: 3 });
    case 'number':
    case 'integer':
      // `fc.double()` also draws NaN and the infinities. JSON has no such numbers, so
      // `JSON.stringify` sends them as null.
      return fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, 1, 2, -1, 1e308));
    case 'boolean':
      return fc.boolean();
    case 'string':
      return stringArb(schema);
    default:
      return fc.oneof(stringArb({}), fc.jsonValue({ maxDepth: 1 }));
  }
}

/** Objects with a random subset of the members, or with every required one, sometimes with a stranger. */
function objectArb(schema: Schema, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([name, s]) => [name, valueArb(s, depth + 1)]),
  );
  // `fc.record` rejects a required key that is not among its members, hence the filter on
  // `required`. The extra member is spread last, so one that happens to share a declared name
  // replaces that value.
  return fc
    .tuple(
      fc.oneof(
        fc.record(members, { requiredKeys: [] }),
        fc.record(members, { requiredKeys: (schema.required ?? []).filter((k) => k in members) }),
      ),
      fc.option(fc.tuple(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 1 })), { freq: 4 }),
    )
    .map(([record, extra]) => (extra ? { ...record, [extra[0]]: extra[1] } : record));
}

/**
 * `JSON.stringify` gives undefined for undefined, which becomes empty text here; objects and
 * numbers go out as their JSON text.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

type BodyKind = 'json' | 'form' | 'multipart' | 'none';

/**
 * File name, declared type and opening bytes; `encodeBody` puts the random tail from `fileArb`
 * behind those bytes.
 */
const FILE_KINDS: [string, string, Uint8Array][] = [
  ['photo.jpg', 'image/jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])],
  ['picture.png', 'image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['clip.mp4', 'video/mp4', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])],
  ['page.html', 'text/html', new TextEncoder().encode('<script>alert(1)</script>')],
];

/**
 * The last entry replaces the table's file name. Null keeps the table's name, while an empty
 * string counts as a name of its own.
 */
const fileArb = fc.tuple(
  fc.constantFrom(...FILE_KINDS),
  fc.uint8Array({ maxLength: 64 }),
  fc.option(fc.string({ maxLength: 20 }), { freq: 3 }),
);

/**
 * Path values are always present because each fills a placeholder in the URL, while any query
 * parameter may be left out.
 */
function requestArb(route: Route) {
  const parameters = route.operation.parameters ?? [];
  const pathParams = parameters.filter((p) => p.in === 'path');
  const queryParams = parameters.filter((p) => p.in === 'query');
  const content = route.operation.requestBody?.content ?? {};
  const kinds: BodyKind[] = [];
  if (content['application/json']) kinds.push('json');
  if (content['application/x-www-form-urlencoded']) kinds.push('form');
  if (content['multipart/form-data']) kinds.push('multipart');
  if (kinds.length === 0) kinds.push('none');
  // The schema of the first content type shapes the body for whichever encoding is drawn.
  const bodySchema = Object.values(content)[0]?.schema;
  // The fixed names let uploads reach a route whose schema does not list its file parts. A name
  // that is also in the schema appears twice and is drawn more often.
  const partNames = [
    ...Object.keys(bodySchema?.properties ?? {}),
    'image',
    'file',
    'profile_image',
    'NID_image',
    'self_video',
  ];
  // The body is drawn even for kind `none`, and `encodeBody` then drops it. The expected session
  // is used in 5 of 6 draws, plus a quarter of the remaining sixth, which makes 21 of 24.
  return fc.record({
    path: fc.record(Object.fromEntries(pathParams.map((p) => [p.name, stringArb(p.schema ?? {})]))),
    query: fc.record(Object.fromEntries(queryParams.map((p) => [p.name, stringArb(p.schema ?? {})])), {
      requiredKeys: [],
    }),
    kind: fc.constantFrom(...kinds),
    body: fc.oneof({ weight: 6, arbitrary: valueArb(bodySchema ?? { type: 'object' }) }, fc.jsonValue({ maxDepth: 2 })),
    files: fc.array(fc.tuple(fc.constantFrom(...partNames), fileArb), { maxLength: 2 }),
    // Mostly the session the route expects (the phone identity on the stand-ins, the marketplace token
    // elsewhere), sometimes the other one, none or a forged one.
    auth: fc.oneof(
      { weight: 5, arbitrary: fc.constant(/^\/(firebase|fcm)\//.test(route.path) ? 'phone' : 'marketplace') },
      { weight: 1, arbitrary: fc.constantFrom('none', 'marketplace', 'phone', 'bogus') },
    ),
  });
}

type Case = ReturnType<typeof requestArb> extends fc.Arbitrary<infer T> ? T : never;

/**
 * Only JSON keeps the body's shape. The other two encodings need named fields, so a bare value or
 * an array is sent as one field called `value`.
 */
function encodeBody(kind: BodyKind, body: unknown, files: Case['files']): { body?: string | FormData; type?: string } {
  if (kind === 'none') return {};
  if (kind === 'json') return { body: JSON.stringify(body), type: 'application/json' };
  const fields =
    body && typeof body === 'object' && !Array.isArray(body) ? Object.entries(body) : [['value', body] as const];
  if (kind === 'form') {
    const form = new URLSearchParams();
    for (const [name, value] of fields) {
      // An array repeats its field: `[1, 2]` under `a` becomes `a=1&a=2`, and an empty array sends
      // nothing. Multipart sends the same array as the single text `[1,2]`.
      for (const item of Array.isArray(value) ? value : [value]) form.append(name, asText(item));
    }
    return { body: form.toString(), type: 'application/x-www-form-urlencoded' };
  }
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, asText(value));
  for (const [name, [[fileName, type, head], tail, otherName]] of files) {
    form.append(name, new Blob([head, tail], { type }), otherName ?? fileName);
  }
  // No type is returned, because fetch has to write the multipart header itself with the boundary
  // it chose.
  return { body: form };
}

/** Percent-encodes a path segment; a lone surrogate goes out as its raw three bytes, as a broken client would send it. */
function encodeSegment(value: string): string {
  // The order of alternatives matters: a valid surrogate pair is taken whole before the second
  // branch can match half of it.
  return value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]|[^\uD800-\uDFFF]+/g, (part) => {
    // `encodeURIComponent` throws on a lone surrogate, so only that case goes on to the manual
    // encoding. Slashes are escaped too, so a value stays within one segment.
    if (part.length > 1 || !/[\uD800-\uDFFF]/.test(part)) return encodeURIComponent(part);
    const unit = part.charCodeAt(0);
    // The three-byte UTF-8 layout applied to a single unit: 0xD800 gives 0xED, 0xA0, 0x80 and goes
    // out as `%ED%A0%80`.
    return [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
      .map((b) => `%${b.toString(16).toUpperCase()}`)
      .join('');
  });
}

let server: TestServer;
let routes: Route[];
const tokens = { marketplace: '', phone: '' };

/**
 * Signs the same demo person in twice, for the marketplace token and for the phone identity, and
 * overwrites both shared tokens.
 */
async function signInKarima(): Promise<void> {
  const karima = DEMO_ACCOUNTS.find((a) => a.email === 'karima@carrymate.test')!;
  const login = await fetch(`${server.url}/api/AllCountry/Login/${encodeURIComponent(karima.dialingCode)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: karima.email, password: karima.password, mobile_number: karima.phone }),
  });
  const data = (await login.json()) as Record<string, unknown>;
  tokens.marketplace = String((data.success as { token?: unknown } | undefined)?.token);
  const post = (path: string, body: unknown) =>
    fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
  // The sign-in needs the `verificationId` from the first answer together with the account's code,
  // so the two calls cannot be swapped.
  const { verificationId } = await post('/firebase/auth/verify', { phoneNumber: karima.e164 });
  tokens.phone = String((await post('/firebase/auth/signin', { verificationId, code: karima.code })).idToken);
}

async function rowCounts(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const name of await tableNames(server)) counts.set(name, await countRows(server, `"${name}"`));
  return counts;
}

beforeAll(async () => {
  server = await startTestServer();
  const doc = (await (await fetch(`${server.url}/dev/openapi.json`)).json()) as {
    paths: Record<string, Record<string, Operation>>;
  };
  // Flattens paths and methods into one list, so a route added to the document is fuzzed without a
  // change here.
  routes = Object.entries(doc.paths).flatMap(([path, operations]) =>
    Object.entries(operations)
      .filter(([method]) => method !== 'head')
      .map(([method, operation]) => ({ method: method.toUpperCase(), path, operation })),
  );
});
afterAll(() => server.close());

describe('every route of the API document', () => {
  it('declares its inputs with routeSchema', () => {
    // Guards the check below and the fuzz loop, which would both pass on an empty list.
    expect(routes.length).toBeGreaterThan(10);
    expect(routes.filter((r) => !r.operation[DECLARED]).map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });

  // The time limit covers the loop over all routes: 50 runs allow 60,000 + 150,000 ms, or three
  // and a half minutes.
  it(
    'answers random input, signed in or not, without a fault, a stack trace or a stored row when refused',
    async () => {
      // Stored rows are collected instead of thrown, so one does not stop the run and the final
      // check lists those from all routes. A failed `expect` inside the property does stop it, and
      // fast-check then shrinks the input.
      const faults: string[] = [];
      for (const route of routes) {
        // Fresh tokens for each route keep a session that ended during one route's requests from
        // carrying over to the next.
        await signInKarima();
        await fc.assert(
          fc.asyncProperty(requestArb(route), async (input) => {
            // A function as replacement keeps `$` sequences in random values from being read as
            // replacement patterns.
            const path = route.path.replace(/\{([^}]+)\}/g, (_m, name: string) =>
              encodeSegment(input.path[name] ?? ''),
            );
            const query = new URLSearchParams(input.query as Record<string, string>).toString();
            // fetch refuses a GET with a body; DELETE is sent without one as well.
            const encoded =
              route.method === 'GET' || route.method === 'DELETE'
                ? {}
                : encodeBody(input.kind, input.body, input.files);
            const headers: Record<string, string> = {};
            if (encoded.type) headers['content-type'] = encoded.type;
            if (input.auth === 'marketplace') headers.authorization = `Bearer ${tokens.marketplace}`;
            if (input.auth === 'phone') headers.authorization = `Bearer ${tokens.phone}`;
            if (input.auth === 'bogus') headers.authorization = 'Bearer not-a-token';
            const before = await rowCounts();
            const response = await fetch(`${server.url}${path}${query ? `?${query}` : ''}`, {
              method: route.method,
              headers,
              body: encoded.body,
              signal: AbortSignal.timeout(10_000),
            });
            // A response body can be read only once, so the text is kept and parsed from there
            // further down.
            const text = await response.text();
            const where = `${route.method} ${path}?${query} (${input.kind}, ${input.auth}) -> ${response.status} ${text.slice(0, 200)}`;
            expect(response.status, where).toBeLessThan(500);
            // Looks for a stack frame line, a `node_modules` path or a position such as
            // `.ts:12:5`, in accepted answers too.
            expect(text, where).not.toMatch(/\n\s+at [^\n]*\(|node_modules|\.ts:\d+:\d+/);
            if (response.status >= 400) {
              // A refusal in JSON must carry a text `message`; other content types are not checked
              // for shape.
              if (response.headers.get('content-type')?.includes('json')) {
                expect(typeof (JSON.parse(text) as { message?: unknown }).message, where).toBe('string');
              }
              const after = await rowCounts();
              for (const [table, count] of after) {
                // Only growth counts: 5 rows before and 6 after is a fault, while a removed or
                // changed row goes unnoticed.
                if (!RECORDS_REFUSALS.has(table) && count > (before.get(table) ?? 0)) {
                  faults.push(`${where}: stored a row in ${table}`);
                }
              }
            }
          }),
          propertyRuns(RUNS),
        );
      }
      expect(faults, replayHint()).toEqual([]);
    },
    60_000 + RUNS * 3_000,
  );
});
