/*
 * Covers what happens after a login answer arrives: the session keys written to the preferences,
 * then the whole login step with its download, OTP call and overlays. The first block calls
 * `writeLoginSession` directly and records the order of writes; the second runs `signInOperation`
 * against a stubbed `fetch` and in-memory storage. Preferences and overlays are shared objects, so
 * tests read the outcome from them after the awaited call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decode } from '../../../src/api/request';
import { LoginDataSchema } from '@carrymate/protocol/rest';
import { writeLoginSession } from '../../../src/pages/authentication/login_session';
import { signInOperation } from '../../../src/pages/authentication/login_step';
import { overlays } from '../../../src/pages/widgets/overlays';
import { SharedPreferences } from '../../../src/platform/preferences';
import { useSettingsForTests } from '../../../src/platform/settings';
import { type Platform, setPlatform } from '../../../src/platform';
import { MemoryStorage } from '../../../src/platform/storage';

/**
 * Has no `profile_image`, which the tests rely on for the 'null' picture name and for the login
 * without a download.
 */
const user = {
  id: 12,
  country_code: '+880',
  name: 'Karima Begum',
  email: 'k@x.test',
  father_name: 'F',
  mother_name: 'M',
  present_address: 'Agrabad',
  permanent_address: 'Agrabad',
  mobile_number: '1711000002',
  add_money_balance: '30',
  balance: '30',
  cover_image: 'cover.jpg',
  mac_id: 'SERVER-MAC',
  status: 1,
  created_at: '2026-01-02T00:00:00Z',
};
/**
 * The '80' differs from the '10' expected in the session, which shows that the stored percentage
 * is not copied from this record.
 */
const traveller = { id: 4, NID_number: '998877', total_verification_persentage: '80' };
/**
 * The traveller key ends in a blank, and the token sits under `success`, not in the user.
 */
const body = { user, 'Traveller information ': [traveller], success: { token: 'T0K' } };

/**
 * The exact sequence of writes. `NID_number` and `travellerId` come last because they need the
 * traveller list, and the failure test cuts the list just before them.
 */
const ORDER = [
  'id',
  'country_code',
  'token',
  'name',
  'ppname',
  'cpname',
  'email',
  'father_name',
  'mother_name',
  'present_address',
  'permanent_address',
  'mobile_number',
  'add_money_balance',
  'balance',
  'cover_image',
  'profile_image',
  'mac_id',
  'status',
  'created_at',
  'total_verification_persentage',
  'sucessfull_delivery',
  'unsucessfull_delivery',
  'NID_number',
  'travellerId',
];

/**
 * Starts from fresh preferences and notes each key as it is written, while still storing the value
 * so that it can be read back.
 */
async function recordingPrefs() {
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  const written: string[] = [];
  // Taken before the spy is installed, otherwise the mock would call itself without end; bound
  // because it is later called without its object.
  const original = prefs.setString.bind(prefs);
  vi.spyOn(prefs, 'setString').mockImplementation((key, value) => {
    written.push(key);
    return original(key, value);
  });
  return { prefs, written };
}

afterEach(() => vi.restoreAllMocks());

describe('session keys written after a login answer', () => {
  it('writes every key in order with the mapped values', async () => {
    const { prefs, written } = await recordingPrefs();
    writeLoginSession(prefs, decode(LoginDataSchema, body), '01711000002');
    expect(written).toEqual(ORDER);
    expect(prefs.getString('id')).toBe('12');
    // The phone as typed is stored, with its leading 0, not the 1711000002 of the answer.
    expect(prefs.getString('mobile_number')).toBe('01711000002');
    expect(prefs.getString('mac_id')).toBe('SERVER-MAC');
    // A missing picture is stored as the text 'null', so readers of this key cannot test for
    // emptiness alone.
    expect(prefs.getString('ppname')).toBe('null');
    expect(prefs.getString('cpname')).toBe('cover.jpg');
    expect(prefs.getString('total_verification_persentage')).toBe('10');
    expect(prefs.getString('travellerId')).toBe('4');
    expect(prefs.getString('NID_number')).toBe('998877');
  });

  it('gives "" for the traveller keys of a user with no traveller record', async () => {
    const { prefs } = await recordingPrefs();
    writeLoginSession(prefs, decode(LoginDataSchema, { ...body, 'Traveller information ': [] }), '1711000002');
    expect(prefs.getString('travellerId')).toBe('');
    expect(prefs.getString('NID_number')).toBe('');
    expect(prefs.getString('total_verification_persentage')).toBe('10');
  });

  // An empty traveller list is fine, but a missing one throws halfway. Nothing is rolled back: the
  // 22 keys up to `unsucessfull_delivery` stay written.
  it('writes up to unsucessfull_delivery and then fails when the traveller member is missing', async () => {
    const { prefs, written } = await recordingPrefs();
    const { 'Traveller information ': _dropped, ...rest } = body;
    expect(() => writeLoginSession(prefs, decode(LoginDataSchema, rest), '1')).toThrow(/Traveller information/);
    expect(written).toEqual(ORDER.slice(0, ORDER.indexOf('unsucessfull_delivery') + 1));
  });
});

