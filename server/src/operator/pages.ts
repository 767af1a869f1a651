/*
 * Builds the console's HTML as strings from plain data, without reading the database or keeping
 * state. signInPage, messagePage and dashboardPage each hand a body to layout, which returns the
 * finished document. For the main page a Dashboard is passed down: its entries become cards or
 * table rows, pager adds the links between pages, and the session's form token goes into each
 * form. Values enter through the html tag, which escapes plain text but lets SafeHtml through, so
 * fragments must stay SafeHtml until layout turns them into text.
 */
import { type SafeHtml, html } from './html.js';

export interface PendingSubmission {
  id: number;
  kind: 'document' | 'video';
  travellerId: number;
  name: string;
  /**
   * The number without its country code; submissionCard puts countryCode in front. In the top-up
   * and traveller types, phone already includes the code.
   */
  phone: string;
  email: string;
  countryCode: string;
  /**
   * Printed for documents only, with null shown as an empty cell.
   */
  nidNumber: string | null;
  /**
   * Depends on the kind: a document is judged by its front photo alone, a video by its video file.
   * False replaces the media with a short note, so the card requests no files.
   */
  hasFiles: boolean;
  createdAt: string;
}

export interface PendingTopup {
  id: number;
  userId: number;
  name: string;
  /**
   * Already joined with the country code by dashboard, so it is printed as it is.
   */
  phone: string;
  amount: number;
  method: string;
  reference: string;
  purpose: string;
  createdAt: string;
  /** Other users' top-ups that quote the same provider and reference. */
  sameReference: readonly { topupId: number; userId: number; name: string; status: string }[];
}

export interface TravellerSummary {
  id: number;
  name: string;
  phone: string;
  /**
   * Text without a percent sign; travellerRow adds the sign.
   */
  percentage: string;
  /**
   * done picks the style of the step, while value appears only in its tooltip.
   */
  steps: readonly { label: string; value: string; done: boolean }[];
  /**
   * This flag and agent decide which button the row offers: withdraw when the grant is held, grant
   * when it is not.
   */
  residence: boolean;
  agent: boolean;
  balance: number;
}

/**
 * Entries are printed in the order given, which dashboard makes newest first.
 */
export interface AuditRow {
  at: string;
  action: string;
  subject: string;
  reason: string;
}

/** Where each list's page starts: after this id (0 for the first page). */
export interface Cursors {
  submissions: number;
  topups: number;
  travellers: number;
}

export interface Dashboard {
  /**
   * The token of the signed-in session. requireForm compares it with the session's own, so a page
   * rendered with another token would have its decisions refused.
   */
  csrf: string;
  /**
   * Null leaves the notice box out.
   */
  notice: string | null;
  /**
   * The positions this page was read from. pager needs all three, to keep the other lists in place
   * when one of them moves.
   */
  after: Cursors;
  /** The cursor of each list's next page, null on its last page. */
  next: Record<keyof Cursors, number | null>;
  /** Everything waiting, beyond the page shown. */
  totals: { submissions: number; topups: number };
  submissions: readonly PendingSubmission[];
  topups: readonly PendingTopup[];
  travellers: readonly TravellerSummary[];
  audit: readonly AuditRow[];
}

/**
 * Works on the text alone, with no time zone conversion: the first 16 characters of an ISO
 * timestamp end with the minutes, so seconds and zone are dropped and the T becomes a space.
 */
const when = (iso: string) => iso.slice(0, 16).replace('T', ' ');

/**
 * The title is plain text and gets escaped. The body must be SafeHtml, because a string would show
 * up as visible tags. Returns a string since that is what page sends.
 */
