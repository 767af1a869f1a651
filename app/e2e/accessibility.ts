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
  // A toast's box rests at opacity 0.01 until its entrance animation holds it at 1: a shown toast still at
  // the resting value has not begun to enter, whatever its events said.
  const faint = Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)')).some((toast) => {
    const box = toast.shadowRoot?.querySelector('.toast-wrapper');
    return box !== null && box !== undefined && Number(getComputedStyle(box).opacity) < 1;
  });
  return !moving && !faint && (watch?.entering.size ?? 0) === 0;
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
      // A tap anywhere on the label around a field reaches the field.
      const box = (element.closest('label') ?? element).getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      if (!onScreen || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
      // Disabled or hidden from assistive technology: not a control (the calendar's days of other months).
      if (element.closest('[disabled], [aria-hidden="true"]')) return;
      // Layout works in 1/64 px; a box under a transform that is moving (a map panning) carries float error.
      const size = (px: number) => Math.round(px * 64) / 64;
      if (size(box.width) >= least && size(box.height) >= least) return;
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

/** How many steps of the Tab key a screen check takes, from where the user last was. */
const FOCUS_STEPS = 5;

/** A focus ring against what is behind it: WCAG's 3:1 for the parts of a control. */
const RING_CONTRAST = 3;

/**
 * The focused element (inside shadow roots too) and whether it shows a ring: an outline or a solid
 * box-shadow of at least 2 px, on it or on the Ionic host that carries its focus, with 3:1 against the
 * first opaque background behind it. Null when nothing but the page has focus.
 */
function focusRing(least: number): string | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  if (!focused || focused === document.body || focused === document.documentElement) return null;
  // A dialog holds focus itself while it has no control: the dialog, not a control, is focused.
  if (focused.matches('ion-alert, ion-modal, ion-action-sheet, ion-popover')) return null;
  // The ring may be drawn by the Ionic host that holds the focus, or by the field around an input.
  const carriers: Element[] = [];
  for (let at: Element | null = focused; at && carriers.length < 6; ) {
    carriers.push(at);
    const root = at.getRootNode();
    at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  }
  const rgb = (colour: string) => {
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    return { r: parts[0] ?? 0, g: parts[1] ?? 0, b: parts[2] ?? 0, a: parts.length > 3 ? (parts[3] ?? 1) : 1 };
  };
  const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
    const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const behind = (element: Element) => {
    for (let at: Element | null = element.parentElement ?? (element.getRootNode() as ShadowRoot).host ?? null; at; ) {
      const style = getComputedStyle(at);
      if (style.backgroundImage !== 'none') return null;
      const colour = rgb(style.backgroundColor);
      if (colour.a >= 0.99) return colour;
      const root = at.getRootNode();
      at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return { r: 255, g: 255, b: 255, a: 1 };
  };
  const name = `${focused.tagName.toLowerCase()} "${(focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim().slice(0, 30)}"`;
  let weakest = '';
  // A ring drawn by a shadow: no offset, a spread of 2 px or more. Chromium writes "colour x y blur spread".
  const shadowRing = (shadows: string) =>
    shadows
      .split(/,(?![^(]*\))/)
      .map((shadow) => {
        const colour = shadow.match(/rgba?\([^)]*\)/)?.[0] ?? '';
        const [x, y, , spread] =
          shadow
            .replace(colour, '')
            .match(/-?[\d.]+px/g)
            ?.map(parseFloat) ?? [];
        return x === 0 && y === 0 && (spread ?? 0) >= 2 ? colour : null;
      })
      .find((colour) => colour !== null);
  for (const carrier of carriers) {
    const style = getComputedStyle(carrier);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    const colour = outline ? style.outlineColor : style.boxShadow === 'none' ? null : shadowRing(style.boxShadow);
    if (!colour) continue;
    const ring = rgb(colour);
    const back = behind(carrier);
    if (!back) return null;
    const [light, dark] = [luminance(ring), luminance(back)].sort((a, b) => b - a) as [number, number];
    const contrast = (light + 0.05) / (dark + 0.05);
    if (ring.a >= 0.99 && contrast >= least) return null;
    weakest = `${name}: ring at ${contrast.toFixed(2)}:1`;
  }
  return weakest || `${name}: no focus ring`;
}

/** Where focus is and every scroll offset on the page, shadow roots included, to put back after a check. */
function keepFocusAndScrolling(): { restore(): void } {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  const roots: (Document | ShadowRoot)[] = [document];
  for (const root of roots) {
    root.querySelectorAll('*').forEach((element) => element.shadowRoot && roots.push(element.shadowRoot));
  }
  const kept: [Element, number, number][] = [];
  for (const root of roots)
    root.querySelectorAll('*').forEach((element) => kept.push([element, element.scrollTop, element.scrollLeft]));
  return {
    restore() {
      if (focused instanceof HTMLElement && focused !== document.body) focused.focus({ preventScroll: true });
      else (document.activeElement as HTMLElement | null)?.blur();
      for (const [element, top, left] of kept) {
        if (element.scrollTop !== top) element.scrollTop = top;
        if (element.scrollLeft !== left) element.scrollLeft = left;
      }
    },
  };
}

/**
 * Fails softly when keyboard focus lands on something that shows no ring of 3:1. Steps a few times through
 * the screen with Tab, then puts focus and scrolling back as they were, so the journey goes on unchanged.
 */
export async function expectFocusVisible(page: Page, where: string): Promise<void> {
  await settle(page);
  const before = await page.evaluateHandle(keepFocusAndScrolling);
  const faults = new Set<string>();
  for (let step = 0; step < FOCUS_STEPS; step += 1) {
    await page.keyboard.press('Tab');
    const fault = await page.evaluate(focusRing, RING_CONTRAST);
    if (fault) faults.add(fault);
  }
  await before.evaluate((kept) => kept.restore());
  await before.dispose();
  expect.soft([...faults], `focus rings of ${where}`).toEqual([]);
}

/** Everything a journey checks on each screen it reaches: axe, tap targets and focus rings. */
export async function expectUsable(page: Page, where: string): Promise<void> {
  await expectAccessible(page, where);
  await expectTapTargets(page, where);
  await expectFocusVisible(page, where);
}
