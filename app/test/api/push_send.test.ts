/*
 * Runs sendPush against a local HTTP server that keeps each request it gets, while the platform's
 * session token and document store are faked. Server, settings and preferences are set up once for
 * the file; the received list and the registry are emptied before each test. A test files the
 * recipient's document under "users/42", sends, and then looks at what arrived.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendPush } from '../../src/api/push_send';
import { type Platform, setPlatform } from '../../src/platform';
import type { DocumentData } from '../../src/platform/documents';
import { SharedPreferences } from '../../src/platform/preferences';
import { useSettingsForTests } from '../../src/platform/settings';

interface Received {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const received: Received[] = [];
const server = createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => {
    // Recorded before the answer is written, so whoever has the answer can count on the request
    // being in the list.
    received.push({ method: request.method, url: request.url, headers: request.headers, body });
    // A refusal, which the sender must not look at.
    response.writeHead(401).end('unauthorised');
  });
});

const registry = new Map<string, DocumentData>();

beforeAll(async () => {
  // Port 0 lets the system pick a free one. The number is known only once the server listens, so
  // the settings that hold the URL have to come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  useSettingsForTests({
    serviceBaseUrl: `http://127.0.0.1:${port}`,
    fcmServerKey: 'server-key-1',
    notificationClickAction: 'OPEN_CARRYMATE',
    mapsApiKey: '',
    tutorialVideoUrl: '',
  });
  // Only the two members these tests need; the cast hides from the compiler that the rest of the
  // platform is absent.
  setPlatform({
    auth: { idToken: () => 'device-id-token' },
    documents: {
      get: async (collection: string, id: string) => {
        const data = registry.get(`${collection}/${id}`);
        // A missing document rejects instead of giving null, which is the first of the two
        // failures tested below.
        if (!data) throw new Error('no such document');
        return { id, data };
      },
    },
  } as unknown as Platform);
  const prefs = await SharedPreferences.getInstance();
  // The stored id and name are the sender's, and come back below as sender_id and sender_name and
  // inside the message text.
  await prefs.setString('id', '7');
  await prefs.setString('name', 'Rahim');
  // Stored although the push must not carry it: without a token in place, the check on the
  // authorization header could not catch a mix-up.
  await prefs.setString('token', 'bearer-secret');
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, since the server's handler pushes to this same array.
  received.length = 0;
  registry.clear();
});

describe('sending a push', () => {
  it('posts the envelope with the server key, never the bearer token', async () => {
    registry.set('users/42', { firebaseToken: 'device-token-42', name: 'Karim', message: '', sub_message: '' });
    // The recipient's id picks the registry document, whose firebaseToken becomes `to`. The server
    // answers 401, so the call resolving at all shows that the refusal is ignored.
    await sendPush('accepted', { recipientUserId: '42', paymentType: 'Balance', serviceId: '12' });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/fcm/send');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('key=server-key-1');
    // The key is public; the relay also needs the sending device's own session.
    expect(request?.headers['x-device-session']).toBe('Bearer device-id-token');
    const body = JSON.parse(request?.body ?? '{}') as { to: string; data: Record<string, string> };
    expect(body.to).toBe('device-token-42');
    // A partial match: other members may be present, and `time`, which depends on the clock, is
    // checked by its shape alone.
    expect(body.data).toMatchObject({
      click_action: 'OPEN_CARRYMATE',
      sender_id: '7',
      sender_name: 'Rahim',
      message: 'Rahim is accepted your Request!',
      service_id: '12',
    });
    expect(body.data.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it.each([
    ['no registry document', null],
    ['a document without a token', { name: 'Karim', message: '', sub_message: '' }],
  ])('fails before sending with %s', async (_name, document) => {
    // The null row files nothing, leaving the registry empty as beforeEach made it.
    if (document) registry.set('users/42', document);
    await expect(
      sendPush('newRequest', { recipientUserId: '42', paymentType: 'Balance', serviceId: '12' }),
    ).rejects.toThrow(Error);
    // An empty list shows that the error came from looking up the token, before anything was
    // posted.
    expect(received).toHaveLength(0);
  });

  it('turns a non-text token into text', async () => {
    // Registry data has no fixed types, so the number 12345 has to leave as the text "12345".
    registry.set('users/42', { firebaseToken: 12345 });
    await sendPush('declined', { recipientUserId: '42', paymentType: 'Cash on Delevery', serviceId: '3' });
    expect((JSON.parse(received[0]?.body ?? '{}') as { to: string }).to).toBe('12345');
  });
});
