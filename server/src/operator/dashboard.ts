/*
 * Gathers everything the console's main page displays into one Dashboard object. Three lists
 * (pending submissions, pending top-ups, travellers) are read in id order from their cursors and
 * cut to size by paged. The rows kept then drive the follow-up reads: grants and balances for the
 * travellers, matching references for the top-ups. Nothing is written, and the reads are separate
 * queries with no transaction opened here, so a decision made meanwhile can show in one part and
 * not in another.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { balancesOf } from '../ledger/index.js';
import type { Cursors, Dashboard, PendingTopup } from './pages.js';

/** Rows each list of the console shows at once. */
export const CONSOLE_PAGE = 50;

/** One page of a list read by id, and whether more follow. */
function paged<T extends { id: number }>(rows: T[]): { rows: T[]; next: number | null } {
  // The callers ask for CONSOLE_PAGE + 1 rows, and the extra one only proves that more follow.
  // With 51 rows, 50 are shown and next is the id of the 50th, so the 51st opens the next page.
  // With exactly 50, next is null.
  const shown = rows.slice(0, CONSOLE_PAGE);
  return { rows: shown, next: rows.length > CONSOLE_PAGE ? (shown.at(-1)?.id ?? null) : null };
}

/**
 * Number() evens out the forms a count can arrive in: number, string or bigint. Taking a promise
 * lets the caller start a count and await it later.
 */
const countOf = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);

/** Other users' top-ups quoting the same provider and reference as one on the page. */
async function sameReferences(
  db: Db,
  topups: readonly { user_id: number; payment_method: string; transaction_reference: string }[],
) {
  if (topups.length === 0) return new Map<string, PendingTopup['sameReference']>();
  // The database narrows by lower-cased reference alone; provider and user are compared in memory
  // below. Status is not filtered, so top-ups already decided are listed too, with their status.
  const others = await db
    .selectFrom('topups as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.user_id', 'o.payment_method', 'o.transaction_reference', 'o.status', 'u.name'])
    .where(
      sql<string>`lower(o.transaction_reference)`,
      'in',
      topups.map((t) => t.transaction_reference.toLowerCase()),
    )
    .orderBy('o.id')
    .execute();
  const byReference = new Map<string, PendingTopup['sameReference']>();
  for (const topup of topups) {
    // Two top-ups match when the provider is identical and the reference is equal apart from case.
    // If users 7 and 9 both quote "bank", one with "AB12" and the other with "ab12", the entry of
    // user 7 lists the top-up of user 9. A second top-up by user 7 with that reference is left
    // out. dashboard must build its lookup key from the same three parts in the same order.
    const key = `${topup.payment_method}\n${topup.transaction_reference.toLowerCase()}`;
    byReference.set(
      `${topup.user_id}\n${key}`,
      others
        .filter(
          (o) =>
            o.user_id !== topup.user_id &&
            o.payment_method === topup.payment_method &&
            o.transaction_reference.toLowerCase() === topup.transaction_reference.toLowerCase(),
        )
        .map((o) => ({ topupId: o.id, userId: o.user_id, name: o.name, status: o.status })),
    );
  }
  return byReference;
}

