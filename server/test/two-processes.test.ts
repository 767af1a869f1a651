import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPeerServer, startTestServer, type TestServer } from './harness.js';
import { addTrip, addUser, balance, call } from './marketplace.js';

const COST_2KG = 130;

describe('two server processes on one database', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer({ seed: false });
    b = await startPeerServer(a);
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('settle 16 concurrent balance payments of one sender split over both: no 5xx, the right balance', async () => {
    const sender = await addUser(a, { balance: 1000 });
    const trips: { tripId: number; travellerId: number }[] = [];
    for (let i = 0; i < 6; i++) {
      const traveller = await addUser(a, { traveller: true });
      trips.push({ tripId: await addTrip(a, traveller), travellerId: traveller.travellerId! });
    }
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => {
        const { tripId, travellerId } = trips[i % trips.length]!;
        return call(i % 2 === 0 ? a : b, sender, 'POST', '/api/AllCountry/ServiceRequest-Create', [
          ['user_id', String(sender.userId)],
          ['traveller_id', String(travellerId)],
          ['bd_services_id', String(tripId)],
          ['country_code', '+880'],
          ['weight', '2'],
          ['product_type', 'My Product'],
          ['delivery_cost', String(COST_2KG)],
          ['product_name', 'Winter jacket'],
          ['pyment_type', 'Balance'],
        ]);
      }),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    const created = statuses.filter((status) => status === 200).length;
    // 1000 pays for seven requests of 130; the eighth finds the balance short.
    expect(created).toBe(7);
    expect(await balance(a, sender)).toBe(1000 - 7 * COST_2KG);
  });
});
