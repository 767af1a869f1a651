/*
 * Keeps the README's table of demo accounts equal to what a freshly seeded server holds. The table
 * is parsed into rows keyed by column name; for each account in the seed list the test then acts
 * as that user, asks the API for the balance and the database for the traveller record, and
 * compares the whole row.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/db/demo_accounts.js';
import { DEMO_PLACES } from '../src/services/demo.js';
import { json, startTestServer, type TestServer } from './harness.js';
import { actorOf, bearer } from './traveller_kit.js';

const README = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'README.md');

/** The rows of the README's demo account table, by the header's column names. */
function readmeAccounts(): Record<string, string>[] {
  const text = readFileSync(README, 'utf8');
  // If the heading is gone, indexOf gives -1 and just the last character remains; no table is
  // found and the comparison of e-mails fails.
  const section = text.slice(text.indexOf('## Demo accounts'));
  const lines = section.split('\n').filter((line) => line.startsWith('|'));
  // Drops the outer pipes first: "| a | b |" becomes the two cells a and b, with no empty ones at
  // the ends.
  const cells = (line: string) =>
    line
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim());
  // The skipped second line is the rule of dashes under the header.
  const [header, , ...rows] = lines;
  const names = cells(header ?? '');
  const table: Record<string, string>[] = [];
  for (const row of rows) {
    // The table ends where the next one begins.
    if (cells(row).length !== names.length || row === header) break;
    table.push(Object.fromEntries(cells(row).map((cell, i) => [names[i], cell])));
  }
  return table;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("the README's demo accounts", () => {
  it('list every seeded demo account with what the marketplace holds for it at start', async () => {
    const listed = readmeAccounts();
    // Compares order as well as content, so README rows must follow the order of the seed list.
    expect(listed.map((row) => row['E-mail'])).toEqual(DEMO_ACCOUNTS.map((account) => account.email));
    for (const account of DEMO_ACCOUNTS) {
      const actor = await actorOf(server, account.email);
      const answer = await fetch(`${server.url}/api/AllCountry/Topup-List/${account.dialingCode}/${actor.userId}`, {
        headers: bearer(actor),
      });
      expect(answer.status).toBe(200);
      const balance = Number((await json(answer)).balance);
      // A user without a traveller record gives undefined here, which the table must show as "no".
      const traveller = await server.database.db
        .selectFrom('travellers')
        .select('total_verification_persentage')
        .where('user_id', '=', actor.userId)
        .executeTakeFirst();
      expect(
        listed.find((row) => row['E-mail'] === account.email),
        account.email,
      ).toEqual({
        'Country (menu entry)': `${account.label}: ${account.dialingCode}`,
        Phone: account.phone,
        'E-mail': account.email,
        Password: account.password,
        Code: account.code,
        Traveller: traveller ? `yes, ${traveller.total_verification_persentage} % verified` : 'no',
        'Balance at start': String(balance),
      });
    }
  });

  it('live at places of the demo', () => {
    // Place names of all countries go into one set, so this does not check that an address lies in
    // the account's own country.
    const names = new Set(Object.values(DEMO_PLACES).flatMap((places) => places.map((place) => place.name)));
    for (const account of DEMO_ACCOUNTS) expect(names, account.email).toContain(account.presentAddress);
  });
});
