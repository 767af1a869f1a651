import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The impacts that keep someone from using a screen at all, or nearly. */
const BLOCKING = new Set(['serious', 'critical']);

/** How often a check starts again because an overlay came or went while axe read the page. */
const ATTEMPTS = 5;

/**
 * Counts overlays (toasts, dialogs, sheets, pop-ups) that start to come or go, and keeps those still on their
 * way in. Ionic raises `willPresent`, `didPresent`, `willDismiss` and `didDismiss` on every overlay, bubbling
 * out of shadow roots. Installed once per document; phones install it before the app starts (see `newPhone`),
 * so an overlay that began to enter before the first check is known too.
 */
export function watchOverlays(): number {
  type Watch = { changes: number; entering: Set<EventTarget> };
  const holder = window as unknown as { carrymateOverlayWatch?: Watch };
  if (!holder.carrymateOverlayWatch) {
    const watch: Watch = { changes: 0, entering: new Set() };
    holder.carrymateOverlayWatch = watch;
    const on = (name: string, act: (target: EventTarget) => void) =>
      document.addEventListener(name, (event) => event.target && act(event.target), true);
    on('willPresent', (target) => {
      watch.changes += 1;
      watch.entering.add(target);
    });
    on('didPresent', (target) => watch.entering.delete(target));
    on('willDismiss', () => (watch.changes += 1));
    on('didDismiss', (target) => watch.entering.delete(target));
  }
  return holder.carrymateOverlayWatch.changes;
}

/**
 * True once nothing on the page is part-way through an animation, shadow roots included (Ionic animates its
 * overlays inside them), and no overlay is still on its way in; endless ones (spinners) do not count.
 */
function isStill(): boolean {
  const roots: (Document | ShadowRoot)[] = [document];
  for (const root of roots) {
    root.querySelectorAll('*').forEach((element) => element.shadowRoot && roots.push(element.shadowRoot));
  }
  const moving = roots.some((root) =>
    root
      .getAnimations()
      .some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity),
  );
  const watch = (window as unknown as { carrymateOverlayWatch?: { entering: Set<EventTarget> } }).carrymateOverlayWatch;
  return !moving && (watch?.entering.size ?? 0) === 0;
}

/** Waits until the screen is at rest: slide-ins, fades and overlay entrances have ended. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(watchOverlays);
  await page.waitForFunction(isStill);
}

/**
 * axe over what the screen shows once it is at rest; fails on any serious or critical violation, naming rule
 * and nodes. A toast or dialog that starts to come or go while axe reads the page would be read half faded,
 * so such a reading is thrown away and taken again.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  let violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'] = [];
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    await settle(page);
    const before = await page.evaluate(watchOverlays);
    ({ violations } = await new AxeBuilder({ page }).analyze());
    const after = await page.evaluate(watchOverlays);
    if (after === before && (await page.evaluate(isStill))) break;
  }
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  // Soft: one walk reports every screen that fails, not only the first.
  expect.soft(blocking, `accessibility of ${where}`).toEqual([]);
}

/** The least width and height of anything tapped, in CSS pixels. */
const TAP_TARGET_PX = 44;

/** Buttons, links and fields on screen, shadow roots included, smaller than a thumb in either direction. */
function smallTapTargets(least: number): string[] {
  const roots: (Document | ShadowRoot)[] = [document];
  for (const root of roots) {
    root.querySelectorAll('*').forEach((element) => element.shadowRoot && roots.push(element.shadowRoot));
  }
  const tapped = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ion-button';
  const small: string[] = [];
  for (const root of roots) {
    root.querySelectorAll(tapped).forEach((element) => {
      const box = element.getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      if (!onScreen || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
      if (box.width >= least && box.height >= least) return;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30);
      small.push(`${element.tagName.toLowerCase()} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`);
    });
  }
  return small;
}

/** Fails softly when something tappable on the screen is under 44 px wide or high. */
export async function expectTapTargets(page: Page, where: string): Promise<void> {
  await settle(page);
  expect.soft(await page.evaluate(smallTapTargets, TAP_TARGET_PX), `tap targets of ${where}`).toEqual([]);
}