describe('the login step', () => {
  const files = new MemoryStorage();
  beforeEach(() => {
    // Only `storage` is supplied, so a step that used another part of the platform would find it
    // undefined.
    setPlatform({ storage: files } as unknown as Platform);
    useSettingsForTests({
      serviceBaseUrl: 'http://market.test',
      fcmServerKey: '',
      notificationClickAction: '',
      mapsApiKey: '',
      tutorialVideoUrl: '',
    });
  });

  function answering(status: number, payload: unknown) {
    const fetchMock = vi.fn(async (input: string | URL | Request) => {
      const url = String(input);
      // Picture downloads are told apart from the login call by their path and succeed whatever
      // `status` was given.
      if (url.includes('/public/')) return new Response('jpeg', { status: 200 });
      return new Response(JSON.stringify(payload), { status });
    });
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  // The default is evaluated on each call, so every step built without an argument gets its own
  // mock.
  const step = (sendOTP = vi.fn()) => ({
    code: '+880',
    fields: { email: 'k@x.test', password: 'secret1', mobile_number: '1711000002', mac_id: 'AA' },
    typedPhone: '1711000002',
    registration: false,
    sendOTP,
  });

  it('leaves an earlier ppnd in place and downloads nothing for a user without a picture', async () => {
    const prefs = await SharedPreferences.getInstance();
    // Set beforehand to show that a login without a picture leaves the old path alone. The single
    // `fetch` call is the login itself.
    void prefs.setString('ppnd', '/external/earlier.jpg');
    const fetchMock = answering(200, body);
    const sendOTP = vi.fn();
    await signInOperation(step(sendOTP));
    expect(prefs.getString('ppnd')).toBe('/external/earlier.jpg');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(sendOTP).toHaveBeenCalledOnce();
    // After success the indicator stays up with a new text, because sending the OTP follows.
    expect(overlays.snapshot().progress).toBe('Sending OTP...');
  });

  it('stores the profile picture under the external directory', async () => {
    answering(200, { ...body, user: { ...user, profile_image: 'me.jpg' } });
    await signInOperation(step());
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getString('ppnd')).toBe('/external/me.jpg');
    // Reads the file back through the same storage, proving that the bytes were saved and not just
    // the path.
    expect(await (await files.readFile('/external/me.jpg')).text()).toBe('jpeg');
  });

  // A refused status gives the short toast alone, while an unreadable body adds the decoding error
  // with the path of the bad member.
  it.each([
    ['a refusal', 401, { message: 'Invalid credentials.' }, 'Something went Wrong!'],
    [
      'a body that is not a login answer',
      200,
      { user: { id: 'twelve' } },
      'Something went Wrong!\nError: Unexpected answer: user.id: Invalid type: Expected number but received "twelve"',
    ],
  ])('reports %s and dismisses the progress indicator', async (_name, status, payload, toast) => {
    // Shown first, so the later null proves that it was dismissed and not merely never opened.
    overlays.showProgress('Please wait...');
    answering(status, payload);
    const sendOTP = vi.fn();
    await signInOperation(step(sendOTP));
    expect(overlays.snapshot().toast?.message).toBe(toast);
    expect(overlays.snapshot().progress).toBeNull();
    expect(sendOTP).not.toHaveBeenCalled();
  });

  it('ends the progress indicator when the network fails', async () => {
    overlays.showProgress('Please wait...');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    await signInOperation(step());
    // The toast carries a general message in place of the 'offline' text from the rejected
    // `fetch`.
    expect(overlays.snapshot().toast?.message).toBe('Something went Wrong!\nError: Failed to reach the server.');
    expect(overlays.snapshot().progress).toBeNull();
  });
});
