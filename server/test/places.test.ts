/*
 * Drives the place search, nearest place and map tile routes over HTTP against a running test
 * server. The first three groups share one server started without seeded data, while the last
 * starts its own with small request limits set through the environment. The search helper returns
 * status, raw body and places together, so it serves both the tests that find places and those
 * that expect a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm, normaliseName } from '../src/places/gazetteer.js';
import { DEMO_PLACES } from '../src/services/demo.js';
import { json, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
// The warm-up answer is not checked. It is awaited here so that building the index counts against
// this hook's time and not the first test's.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // The first search builds the index.
  await fetch(`${server.url}/places/search?q=aa`);
});
afterAll(() => server.close());

interface PlaceAnswer {
  name: string;
  country: string;
  countryCode: string;
  address: string;
  latitude: number;
  longitude: number;
  population: number;
}

/**
 * Takes a ready-made query string, not a search term, so callers must percent-encode names with
 * blanks or accents themselves. A body without places gives an empty list, so an empty result
 * alone does not tell a refusal from a search with no match.
 */
async function search(
  query: string,
): Promise<{ status: number; body: Record<string, unknown>; places: PlaceAnswer[] }> {
  const response = await fetch(`${server.url}/places/search?${query}`);
  const body = await json(response);
  return { status: response.status, body, places: (body.places ?? []) as PlaceAnswer[] };
}

