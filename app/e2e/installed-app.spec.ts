/*
 * Checks the web app as an installed one: Chromium's installability verdict, cold starts without
 * network, and the offer of a new build. The offline journeys share one order: sign in, bring the
 * data onto the page, wait until the service worker controls it, cut the network, then open a
 * fresh page in the same context. That context carries the worker's caches and the stored data
 * from one page to the next. The update journey runs its own server on a copy of the client,
 * because it changes the built files.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { getChatRoomId } from '@carrymate/protocol';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { baseUrl, expect, newPhone, test } from './fixtures';
import { shot, signIn } from './journeys';
import { registerMember } from './marketplace';
import { startMarketplace } from './server';

/**
 * Without the variable the path resolves from this module, one folder up from `e2e`, so it doesn't
 * depend on the directory the run starts in.
 */
const builtClient =
  process.env.E2E_CLIENT_DIR ?? join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist-e2e');

/** Resolves once the service worker controls the page, so the next start can come from its caches. */
async function workerInControl(page: Page): Promise<void> {
  // On a first visit the controller is null until the worker activates and claims the page, so
  // waiting for the load alone would be too early.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // The precache is complete once the worker is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function coldStart(context: BrowserContext, path = '/'): Promise<Page> {
  // Closing the open pages drops what the app held in memory; only what the context stores
  // survives. The new page must therefore rebuild its screen from storage and the worker's caches.
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

test('Chromium finds the app installable: manifest, icons and worker', async () => {
  // Chromium installs nothing from an incognito profile, which every new browser context is.
  const profile = mkdtempSync(join(tmpdir(), 'carrymate-profile-'));
  // Launched apart from the shared browser, since a persistent profile belongs to a whole browser
  // process. `newPhone` isn't used, so its request filter doesn't apply here.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl(),
  });
  try {
    // A persistent context normally starts with a page already open, which is reused.
    const phone = context.pages()[0] ?? (await context.newPage());
    await phone.goto('/');
    await expect(phone.locator('[data-screen="phone-auth"]')).toBeVisible();
    await workerInControl(phone);
    const cdp = await context.newCDPSession(phone);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Chromium returns one entry for each unmet condition, so an empty list means installable, and
    // a failure prints the ids of what is missing.
    expect(installabilityErrors).toEqual([]);
    const manifest = (await (await phone.request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Carry Mate',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    const icons = manifest.icons as { src: string; purpose?: string }[];
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    // The content type is checked because a server may answer an unknown path with an HTML page,
    // which a check of the status alone would accept.
    for (const icon of icons) expect((await phone.request.get(icon.src)).headers()['content-type']).toBe('image/png');
  } finally {
    // Closing comes first: the browser keeps files of the profile open and may still write to them
    // while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a signed-in cold start without network lands on the main page with what it saved', async ({ browser }) => {
  const member = await registerMember('Offline Olivia');
  const { context, page } = await newPhone(browser);
  await signIn(page, member.account);
  await expect(page.getByTestId('home-stats')).toBeVisible();
  // The page sets this object itself, so the insert below has to wait until it exists.
  await page.waitForFunction(() => 'carrymateNotifications' in window);
  await page.evaluate(() =>
    (
      window as unknown as { carrymateNotifications: { insert(row: Record<string, string>): Promise<number> } }
    ).carrymateNotifications.insert({
      sender_id: '1',
      time: '2024-05-01 09:30',
      notification_type: 'Service Request!',
      sender_name: 'Saved Sender',
      notification_body: 'I want to use Balance.',
      payment_type: 'Balance',
      service_id: '101',
      acceptedStatus: 'panding',
    }),
  );
  // Must come before the network is cut: a page without a controlling worker could not load its
  // files offline.
  await workerInControl(page);

  await context.setOffline(true);
  const offline = await coldStart(context);
  await expect(offline.locator('[data-screen="main-page"]')).toBeVisible();
  await expect(offline.locator('[data-banner="offline"]')).toContainText("You're offline");
  await expect(offline.getByTestId('home-stats')).toBeVisible();
  await shot(offline, 'offline-main-page');
  await offline.getByRole('button', { name: 'Notifications' }).click();
  await expect(offline.getByText('Saved Sender')).toBeVisible();
  await shot(offline, 'offline-notifications');

  // The same page stays open, so the banner has to go on the connection's return, without a
  // reload.
  await context.setOffline(false);
  await expect(offline.locator('[data-banner="offline"]')).toHaveCount(0);
  await context.close();
});

/** The document store the page exposes behind the e2e flag. */
type StoreWindow = Window & {
  carrymatePlatform: {
    documents: {
      set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
      add(collection: string, data: Record<string, unknown>): Promise<string>;
    };
  };
};

test('a cold start without network shows the conversations opened before', async ({ browser }) => {
  const [member, other] = await Promise.all([registerMember('Offline Farida'), registerMember('Offline Karim')]);
  const [mine, theirs] = [member.account.phone, other.account.phone];
  const room = getChatRoomId(mine, theirs) ?? '';
  const { context, page } = await newPhone(browser);
  await signIn(page, member.account);
  // Writes the room first and then its two messages, each awaited, with times 1 and 2 fixing the
  // order expected offline.
  await page.evaluate(
    async ({ id, members, me }) => {
      const { documents } = (window as unknown as StoreWindow).carrymatePlatform;
      await documents.set('chatroom', id, { user: members, chatroomid: id });
      await documents.add(`chatroom/${id}/chats`, { message: 'Is the parcel packed?', sendby: me, time: 1 });
      await documents.add(`chatroom/${id}/chats`, { message: 'It waits at the gate.', sendby: me, time: 2 });
    },
    { id: room, members: [theirs, mine], me: mine },
  );
  // Takes the page as an argument because the same lookup serves the online page and, after the
  // cold start, the offline one.
  const tile = (on: Page) => on.locator(`.chat-tile[data-room="${room}"]`);
  const bubbles = (on: Page) => on.locator('[data-screen="conversation"] .message-tile');
  await page.locator('.bottom-bar').getByRole('button', { name: 'Message' }).click();
  await tile(page).click();
  // Both messages must have reached this page while online; going offline sooner could leave
  // nothing saved to show.
  await expect(bubbles(page)).toHaveCount(2);
  await workerInControl(page);

  await context.setOffline(true);
  const offline = await coldStart(context);
  await expect(offline.locator('[data-banner="offline"]')).toContainText("You're offline");
  await offline.locator('.bottom-bar').getByRole('button', { name: 'Message' }).click();
  // Compares only the last four digits of the other member's number, so the check holds however
  // the tile formats the rest.
  await expect(tile(offline)).toContainText(theirs.slice(-4));
  await shot(offline, 'offline-conversations', { withoutToast: true });
  await tile(offline).click();
  // An array makes this check exact: two bubbles, with these texts, in this order.
  await expect(bubbles(offline)).toHaveText(['Is the parcel packed?', 'It waits at the gate.']);
  // A spinner left turning would mean the screen still waits for an answer that can't come
  // offline.
  await expect(offline.locator('[data-screen="conversation"] ion-spinner')).toHaveCount(0);
  await shot(offline, 'offline-conversation');
  await context.close();
});

test('a new build is offered in a dialog and taken only when the user agrees', async ({ browser }) => {
  test.setTimeout(120_000);
  const clientDir = mkdtempSync(join(tmpdir(), 'carrymate-client-'));
  // The next build is written into this copy, so the build other tests are served stays unchanged.
  cpSync(builtClient, clientDir, { recursive: true });
  const server = await startMarketplace({ CLIENT_DIR: clientDir });
  try {
    const { context, page } = await newPhone(browser, { baseURL: server.url });
    await page.goto('/');
    await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
    await workerInControl(page);

    // Deployed only once the first worker is in control; otherwise the reload could install the
    // new build as a first one, with nothing to update from.
    deployNextBuild(clientDir);
    // The locator is looked up anew at each check, so it can be declared before any page contains
    // the tag. Zero matches mean the old build is showing, one match the new.
    const next = page.locator('meta[name="carrymate-build"]');
    await page.reload();
    const dialog = page.locator('ion-alert', { hasText: 'Update ready' });
    await expect(dialog).toBeVisible();
    await expect(next).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(next).toHaveCount(0);

    // Declining must not lose the update: the next load is expected to offer it again.
    await page.reload();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(next).toHaveCount(1);
    await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
    await context.close();
  } finally {
    // Runs after a failed check too. The server is told to stop before the folder it serves is
    // removed.
    server.process.kill('SIGTERM');
    rmSync(clientDir, { recursive: true, force: true });
  }
});

/**
 * A second build as a deployment brings it: another index.html, and a worker whose precache list names
 * its new revision. The compressed copies of both go, so the server sends the new files.
 */
function deployNextBuild(clientDir: string): void {
  const indexFile = join(clientDir, 'index.html');
  writeFileSync(
    indexFile,
    readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="carrymate-build" content="next" />'),
  );
  const workerFile = join(clientDir, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  const entry = /"revision":"[^"]+","url":"index\.html"/;
  // Without a match `replace` would return the text unchanged, and the journey would fail later
  // for want of a dialog. Checking here shows the real cause, for instance a list that writes
  // `url` before `revision`.
  expect(worker).toMatch(entry);
  writeFileSync(workerFile, worker.replace(entry, '"revision":"next-build","url":"index.html"'));
  // `force` lets the loop pass over copies that the build didn't make.
  for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz'])
    rmSync(join(clientDir, copy), { force: true });
}
