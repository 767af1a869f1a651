import type { Browser, CDPSession } from '@playwright/test';
import { type PushParties, pushParties, sendPush, signedBy, signInByCode } from './adapter_journeys';
import { baseUrl, expect, test } from './fixtures';

/**
 * Playwright keeps every page it drives captured for focus emulation, so such a page never reports itself
 * hidden. The hidden phone is therefore a tab opened and driven over the browser's own protocol session,
 * which Playwright leaves alone because it lives in a browser context of its own.
 */

type Journey = Window & {
  configurePush: (handlers: Record<string, (message: unknown) => void>) => void;
  carrymatePlatform: {
    push: { getToken(): Promise<string>; configure(handlers: Record<string, (message: unknown) => void>): void };
  };
  pushes: unknown[];
  resumed: unknown[];
  launched: unknown[];
};

interface Reply {
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** One target reached through the browser session (not flattened, so its replies come back as events). */
class Target {
  private next = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private readonly listeners: ((method: string, params: Record<string, unknown>) => void)[] = [];

  constructor(
    private readonly browser: CDPSession,
    private readonly sessionId: string,
    readonly targetId: string,
  ) {
    browser.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const message = JSON.parse(event.message) as Reply & {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
      };
      if (message.id !== undefined) {
        this.waiting.get(message.id)?.(message);
        this.waiting.delete(message.id);
      } else if (message.method) for (const listener of this.listeners) listener(message.method, message.params ?? {});
    });
  }

  async send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const id = ++this.next;
    const reply = new Promise<Reply>((resolve) => this.waiting.set(id, resolve));
    await this.browser.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    if (error) throw new Error(`${method}: ${error.message}`);
    return result ?? {};
  }

  on(listener: (method: string, params: Record<string, unknown>) => void): void {
    this.listeners.push(listener);
  }

  /** Runs `fn(arg)` in the target, awaiting what it returns. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const answer = (await this.send('Runtime.evaluate', {
      expression: `(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value: R }; exceptionDetails?: { exception?: { description?: string }; text: string } };
    if (answer.exceptionDetails)
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value;
  }

  async waitFor(fn: () => unknown, timeout = 10_000): Promise<void> {
    await expect.poll(() => this.evaluate(fn), { message: `waiting for ${fn.toString()}`, timeout }).toBeTruthy();
  }
}

/** A phone whose tab can really go to the background: its own browser context, one window, two tabs. */
class HiddenPhone {
  private constructor(
    private readonly browser: CDPSession,
    private readonly contextId: string,
    readonly tab: Target,
  ) {}