function layout(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <link rel="stylesheet" href="/operator/console.css" />
      </head>
      <body>
        ${body}
      </body>
    </html>`.text;
}

/**
 * The problem line appears only when a problem is passed. The password field is never given a
 * value, so a failed attempt comes back blank.
 */
export function signInPage(csrf: string, problem: string | null): string {
  return layout(
    'Operator console · Carry Mate',
    html`<main class="sign-in">
      <form method="post" action="/operator/sign-in" class="card">
        <h1>Carry Mate</h1>
        <p class="muted">Operator console</p>
        ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required autofocus />
        <input type="hidden" name="csrf" value="${csrf}" />
        <button type="submit" class="primary">Sign in</button>
      </form>
    </main>`,
  );
}

/**
 * The console's error handler uses this for each error it answers: the title is "Refused" for
 * status 403 and "Not done" for the rest, and from 500 upwards the message is a general one in
 * place of the error's own.
 */
export function messagePage(title: string, message: string): string {
  return layout(
    `${title} · Carry Mate`,
    html`<main class="sign-in">
      <div class="card">
        <h1>${title}</h1>
        <p role="alert">${message}</p>
        <p><a href="/operator">Back to the console</a></p>
      </div>
    </main>`,
  );
}

/**
 * The field name has to stay csrf, as the body schemas of the action routes read the token under
 * that key.
 */
const csrfField = (csrf: string) => html`<input type="hidden" name="csrf" value="${csrf}" />`;

function submissionCard(s: PendingSubmission, csrf: string): SafeHtml {
  // Serves as both the visible heading and the accessible name of the card, such as "Document of"
  // followed by the person's name.
  const label = `${s.kind === 'document' ? 'Document' : 'Video'} of ${s.name}`;
  // Three cases: a note when there are no files, two photos for a document, a player for a video.
  // Each photo links to its full image in a new tab. The browser fetches these addresses itself,
  // so each request passes the session check of fileRoutes again.
  const files = !s.hasFiles
    ? html`<p class="muted">No files (demo record).</p>`
    : s.kind === 'document'
      ? html`<div class="photos">
          <figure>
            <a href="/operator/files/${s.id}/front" target="_blank"
              ><img src="/operator/files/${s.id}/front" alt="Front of the document of ${s.name}"
            /></a>
            <figcaption>Front</figcaption>
          </figure>
          <figure>
            <a href="/operator/files/${s.id}/back" target="_blank"
              ><img src="/operator/files/${s.id}/back" alt="Back of the document of ${s.name}"
            /></a>
            <figcaption>Back</figcaption>
          </figure>
        </div>`
      : html`<video
          controls
          preload="metadata"
          src="/operator/files/${s.id}/video"
          aria-label="Self video of ${s.name}"
        ></video>`;
  // Both buttons submit the same form, and the browser sends only the value of the one pressed, so
  // decision arrives as "approve" or "refuse"; these must match the SubmissionDecision picklist.
  // The reason input is not marked required because approving may go without one, so the browser
  // does not stop a refusal that lacks it. Its id includes the submission id, for example
  // reason-s12, to keep each label tied to its own input when many cards share the page.
  return html`<article class="card submission" aria-label="${label}">
    <header>
      <h3>${label}</h3>
      <span class="tag">${s.kind}</span>
    </header>
    <dl>
      <dt>Phone</dt>
      <dd>${s.countryCode} ${s.phone}</dd>
      <dt>E-mail</dt>
      <dd>${s.email}</dd>
      ${s.kind === 'document'
        ? html`<dt>Document number</dt>
            <dd>${s.nidNumber ?? ''}</dd>`
        : ''}
      <dt>Sent</dt>
      <dd>${when(s.createdAt)}</dd>
      <dt>Traveller</dt>
      <dd>${s.travellerId}</dd>
    </dl>
    ${files}
    <form method="post" action="/operator/submissions/${s.id}/decision" class="decision">
      ${csrfField(csrf)}
      <label for="reason-s${s.id}">Reason</label>
      <input id="reason-s${s.id}" name="reason" maxlength="500" placeholder="Required to refuse" />
      <div class="buttons">
        <button type="submit" name="decision" value="approve" class="primary">Approve</button>
        <button type="submit" name="decision" value="refuse" class="danger">Refuse</button>
      </div>
    </form>
  </article>`;
}

function topupRow(t: PendingTopup, csrf: string): SafeHtml {
  // One warning is printed for each top-up in sameReference, and none when the list is empty. It
  // is a hint for the operator: the Confirm button stays available. The button values must match
  // the TopupDecision picklist, which has "confirm" where submissions have "approve".
  return html`<tr aria-label="Top-up ${t.id} of ${t.name}">
    <td>${when(t.createdAt)}</td>
    <td>
      ${t.name}
      <div class="muted">${t.phone}</div>
    </td>
    <td class="amount">${t.amount}</td>
    <td>${t.purpose}</td>
    <td>
      ${t.method}
      <div class="muted mono">${t.reference}</div>
      ${t.sameReference.map(
        (o) =>
          html`<div class="warning" role="note">
            Also quoted by ${o.name} (user ${o.userId}, top-up ${o.topupId}, ${o.status})
          </div>`,
      )}
    </td>
    <td>
      <form method="post" action="/operator/topups/${t.id}/decision" class="inline">
        ${csrfField(csrf)}
        <input name="reason" maxlength="500" placeholder="Reason" aria-label="Reason for top-up ${t.id}" />
        <button type="submit" name="decision" value="confirm" class="primary">Confirm</button>
        <button type="submit" name="decision" value="refuse" class="danger">Refuse</button>
      </form>
    </td>
  </tr>`;
}

function travellerRow(t: TravellerSummary, csrf: string): SafeHtml {
  // The value is the two-word text that the grants route splits on its space. For kind "agent"
  // with held false, the button sends "grant agent"; once held, it sends "withdraw agent". A new
  // kind therefore needs adding to the GrantChange picklist as well.
  const change = (kind: 'residence' | 'agent', held: boolean) =>
    held
      ? html`<button type="submit" name="change" value="withdraw ${kind}">Withdraw ${kind}</button>`
      : html`<button type="submit" name="change" value="grant ${kind}" class="primary">Grant ${kind}</button>`;
  // Residence and agent share one form and one reason field. Only the pressed button's change is
  // sent, so a post alters a single grant.
  return html`<tr aria-label="Traveller ${t.name}">
    <td>
      ${t.name}
      <div class="muted">${t.phone}</div>
    </td>
    <td class="amount"><strong>${t.percentage} %</strong></td>
    <td>
      <ul class="steps">
        ${t.steps.map(
          (step) =>
            html`<li class="${step.done ? 'done' : 'open'}" title="${step.label}: ${step.value}">${step.label}</li>`,
        )}
      </ul>
    </td>
    <td class="amount">${t.balance}</td>
    <td>
      <form method="post" action="/operator/travellers/${t.id}/grants" class="inline">
        ${csrfField(csrf)}
        <input name="reason" maxlength="500" placeholder="Reason" aria-label="Reason for ${t.name}" />
        ${change('residence', t.residence)} ${change('agent', t.agent)}
      </form>
    </td>
  </tr>`;
}

/** Links to a list's first and next page; the other lists stay where they are. */
function pager(d: Dashboard, list: keyof Cursors): SafeHtml | string {
  // Builds the address that moves one list to the position at and keeps the others. With
  // submissions after 50 and travellers at 0, moving topups to 80 puts submissions_after=50 and
  // topups_after=80 in the query and leaves travellers out.
  const link = (at: number) => {
    const query = new URLSearchParams();
    for (const key of Object.keys(d.after) as (keyof Cursors)[]) {
      const value = key === list ? at : d.after[key];
      // Zero means the first page, which is also what a left-out parameter stands for, so link(0)
      // drops this list from the query.
      if (value > 0) query.set(`${key}_after`, String(value));
    }
    const text = query.toString();
    // The fragment must equal the id of the list's section in dashboardPage, so that the browser
    // lands on that list and not at the top. The question mark is omitted when all lists are on
    // their first page.
    return `/operator${text ? `?${text}` : ''}#${list}`;
  };
  const next = d.next[list];
  // A list that fits on a single page gets no pager at all.
  if (d.after[list] === 0 && next === null) return '';
  // Cursors only point forward, so there is no previous link: the way back is the first page. On
  // the last page of several, next is null and just that link remains.
  return html`<nav class="pager" aria-label="Pages of ${list}">
    ${d.after[list] > 0 ? html`<a href="${link(0)}">First page</a>` : ''}
    ${next !== null ? html`<a href="${link(next)}">Next page</a>` : ''}
  </nav>`;
}

