/*
 * Signs a test in to the operator console with plain fetch calls and hands back the cookies for
 * later requests. Signing in loads the console page first, because the POST sends back the token
 * found in that page along with the cookies that came with it. Redirects are left unfollowed, so
 * cookies set on a redirect answer are still read.
 */
import { expect } from 'vitest';
import type { TestServer } from './harness.js';

/** The console as a browser sees it: cookies kept between calls, forms posted from the console's origin. */
export interface ConsoleBrowser {
  cookies: Map<string, string>;
}

export function keepCookies(browser: ConsoleBrowser, answer: Response) {
  for (const line of answer.headers.getSetCookie()) {
    const [pair] = line.split(';');
    // Splits at the first equals sign only, so a=b=c is kept as name a with value b=c.
    const at = pair!.indexOf('=');
    browser.cookies.set(pair!.slice(0, at), pair!.slice(at + 1));
  }
}

export const cookieHeader = (browser: ConsoleBrowser) => [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

export async function consoleGet(server: TestServer, browser: ConsoleBrowser, path: string) {
  const answer = await fetch(server.url + path, { headers: { cookie: cookieHeader(browser) }, redirect: 'manual' });
  keepCookies(browser, answer);
  return answer;
}

export const hiddenToken = (page: string) => /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';

/** Signs in with the server's OPERATOR_PASSWORD. */
export async function consoleSignIn(server: TestServer): Promise<ConsoleBrowser> {
  const browser: ConsoleBrowser = { cookies: new Map() };
  const form = await (await consoleGet(server, browser, '/operator')).text();
  const answer = await fetch(`${server.url}/operator/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: cookieHeader(browser),
      origin: server.url,
      'sec-fetch-site': 'same-origin',
    },
    body: new URLSearchParams({ password: server.config.operatorPassword, csrf: hiddenToken(form) }).toString(),
  });
  keepCookies(browser, answer);
  expect(answer.status).toBe(303);
  return browser;
}
