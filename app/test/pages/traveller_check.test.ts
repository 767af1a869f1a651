/*
 * Runs the traveller check against a stubbed fetch and a real preferences object. The session
 * values in the preferences form the request address, the answer is validated, and its fields are
 * written back to the same preferences, from which readVerificationState builds the state for the
 * steps. Because the store is shared between cases, each one begins with freshSession, and the
 * fetch stub is removed after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _travellerCheck, readVerificationState } from '../../src/pages/traveller_check';
import { SharedPreferences } from '../../src/platform/preferences';
import { useSettingsForTests } from '../../src/platform/settings';

/**
 * The types are mixed on purpose: video_verification is a number and the other states are text,
 * while the delivery counts are numbers that get stored as text.
 */
const RECORD = {
  id: 4,
  country_code: '+880',
  user_id: 12,
  NID_verification: '10',
  video_verification: 10,
  security_money_verification: '30',
  resident_verification: '0',
  agent_verification: '0',
  total_verification_persentage: '80',
  sucessfull_delivery_count: 3,
  unsucessfull_delivery: 1,
  created_at: '2026-01-02T00:00:00Z',
  updated_at: '2026-01-03T10:00:00Z',
};

function answering(status: number, body: unknown) {
  // A string body is sent raw, so '<html>' stays invalid JSON. Anything else is serialised, which
  // drops undefined properties and so makes created_at truly missing in its case. Each call builds
  // a new Response because a body can be read only once.
  const fetchMock = vi.fn(
    async (_input: string | URL | Request) =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * The id and country code set here become the end of the request path, /+880/12.
 */
async function freshSession() {
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  await prefs.setString('id', '12');
  await prefs.setString('country_code', '+880');
  await prefs.setString('token', 'T0K');
  // The store outlives a reset, as it does a restart: start each case from a known value.
  await prefs.setBool('isTraveller', false);
  return prefs;
}

beforeEach(() =>
  useSettingsForTests({
    serviceBaseUrl: 'http://market.test',
    fcmServerKey: '',
    notificationClickAction: '',
    mapsApiKey: '',
    tutorialVideoUrl: '',
  }),
);
afterEach(() => vi.unstubAllGlobals());

describe('the traveller check', () => {
  it('asks for the own traveller record and stores its values in order', async () => {
    const prefs = await freshSession();
    const written: string[] = [];
    // The spies record the key and then call the bound original, so the values still reach the
    // store and can be read below. Including remove means a cleared key would show up in the order
    // too.
    for (const method of ['setString', 'setInt', 'setBool', 'remove'] as const) {
      const original = prefs[method].bind(prefs) as (...args: unknown[]) => Promise<void>;
      vi.spyOn(prefs, method).mockImplementation(((key: string, ...rest: unknown[]) => {
        written.push(key);
        return original(key, ...rest);
      }) as never);
    }
    const fetchMock = answering(200, { message: 'ok', 'Traveller Information': [RECORD] });
    expect(await _travellerCheck(prefs)).toEqual({ kind: 'traveller' });
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe('http://market.test/api/AllCountry/AllTraveller/+880/12');
    // The traveller flag comes first and the verification values follow in this fixed order; a new
    // or moved write has to be reflected here.
    expect(written).toEqual([
      'isTraveller',
      'NID_verification',
      'video_verification',
      'security_money_verification',
      'resident_verification',
      'agent_verification',
      'total_verification_persentage',
      'sucessfull_delivery_count',
      'unsucessfull_delivery',
    ]);
    expect(prefs.getBool('isTraveller')).toBe(true);
    expect(prefs.getInt('video_verification')).toBe(10);
    expect(prefs.getString('total_verification_persentage')).toBe('80');
    // The record holds the number 3, but the preference is text, so reading it as a string must
    // work.
    expect(prefs.getString('sucessfull_delivery_count')).toBe('3');
    expect(readVerificationState(prefs)).toEqual({
      nid: '10',
      video: 10,
      securityMoney: '30',
      resident: '0',
      agent: '0',
    });
  });

  it('writes "null" for absent loose values, "0" for an absent percentage, and clears absent document and video states', async () => {
    const prefs = await freshSession();
    // Old values are stored first, so that the null checks at the end prove a removal and not just
    // a key that was never written.
    await prefs.setString('NID_verification', '10');
    await prefs.setInt('video_verification', 10);
    // Taking five keys out by destructuring leaves them absent from the answer, whereas
    // agent_verification below is present but null. Both end as the text "null".
    const {
      NID_verification: _n,
      video_verification: _v,
      security_money_verification: _s,
      total_verification_persentage: _t,
      sucessfull_delivery_count: _c,
      ...rest
    } = RECORD;
    answering(200, { 'Traveller Information': [{ ...rest, agent_verification: null, resident_verification: 10 }] });
    expect(await _travellerCheck(prefs)).toEqual({ kind: 'traveller' });
    expect(prefs.getString('security_money_verification')).toBe('null');
    expect(prefs.getString('agent_verification')).toBe('null');
    expect(prefs.getString('resident_verification')).toBe('10');
    expect(prefs.getString('total_verification_persentage')).toBe('0');
    expect(prefs.getString('sucessfull_delivery_count')).toBe('null');
    expect(prefs.get('NID_verification')).toBeNull();
    expect(prefs.get('video_verification')).toBeNull();
  });

  // Only the 404 case means "not a traveller". A 200 answer that cannot be used is a failure, and
  // in none of these cases may the flag become true.
  it.each<[string, number, unknown, string]>([
    ['another status: not a traveller', 404, { message: 'No traveller' }, 'notTraveller'],
    ['an empty list: a clear message', 200, { 'Traveller Information': [] }, 'failed'],
    ['a body that is not JSON: a clear message', 200, '<html>', 'failed'],
    [
      'a document state that is not text',
      200,
      { 'Traveller Information': [{ ...RECORD, NID_verification: 10 }] },
      'failed',
    ],
    ['a missing time stamp', 200, { 'Traveller Information': [{ ...RECORD, created_at: undefined }] }, 'failed'],
  ])('%s', async (_name, status, body, kind) => {
    const prefs = await freshSession();
    answering(status, body);
    expect((await _travellerCheck(prefs)).kind).toBe(kind);
    expect(prefs.getBool('isTraveller')).toBe(false);
  });

  it('a lost network is a clear message, not a spinner', async () => {
    const prefs = await freshSession();
    // Fetch rejects with a TypeError when the network fails, so the check has to turn a rejection
    // into a result.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect((await _travellerCheck(prefs)).kind).toBe('failed');
  });
});