/**
 * The counts beside the first two headings come from totals, so they can be higher than the number
 * of entries below. The same token goes to each card, row and the sign-out form. Tables sit in
 * focusable regions because they can scroll sideways, which lets keyboard users reach the hidden
 * columns. Audit times keep 19 characters, one step finer than when: they include the seconds.
 */
export function dashboardPage(d: Dashboard): string {
  return layout(
    'Operator console · Carry Mate',
    html`<header class="top">
        <h1 class="brand">Carry Mate <span class="muted">Operator console</span></h1>
        <form method="post" action="/operator/sign-out">
          ${csrfField(d.csrf)}<button type="submit">Sign out</button>
        </form>
      </header>
      <main>
        ${d.notice ? html`<p class="notice" role="status">${d.notice}</p>` : ''}
        <section id="submissions">
          <h2>Verification submissions waiting <span class="count">${d.totals.submissions}</span></h2>
          ${d.submissions.length === 0
            ? html`<p class="empty">Nothing waiting.</p>`
            : html`<div class="grid">${d.submissions.map((s) => submissionCard(s, d.csrf))}</div>`}
          ${pager(d, 'submissions')}
        </section>
        <section id="topups">
          <h2>Top-ups waiting <span class="count">${d.totals.topups}</span></h2>
          ${d.topups.length === 0
            ? html`<p class="empty">Nothing waiting.</p>`
            : html`<div class="card table" tabindex="0" role="region" aria-label="Top-ups waiting">
                <table>
                  <thead>
                    <tr>
                      <th>Sent</th>
                      <th>User</th>
                      <th>Amount</th>
                      <th>Purpose</th>
                      <th>Transfer</th>
                      <th></th>
                    </tr>
                  </thead>
                  <tbody>
                    ${d.topups.map((t) => topupRow(t, d.csrf))}
                  </tbody>
                </table>
              </div>`}
          ${pager(d, 'topups')}
        </section>
        <section id="travellers">
          <h2>Travellers</h2>
          <div class="card table" tabindex="0" role="region" aria-label="Travellers">
            <table>
              <thead>
                <tr>
                  <th>Traveller</th>
                  <th>Verified</th>
                  <th>Steps</th>
                  <th>Balance</th>
                  <th>Residence and agent</th>
                </tr>
              </thead>
              <tbody>
                ${d.travellers.map((t) => travellerRow(t, d.csrf))}
              </tbody>
            </table>
          </div>
          ${pager(d, 'travellers')}
        </section>
        <section>
          <h2>Audit</h2>
          ${d.audit.length === 0
            ? html`<p class="empty">No operator actions yet.</p>`
            : html`<div class="card table" tabindex="0" role="region" aria-label="Audit">
                <table aria-label="Audit">
                  <thead>
                    <tr>
                      <th>Time (UTC)</th>
                      <th>Action</th>
                      <th>Subject</th>
                      <th>Reason</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${d.audit.map(
                      (a) =>
                        html`<tr>
                          <td class="mono">${a.at.slice(0, 19).replace('T', ' ')}</td>
                          <td>${a.action}</td>
                          <td>${a.subject}</td>
                          <td>${a.reason}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>`}
        </section>
      </main>`,
  );
}

/**
 * One stylesheet for all pages, which layout links to and does not inline. The class names are
 * tied to the markup above, including done and open, which travellerRow picks at run time. Rule
 * order matters: .table comes after .card, so an element with both classes loses the card's
 * padding. Tables have a minimum width of 760px and their .table wrapper scrolls, so a narrow
 * screen scrolls the table and not the page. The text sits in a template literal, so a backtick or
 * a dollar sign followed by a brace would need escaping.
 */
export const CONSOLE_CSS = `
:root { --ink: #1f2933; --muted: #56616e; --line: #e4e7eb; --bg: #f5f7fa; --card: #fff; --accent: #2a5fc4; --danger: #c0392b; --ok: #1a7334; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--bg); }
main { max-width: 1180px; margin: 0 auto; padding: 24px; }
h1 { margin: 0 0 4px; font-size: 26px; }
h2 { font-size: 18px; margin: 28px 0 12px; display: flex; align-items: center; gap: 8px; }
h3 { margin: 0; font-size: 16px; }
.muted { color: var(--muted); font-size: 13px; }
.mono { font-family: ui-monospace, SFMono-Regular, Menlo, monospace; font-size: 13px; }
.top { display: flex; justify-content: space-between; align-items: center; padding: 12px 24px; background: var(--card); border-bottom: 1px solid var(--line); position: sticky; top: 0; }
.top form { margin: 0; }
.top h1 { margin: 0; font-size: 16px; }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 16px; box-shadow: 0 1px 2px rgba(16, 24, 40, .05); }
.sign-in { min-height: 100vh; display: grid; place-items: center; }
.sign-in .card { width: min(360px, 92vw); display: flex; flex-direction: column; gap: 8px; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(340px, 1fr)); gap: 16px; }
.submission header { display: flex; justify-content: space-between; align-items: center; margin-bottom: 8px; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 0 0 12px; font-size: 14px; }
dt { color: var(--muted); }
dd { margin: 0; overflow-wrap: anywhere; }
.photos { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
figure { margin: 0; text-align: center; }
figure img { width: 100%; aspect-ratio: 4 / 3; object-fit: cover; border-radius: 6px; border: 1px solid var(--line); background: #eef1f4; }
figcaption { font-size: 12px; color: var(--muted); }
video { width: 100%; max-height: 260px; border-radius: 6px; background: #000; }
.decision { margin-top: 12px; display: flex; flex-direction: column; gap: 6px; }
.buttons { display: flex; gap: 8px; }
.inline { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin: 0; }
.inline input { width: 140px; }
label { font-size: 13px; color: var(--muted); }
input { font: inherit; min-height: 44px; padding: 7px 10px; border: 1px solid var(--line); border-radius: 6px; }
input:focus { outline: 2px solid var(--accent); outline-offset: -1px; }
.table:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
button { font: inherit; font-size: 14px; min-height: 44px; padding: 7px 14px; border-radius: 6px; border: 1px solid var(--line); background: var(--card); cursor: pointer; }
button:focus-visible, a:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
button.primary { background: var(--accent); border-color: var(--accent); color: #fff; }
button.danger { color: var(--danger); border-color: #f0c4bf; }
button:hover { filter: brightness(.96); }
.tag { font-size: 12px; padding: 2px 8px; border-radius: 999px; background: #e8f0fe; color: var(--accent); }
.count { font-size: 12px; font-weight: 600; padding: 1px 8px; border-radius: 999px; background: var(--line); }
.table { padding: 0; overflow-x: auto; }
table { border-collapse: collapse; width: 100%; font-size: 14px; }
th, td { text-align: left; padding: 10px 12px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { font-size: 12px; text-transform: uppercase; letter-spacing: .04em; color: var(--muted); background: #fafbfc; }
tr:last-child td { border-bottom: 0; }
.amount { text-align: right; white-space: nowrap; }
.steps { list-style: none; display: flex; flex-wrap: wrap; gap: 4px; margin: 0; padding: 0; }
.steps li { font-size: 12px; padding: 1px 8px; border-radius: 999px; white-space: nowrap; }
td .muted, td.mono { white-space: nowrap; }
table { min-width: 760px; }
.steps .done { background: #e6f4ea; color: var(--ok); }
.steps .open { background: #f1f3f5; color: var(--muted); }
.notice { background: #e6f4ea; color: var(--ok); border: 1px solid #b7dfc2; padding: 10px 14px; border-radius: 8px; }
.problem { color: var(--danger); margin: 0; }
.warning { margin-top: 4px; font-size: 12px; color: var(--danger); white-space: normal; }
.pager { display: flex; gap: 16px; margin-top: 10px; }
.empty { color: var(--muted); font-style: italic; }
.sign-in button { margin-top: 8px; }
`;