/** What the console's main page shows: a page of each list, from the cursors. */
export async function dashboard(db: Db, csrf: string, notice: string | null, after: Cursors): Promise<Dashboard> {
  // Paging goes by id and not by offset, so a submission decided between two page views does not
  // shift the later ones past the reader.
  const submissions = paged(
    await db
      .selectFrom('verification_submissions as s')
      .innerJoin('travellers as t', 't.id', 's.traveller_id')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select([
        's.id',
        's.kind',
        's.traveller_id',
        's.NID_number',
        's.front_file',
        's.video_file',
        's.created_at',
        'u.name',
        'u.mobile_number',
        'u.email',
        'u.country_code',
      ])
      .where('s.status', '=', 'pending')
      .where('s.id', '>', after.submissions)
      .orderBy('s.id')
      .limit(CONSOLE_PAGE + 1)
      .execute(),
  );
  const topups = paged(
    await db
      .selectFrom('topups as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.id',
        'p.user_id',
        'p.amount',
        'p.payment_method',
        'p.transaction_reference',
        'p.purpose',
        'p.created_at',
        'u.name',
        'u.mobile_number',
        'u.country_code',
      ])
      .where('p.status', '=', 'pending')
      .where('p.id', '>', after.topups)
      .orderBy('p.id')
      .limit(CONSOLE_PAGE + 1)
      .execute(),
  );
  // No status filter here: travellers are listed whatever their verification state. The alias
  // keeps the user's country code apart from the columns selectAll brings in from the traveller
  // row.
  const travellers = paged(
    await db
      .selectFrom('travellers as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('t')
      .select(['u.name', 'u.mobile_number', 'u.country_code as user_country'])
      .where('t.id', '>', after.travellers)
      .orderBy('t.id')
      .limit(CONSOLE_PAGE + 1)
      .execute(),
  );
  // Counts ignore the cursor, so with 120 submissions pending the total stays 120 on each page of
  // 50. The query starts here and is awaited when the result is built.
  const pendingSubmissions = countOf(
    db
      .selectFrom('verification_submissions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
  );
  const pendingTopups = countOf(
    db
      .selectFrom('topups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
  );
  // One query fetches the grants of the whole page; a page without travellers skips it.
  const grants = travellers.rows.length
    ? await db
        .selectFrom('verification_grants')
        .selectAll()
        .where(
          'traveller_id',
          'in',
          travellers.rows.map((t) => t.id),
        )
        .execute()
    : [];
  // The audit list has no cursor: it is the latest 100 entries, newest first.
  const audit = await db.selectFrom('operator_audit').selectAll().orderBy('id', 'desc').limit(100).execute();
  // A grant is held when a row for that traveller and kind exists; no other column is looked at.
  const granted = (id: number, kind: string) => grants.some((g) => g.traveller_id === id && g.kind === kind);
  // Needs the cut list, so it has to run after paged.
  const twins = await sameReferences(db, topups.rows);
  // Step values are compared with the text '0', which is why the video value goes through String
  // first: a numeric 0 would otherwise count as done. Balances are looked up once per traveller
  // shown, at most 50 at a time.
  return {
    csrf,
    notice,
    after,
    next: { submissions: submissions.next, topups: topups.next, travellers: travellers.next },
    totals: { submissions: await pendingSubmissions, topups: await pendingTopups },
    submissions: submissions.rows.map((s) => ({
      id: s.id,
      kind: s.kind,
      travellerId: s.traveller_id,
      name: s.name,
      phone: s.mobile_number,
      email: s.email,
      countryCode: s.country_code,
      nidNumber: s.NID_number,
      hasFiles: (s.kind === 'document' ? s.front_file : s.video_file) !== null,
      createdAt: s.created_at,
    })),
    topups: topups.rows.map((t) => ({
      id: t.id,
      userId: t.user_id,
      name: t.name,
      phone: `${t.country_code} ${t.mobile_number}`,
      amount: t.amount,
      method: t.payment_method,
      reference: t.transaction_reference,
      purpose: t.purpose,
      createdAt: t.created_at,
      sameReference: twins.get(`${t.user_id}\n${t.payment_method}\n${t.transaction_reference.toLowerCase()}`) ?? [],
    })),
    travellers: await Promise.all(
      travellers.rows.map(async (t) => ({
        id: t.id,
        name: t.name,
        phone: `${t.user_country} ${t.mobile_number}`,
        percentage: t.total_verification_persentage,
        steps: [
          { label: 'Phone', value: t.mobile_verification },
          { label: 'E-mail', value: t.email_verification },
          { label: 'Document', value: t.NID_verification },
          { label: 'Video', value: String(t.video_verification) },
          { label: 'Security money', value: t.security_money_verification },
          { label: 'Residence', value: t.resident_verification },
          { label: 'Agent', value: t.agent_verification },
        ].map((step) => ({ ...step, done: step.value !== '0' })),
        residence: granted(t.id, 'residence'),
        agent: granted(t.id, 'agent'),
        balance: Number((await balancesOf(db, t.user_id)).balance),
      })),
    ),
    audit: audit.map((a) => ({ at: a.at, action: a.action, subject: a.subject, reason: a.reason })),
  };
}