describe('place search', () => {
  it.each([
    ['a prefix', 'q=dha', 'Dhaka, Bangladesh'],
    ['the whole name', 'q=Dhaka', 'Dhaka, Bangladesh'],
    ['mixed case', 'q=dHaKa', 'Dhaka, Bangladesh'],
    ['an accented name typed plainly', 'q=zurich', 'Zürich, Switzerland'],
    ['a plain name typed with accents and capitals', `q=${encodeURIComponent('SÃO pAULO')}`, 'São Paulo, Brazil'],
    ['a later word of the name', 'q=lumpur', 'Kuala Lumpur, Malaysia'],
    ['a Pakistani city', 'q=karac', 'Karachi, Pakistan'],
    ['an Indian city', 'q=mumb', 'Mumbai, India'],
    ['Singapore', 'q=singap', 'Singapore, Singapore'],
    ['a district town of Bangladesh', 'q=gazip', 'Gazipur, Bangladesh'],
    ['surrounding blanks', 'q=%20%20dhaka%20', 'Dhaka, Bangladesh'],
  ])('finds by %s', async (_name, query, address) => {
    const { status, places } = await search(query);
    expect(status).toBe(200);
    // Only the first result counts, so these rows pin the ranking as well as the match. An empty
    // list fails here as undefined instead of throwing.
    expect(places[0]?.address).toBe(address);
  });

  it.each([
    ['the name a city has now', 'Chattogram', 'Chittagong, Bangladesh'],
    ['an older name', 'Calcutta', 'Kolkata, India'],
    ['another spelling', 'Chottogram', 'Chittagong, Bangladesh'],
    ['a neighbourhood', 'Agrabad', 'Agrabad, Bangladesh'],
  ])('finds a place by %s', async (_name, query, address) => {
    const { places } = await search(`q=${encodeURIComponent(query)}`);
    expect(places[0]?.address).toBe(address);
  });

  it('finds a place by an other name begun, after the places whose own name begins so', async () => {
    const { places } = await search('q=calcut');
    // The American place has Calcutta as its own name, while Kolkata is reached only through an
    // older one. In the table above the complete word Calcutta puts Kolkata first, so finishing
    // the word changes the order.
    expect(places[0]?.address).toBe('Calcutta, United States');
    expect(places.map((p) => p.address)).toContain('Kolkata, India');
  });

  it("keeps a city's own name before a place that once had it", async () => {
    // Chittagong, far bigger, was once called Islamabad too.
    expect((await search('q=islamabad')).places[0]?.address).toBe('Islamabad, Pakistan');
  });

  // Every part of every place name the demo's trips and accounts use finds that place.
  const demoNames = Object.values(DEMO_PLACES).flatMap((places) =>
    places.flatMap((place) => place.name.split(', ').map((part) => [part, place.name, place] as const)),
  );
  it.each(demoNames)('finds "%s" of "%s"', async (part, _name, place) => {
    const { places } = await search(`q=${encodeURIComponent(part)}&limit=5`);
    // One of the five results within 30 km is enough. Rank and exact name are left open, since
    // part of an address may also name places elsewhere.
    const near = places.filter((p) => distanceKm(p.latitude, p.longitude, place.latitude, place.longitude) < 30);
    // The second argument to expect is the failure message, here the addresses that did come back.
    expect(near.length, places.map((p) => p.address).join('; ')).toBeGreaterThan(0);
  });

  it('answers coordinates and ranks exact names first, then by population', async () => {
    const { places } = await search('q=dhaka&limit=5');
    const dhaka = places[0];
    expect(dhaka).toMatchObject({ name: 'Dhaka', country: 'Bangladesh', countryCode: 'BD' });
    // One digit of precision allows a difference below 0.05 degrees, so a latitude between about
    // 23.66 and 23.76 passes.
    expect(dhaka?.latitude).toBeCloseTo(23.71, 1);
    expect(dhaka?.longitude).toBeCloseTo(90.41, 1);
    const { places: byPrefix } = await search('q=sa&limit=20');
    const populations = byPrefix.map((p) => p.population);
    // The copy matters: sort works in place, so sorting populations itself would compare the list
    // with itself and pass whatever the order.
    expect(populations).toEqual([...populations].sort((a, b) => b - a));
  });

  it('bounds the result count', async () => {
    // Ten is the default when no limit is given, and 50 is the largest accepted, as the refusal of
    // 51 below shows. A query that matches nothing gets an empty list, not an error.
    expect((await search('q=sa')).places).toHaveLength(10);
    expect((await search('q=sa&limit=3')).places).toHaveLength(3);
    expect((await search('q=sa&limit=50')).places).toHaveLength(50);
    expect((await search('q=zzqx')).places).toEqual([]);
  });

  // Thousands of names begin so: a full page of them, biggest first. Its time is a bench figure.
  it.each(['sa', 'ka', 'ma', 'ba'])('answers the two-letter prefix "%s" with a full page of names', async (q) => {
    const { status, places } = await search(`q=${q}&limit=50`);
    expect(status).toBe(200);
    expect(places).toHaveLength(50);
    // Two places of one name in one country share an address, so the coordinates join the key.
    // Fifty distinct keys mean that no place came back twice.
    expect(new Set(places.map((p) => `${p.address} ${p.latitude} ${p.longitude}`)).size).toBe(50);
    // Looks at each place's own name, so a page partly filled by matches on other names would
    // fail.
    const names = places.map((p) => normaliseName(p.name));
    for (const [i, name] of names.entries()) expect(name, places[i]?.address).toMatch(new RegExp(`^${q}`));
    // A place named just so comes first, then the others by population.
    const exact = names.filter((name) => name === q).length;
    // Exact matches stand outside the population order. With two places named just "sa", positions
    // 0 and 1 must hold them and the descending check starts at position 2. With none, this line
    // passes on an empty slice and the whole page is checked.
    expect(names.slice(0, exact).every((name) => name === q)).toBe(true);
    const populations = places.slice(exact).map((p) => p.population);
    expect(populations).toEqual([...populations].sort((a, b) => b - a));
  });

  it.each([
    ['no query', ''],
    ['an empty query', 'q='],
    ['blanks only', 'q=%20%20%20'],
    ['one letter', 'q=d'],
    ['punctuation only', 'q=--'],
    ['a query over 60 characters', `q=${'a'.repeat(61)}`],
    ['the query twice', 'q=dha&q=kar'],
    ['limit 0', 'q=dha&limit=0'],
    ['limit over 50', 'q=dha&limit=51'],
    ['a negative limit', 'q=dha&limit=-1'],
    ['a fractional limit', 'q=dha&limit=2.5'],
    ['a word as limit', 'q=dha&limit=ten'],
  ])('refuses %s with a 400 message', async (_name, query) => {
    const { status, body } = await search(query);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    // The message must begin with a parameter's name, and the word boundary keeps a longer word
    // that merely starts with q from passing.
    expect(body.message).toMatch(/^(q|limit)\b/);
  });
});