  static async open(browser: Browser, notifications: 'granted' | 'denied'): Promise<HiddenPhone> {
    const session = await browser.newBrowserCDPSession();
    const { browserContextId } = await session.send('Target.createBrowserContext', { disposeOnDetach: true });
    await session.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: notifications,
      origin: new URL(baseUrl()).origin,
      browserContextId,
    });
    const { targetId } = await session.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
      newWindow: true,
    });
    const phone = new HiddenPhone(session, browserContextId, await HiddenPhone.attach(session, targetId));
    await phone.tab.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    await phone.tab.send('Page.enable');
    await phone.tab.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
    });
    // The main page installs its own handlers after sign-in; the journey keeps the adapter's for itself.
    await phone.tab.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${(() => {
        let value: Journey['carrymatePlatform'] | undefined;
        Object.defineProperty(window, 'carrymatePlatform', {
          configurable: true,
          get: () => value,
          set(platform: Journey['carrymatePlatform']) {
            value = platform;
            (window as unknown as Journey).configurePush = platform.push.configure.bind(platform.push);
            platform.push.configure = () => undefined;
          },
        });
      }).toString()})()`,
    });
    await phone.tab.send('Page.navigate', { url: `${baseUrl()}/` });
    await phone.tab.waitFor(() => Boolean((window as unknown as Journey).carrymatePlatform));
    return phone;
  }

  private static async attach(session: CDPSession, targetId: string): Promise<Target> {
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
    return new Target(session, sessionId, targetId);
  }

  /** Another tab of the same window comes to the front, as when the user switches away from the app. */
  async sendToBackground(): Promise<void> {
    await this.browser.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: this.contextId,
      newWindow: false,
    });
    await this.tab.waitFor(() => document.visibilityState === 'hidden');
  }

  async bringBack(): Promise<void> {
    await this.browser.send('Target.activateTarget', { targetId: this.tab.targetId });
    await this.tab.waitFor(() => document.visibilityState === 'visible');
  }

  /** The push worker of this phone's context. */
  async worker(): Promise<Target> {
    const { targetInfos } = await this.browser.send('Target.getTargets');
    const worker = targetInfos.find((t) => t.type === 'service_worker' && t.browserContextId === this.contextId);
    if (!worker) throw new Error('the push worker is not running');
    const target = await HiddenPhone.attach(this.browser, worker.targetId);
    await target.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    return target;
  }

  async close(): Promise<void> {
    await this.browser
      .send('Target.disposeBrowserContext', { browserContextId: this.contextId })
      .catch(() => undefined);
    await this.browser.detach().catch(() => undefined);
  }
}

/** Signs in as the traveller (pushes go only between parties of a request), takes the push handlers and answers this installation's token. */
async function ready(phone: HiddenPhone, parties: PushParties): Promise<string> {
  await signInByCode(phone.tab, parties.traveller.account.e164);
  await phone.tab.evaluate(() => {
    const w = window as unknown as Journey;
    w.pushes = [];
    w.resumed = [];
    w.launched = [];
    w.configurePush({
      onMessage: (message) => w.pushes.push(message),
      onResume: (message) => w.resumed.push(message),
      onLaunch: (message) => w.launched.push(message),
    });
  });
  const token = await phone.tab.evaluate(() => (window as unknown as Journey).carrymatePlatform.push.getToken());
  await phone.tab.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  return token;
}

const unsigned = {
  notification: { title: 'Service Request!', body: 'You have a new Service Request!' },
  data: { type: 'Service Request!', requestId: '42' },
};
/** As it arrives: filled in by the sending app. */
const sent = (parties: PushParties) => signedBy(unsigned, parties.device);

const shown = () =>
  navigator.serviceWorker.ready
    .then((r) => r.getNotifications())
    .then((list) => list.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })));

test('a push to a hidden page shows a system notification, and its tap hands the message to onResume', async ({
  browser,
}) => {
  const parties = await pushParties();
  const phone = await HiddenPhone.open(browser, 'granted');
  try {
    const token = await ready(phone, parties);
    const message = sent(parties);
    expect(await phone.tab.evaluate(() => Notification.permission)).toBe('granted');
    // The adapter acknowledges a push once showNotification has resolved. The journey reads the shown
    // notifications only then: Chromium drops a notification whose showing overlaps a getNotifications.
    await phone.tab.send('Network.enable');
    const acknowledged = new Promise<void>((resolve) =>
      phone.tab.on((method, params) => {
        const payload = (params.response as { payloadData?: string } | undefined)?.payloadData ?? '';
        if (method === 'Network.webSocketFrameSent' && payload.includes('"push-ack"')) resolve();
      }),
    );
    await phone.sendToBackground();

    expect(await sendPush(token, message, parties.device)).toMatchObject({ success: 1, failure: 0 });
    await acknowledged;
    expect(await phone.tab.evaluate(shown)).toEqual([{ ...message.notification, data: { message } }]);
    expect(await phone.tab.evaluate(() => (window as unknown as Journey).pushes)).toEqual([]);

    // No protocol command clicks a notification, so the worker's own click listener gets the shown one.
    const worker = await phone.worker();
    await worker.evaluate(async () => {
      const sw = self as unknown as EventTarget & {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await sw.registration.getNotifications();
      if (!notification) throw new Error('no notification to tap');
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
    });
    await phone.tab.waitFor(() => (window as unknown as Journey).resumed.length > 0);
    expect(await phone.tab.evaluate(() => (window as unknown as Journey).resumed)).toEqual([message]);
    expect(await phone.tab.evaluate(shown)).toEqual([]);

    // Back in front, the message is not handed over a second time, neither by the page nor by the relay:
    // the relay delivers in order, so a copy of the first would come before a second push.
    await phone.bringBack();
    const second = { ...message, data: { ...message.data, requestId: '43' } };
    expect(await sendPush(token, second, parties.device)).toMatchObject({ success: 1, failure: 0 });
    await phone.tab.waitFor(() => (window as unknown as Journey).pushes.length > 0);
    expect(
      await phone.tab.evaluate(() => {
        const w = window as unknown as Journey;
        return { pushes: w.pushes, resumed: w.resumed.length, launched: w.launched };
      }),
    ).toEqual({ pushes: [second], resumed: 1, launched: [] });
  } finally {
    await phone.close();
  }
});

test('a hidden page without notification permission keeps a push and gives it to onMessage once visible again', async ({
  browser,
}) => {
  const parties = await pushParties();
  const phone = await HiddenPhone.open(browser, 'denied');
  try {
    const token = await ready(phone, parties);
    const message = sent(parties);
    expect(await phone.tab.evaluate(() => Notification.permission)).toBe('denied');
    // The push's arrival is seen on the socket, so the page is known to have had it while hidden.
    await phone.tab.send('Network.enable');
    const arrived = new Promise<void>((resolve) =>
      phone.tab.on((method, params) => {
        const payload = (params.response as { payloadData?: string } | undefined)?.payloadData ?? '';
        if (
          method === 'Network.webSocketFrameReceived' &&
          payload.includes(unsigned.data.requestId) &&
          payload.includes(unsigned.notification.title)
        )
          resolve();
      }),
    );
    await phone.sendToBackground();

    expect(await sendPush(token, message, parties.device)).toMatchObject({ success: 1, failure: 0 });
    await arrived;
    // One turn of the page's task queue after the frame: the adapter has routed it by then.
    await phone.tab.evaluate(() =>
      navigator.serviceWorker.ready.then(() => new Promise((resolve) => window.setTimeout(resolve, 0))),
    );
    expect(await phone.tab.evaluate(() => document.visibilityState)).toBe('hidden');
    expect(await phone.tab.evaluate(() => (window as unknown as Journey).pushes)).toEqual([]);
    expect(await phone.tab.evaluate(shown)).toEqual([]);

    await phone.bringBack();
    await phone.tab.waitFor(() => (window as unknown as Journey).pushes.length > 0);
    expect(
      await phone.tab.evaluate(() => {
        const w = window as unknown as Journey;
        return { pushes: w.pushes, resumed: w.resumed, launched: w.launched };
      }),
    ).toEqual({ pushes: [message], resumed: [], launched: [] });
  } finally {
    await phone.close();
  }
});
