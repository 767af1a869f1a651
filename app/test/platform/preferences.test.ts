/*
 * Checks that preferences can be read as soon as they are written, reach IndexedDB afterwards and
 * survive a restart. `restart` drops the instance and loads a new one, while `rawValues` opens the
 * same database directly to see what is stored. The tests share that database, so values from an
 * earlier test may still be there, and `flush` marks the point where pending writes are on disk.
 */
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../../src/platform/preferences';

/**
 * Callers flush first: the new instance knows only what the database holds, so a write still
 * pending could be missing from it.
 */
async function restart(): Promise<SharedPreferences> {
  SharedPreferences.resetForTests();
  return SharedPreferences.getInstance();
}

async function rawValues(): Promise<unknown[]> {
  const db = await openDB('carrymate-preferences', 1);
  const all = await db.getAll('values');
  db.close();
  return all;
}

describe('session store', () => {
  beforeEach(async () => {
    const prefs = await SharedPreferences.getInstance();
    // Waits for writes the previous test left unawaited, so that they cannot land in the middle of
    // the next one.
    await prefs.flush();
  });

  it('returns one instance per process', async () => {
    const [a, b] = await Promise.all([SharedPreferences.getInstance(), SharedPreferences.getInstance()]);
    expect(a).toBe(b);
  });

  it('reads a write at once, before it is on disk, with its type', async () => {
    const prefs = await SharedPreferences.getInstance();
    // `void` leaves the promise unawaited on purpose: the reads below run in the same turn, before
    // a database write could finish.
    void prefs.setString('name', 'Rahim');
    void prefs.setInt('totalUser', 42);
    void prefs.setBool('ISLOGGEDIN', true);
    expect(prefs.getString('name')).toBe('Rahim');
    expect(prefs.getInt('totalUser')).toBe(42);
    expect(prefs.getBool('ISLOGGEDIN')).toBe(true);
    expect(prefs.get('totalUser')).toBe(42);
    // No test writes `weight`, and a missing key reads as null.
    expect(prefs.getString('weight')).toBeNull();
  });

  it('keeps every key and type across a restart once the writes finished, last write winning', async () => {
    const prefs = await SharedPreferences.getInstance();
    void prefs.setString('total_verification_persentage', '10');
    void prefs.setString('travellerId', '');
    void prefs.setInt('video_verification', 1);
    void prefs.setString('total_verification_persentage', '80');
    void prefs.setString('token', 'secret-bearer');
    await prefs.flush();
    // A key an older build wrote, between the others in key order: skipped without shifting its neighbours.
    const db = await openDB('carrymate-preferences', 1);
    await db.put('values', { kind: 'text', value: 'retired' }, 'total_retired_key');
    db.close();
    const again = await restart();
    expect(again).not.toBe(prefs);
    expect(again.getKeys()).not.toContain('total_retired_key');
    expect(again.getString('total_verification_persentage')).toBe('80');
    // An empty string is a stored value and must not come back as null.
    expect(again.getString('travellerId')).toBe('');
    expect(again.getInt('video_verification')).toBe(1);
    expect(again.getString('token')).toBe('secret-bearer');
  });

  it('never holds the token in clear at rest', async () => {
    const prefs = await SharedPreferences.getInstance();
    // Awaited, unlike the writes above, so that the stored value is there when the raw database is
    // read.
    await prefs.setString('token', 'bearer-in-the-clear?');
    // `JSON.stringify` turns an ArrayBuffer into `{}`, so binary values are decoded to text first;
    // otherwise a token stored as plain bytes would go unnoticed.
    const raw = JSON.stringify(await rawValues(), (_k, value: unknown) =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value)
        ? new TextDecoder().decode(value as ArrayBuffer)
        : value,
    );
    expect(raw).not.toContain('bearer-in-the-clear?');
    expect(localStorage.length === 0 || !JSON.stringify({ ...localStorage }).includes('bearer-in-the-clear?')).toBe(
      true,
    );
  });

  it('refuses a non-integer for an integer key', async () => {
    const prefs = await SharedPreferences.getInstance();
    // The error is thrown by the call itself and not through its promise, so the call is wrapped
    // in a function.
    expect(() => prefs.setInt('totalUser', 1.5)).toThrow(TypeError);
  });
});