describe('nearest place', () => {
  it('names the closest known place, or none out at sea', async () => {
    const near = await json(await fetch(`${server.url}/places/nearest?latitude=23.7104&longitude=90.40744`));
    expect((near.place as PlaceAnswer).country).toBe('Bangladesh');
    expect(near.distanceKm).toBeLessThan(2);
    // Having no place near is an answer, not a failure: success stays true and both fields are
    // null.
    const sea = await json(await fetch(`${server.url}/places/nearest?latitude=0&longitude=-30`));
    expect(sea).toMatchObject({ success: true, place: null, distanceKm: null });
  });

  it.each([
    ['latitude over 90', 'latitude=91&longitude=0'],
    ['longitude missing', 'latitude=10'],
    ['a word as latitude', 'latitude=north&longitude=0'],
  ])('refuses %s with a 400 message', async (_name, query) => {
    const response = await fetch(`${server.url}/places/nearest?${query}`);
    expect(response.status).toBe(400);
    expect((await json(response)).message).toMatch(/^(latitude|longitude)\b/);
  });
});

describe('basemap tiles', () => {
  it('cut land, borders and labels for the tile shown', async () => {
    // Zoom 4 over South Asia, then zoom 12 over Dhaka.
    const asia = await json(await fetch(`${server.url}/places/tiles/4/11/6`));
    expect((asia.land as unknown[]).length).toBeGreaterThan(0);
    expect((asia.borders as unknown[]).length).toBeGreaterThan(0);
    expect((asia.places as { name: string }[]).map((p) => p.name)).toContain('Delhi');
    // The path is zoom, column, row. At zoom 12 the world is 4096 columns wide, so longitude 90.41
    // falls in column floor((90.41 + 180) / 360 * 4096) = 3076.
    const response = await fetch(`${server.url}/places/tiles/12/3076/1770`);
    expect(response.headers.get('cache-control')).toContain('max-age');
    const dhaka = await json(response);
    expect((dhaka.land as unknown[]).length).toBe(1);
    expect((dhaka.places as { name: string }[]).map((p) => p.name)).toContain('Dhaka');
  });

  it('keeps shapes that cross the antimeridian from spanning the world', async () => {
    // Fiji and Antarctica cross 180°; drawn naively they become bands across every tile of their row.
    for (const path of ['/places/tiles/2/1/2', '/places/tiles/2/2/3', '/places/tiles/4/5/15']) {
      const tile = await json(await fetch(server.url + path));
      const bands = (tile.land as number[][][]).flat().filter((ring) => {
        // A ring is a flat list x1, y1, x2, y2 and so on, so stepping by two reads one edge at a
        // time, each sharing a point with the one before.
        for (let i = 0; i + 3 < ring.length; i += 2) {
          const [x1, y1, x2, y2] = ring.slice(i, i + 4) as [number, number, number, number];
          // A band shows as a long, nearly level edge inside the tile: (0, 1000) to (4096, 1050)
          // counts. Edges starting at y 0 or 4096 are left out, because land that fills the tile
          // has its level edges there.
          if (Math.abs(x2 - x1) > 3000 && Math.abs(y2 - y1) < 100 && y1 > 0 && y1 < 4096) return true;
        }
        return false;
      });
      expect(bands, path).toEqual([]);
    }
  });

  // Zoom 2 has four columns, 0 to 3, so column 4 is the first one outside.
  it.each([
    ['x outside the world', '/places/tiles/2/4/0'],
    ['a zoom beyond the deepest', '/places/tiles/19/0/0'],
    ['a word for a zoom', '/places/tiles/z/0/0'],
    ['a negative row', '/places/tiles/3/0/-1'],
  ])('refuses %s with a 400 message', async (_name, path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(400);
    expect(typeof (await json(response)).message).toBe('string');
  });
});

describe('per-address limits of the map services, which need no sign-in', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ seed: false, env: { PLACE_SEARCH_LIMIT: '5', TILE_LIMIT: '8' } });
  });
  afterAll(() => limited.close());

  // The first two rows use the same server and each expects five full answers, so searches and
  // nearest-place calls must be counted apart.
  it.each([
    ['place search', '/places/search?q=dha', 5],
    ['nearest place', '/places/nearest?latitude=23.8&longitude=90.4', 5],
    ['basemap tiles', '/places/tiles/2/2/1', 8],
  ])('%s answers %i a minute, then 429 with a message', async (_name, path, allowed) => {
    // Sends three requests more than allowed, all at once. Which of them are refused depends on
    // arrival, so the test counts statuses and ignores positions: for tiles 11 are sent, 8
    // answered and 3 refused.
    const answers = await Promise.all(Array.from({ length: allowed + 3 }, () => fetch(limited.url + path)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(allowed);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);
    const refused = answers.find((a) => a.status === 429)!;
    expect(await json(refused)).toMatchObject({
      success: false,
      message: expect.stringMatching(/^Too many map requests/),
    });
  });
});
