import { type BrowserContext, expect, type Page } from '@playwright/test';
import { settle } from './accessibility';

/**
 * Doubles the root font size before the app starts, as a phone set to its largest text does: every text
 * size of the app is in rem, and so are Ionic's.
 */
export async function doubleTheTextSize(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      const large = document.createElement('style');
      large.textContent = 'html { font-size: 200% !important; }';
      document.head.append(large);
    }),
  );
}

/**
 * What large text breaks on the screen:
 * - a text that leaves a box around it, up to the box it is laid out in (its containing block for a
 *   positioned one), unless that box scrolls in that direction or ends the text with an ellipsis; a box
 *   that hides its overflow cuts it off, one that does not lets it lie over its neighbours;
 * - a text that runs off the side of the screen;
 * - a text or a control on screen that something else covers (where the middle of each line, or of the
 *   control, is drawn by another element);
 * - a field whose box is lower than the text typed into it;
 * - a page that scrolls sideways, or content wider than the page it is cut by.
 * Not counted: what the map draws (place names, markers and cluster counts move with it and are cut at
 * its edge on purpose), text kept for screen readers only (clipped to nothing), and anything hidden.
 */
function largeTextFaults(): string[] {
  const roots: (Document | ShadowRoot)[] = [document];
  for (const root of roots) {
    root.querySelectorAll('*').forEach((element) => element.shadowRoot && roots.push(element.shadowRoot));
  }
  const faults = new Set<string>();
  const quote = (text: string | null | undefined) => `"${(text ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
  const label = (element: Element) => {
    const kind = element.classList[0] ? `${element.tagName.toLowerCase()}.${element.classList[0]}` : element.tagName;
    return `${kind.toLowerCase()} ${quote(element.getAttribute('aria-label') ?? element.textContent)}`;
  };
  const parentOf = (at: Element): Element | null => {
    const root = at.getRootNode();
    return at.assignedSlot ?? at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  };
  // Inside, across shadow roots and slots: an icon's path belongs to the button that holds the icon.
  const within = (inner: Node | null, outer: Element) => {
    for (
      let at = inner;
      at;
      at = (at instanceof Element && at.assignedSlot) || at.parentNode || (at instanceof ShadowRoot ? at.host : null)
    )
      if (at === outer) return true;
    return false;
  };
  // The phone's width: a page wider than it may widen the layout viewport (and `innerWidth`) to fit.
  const screenWidth = Math.min(window.innerWidth, window.screen.width);
  const onScreen = (box: DOMRect) =>
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.top < window.innerHeight &&
    box.right > 0 &&
    box.left < screenWidth;
  const shown = (element: Element) =>
    !element.closest('[inert]') &&
    onScreen(element.getBoundingClientRect()) &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const drawnByMap = (element: Element) =>
    element.closest('.leaflet-map-pane') !== null && element.closest('.leaflet-popup-pane') === null;
  const forReadersOnly = (element: Element) => {
    for (let at: Element | null = element; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      const box = at.getBoundingClientRect();
      if (/^rect\(0(px)?,? 0/.test(style.clip) || /inset\(50%\)/.test(style.clipPath)) return true;
      if (style.overflow === 'hidden' && (box.width <= 1 || box.height <= 1)) return true;
    }
    return false;
  };
  // The topmost element drawn at a point, followed into shadow roots.
  const drawnAt = (x: number, y: number) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const reaches = (hit: Element | null, element: Element) =>
    hit !== null && (within(hit, element) || within(element, hit));
  // A decoration that only tints what is under it (a highlight band) leaves the text readable.
  const seeThrough = (hit: Element) => {
    if (hit.textContent?.trim() || /^(img|svg|canvas|video|picture|input|textarea|select)$/i.test(hit.tagName))
      return false;
    const style = getComputedStyle(hit);
    const alpha = Number(style.backgroundColor.match(/[\d.]+/g)?.[3] ?? 1);
    return style.backgroundImage === 'none' && alpha <= 0.5;
  };
  // Inside a box that scrolls sideways or ends the text with an ellipsis: what runs past its side is meant to.
  const scrollsAcross = (element: Element) => {
    for (let at: Element | null = element; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (/auto|scroll/.test(style.overflowX) || style.textOverflow === 'ellipsis') return true;
    }
    return false;
  };
  const scrollerOf = (element: Element) => {
    for (let at = parentOf(element); at; at = parentOf(at))
      if (/auto|scroll/.test(getComputedStyle(at).overflowY)) return at;
    return null;
  };
  // Something floating over a list (the bottom bar, a round button) hides only what the user can scroll from under it.
  const scrollsClear = (line: DOMRect, element: Element, hit: Element) => {
    let [above, below] = [0, 0];
    for (let scroller = scrollerOf(element); scroller && !within(hit, scroller); scroller = scrollerOf(scroller)) {
      above += scroller.scrollTop;
      below += scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    }
    const over = hit.getBoundingClientRect();
    return below >= line.bottom - over.top || above >= over.bottom - line.top;
  };
  // A box with an edge one sees: a control, a background, a border or a shadow. Text past the edge of a box that draws
  // nothing and cuts nothing goes unseen; where it lies over a neighbour, the neighbour's check finds it.
  // A control's frame counts as its edge even where inner parts draw it (Ionic's outlined fields).
  const control = 'button, a[href], label, [role="button"], ion-input, ion-textarea, ion-select, ion-searchbar';
  const drawn = (box: Element, style: CSSStyleDeclaration) =>
    box.matches(control) ||
    style.backgroundImage !== 'none' ||
    Number(style.backgroundColor.match(/[\d.]+/g)?.[3] ?? 1) > 0 ||
    style.boxShadow !== 'none' ||
    ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
    );
  const hidden = (line: DOMRect, element: Element, hit: Element | null, reached: boolean) =>
    !reached && !(hit && (seeThrough(hit) || scrollsClear(line, element, hit)));

  for (const root of roots) {
    root.querySelectorAll('*').forEach((element) => {
      if (!(element instanceof HTMLElement) || !shown(element) || drawnByMap(element)) return;
      const texts = Array.from(element.childNodes).filter(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (texts.length === 0 || forReadersOnly(element)) return;
      const style = getComputedStyle(element);
      // A line's glyphs may rise above a line height under the font's own: that overhang is drawn, not cut.
      const lineHeight = parseFloat(style.lineHeight);
      const probed = style.pointerEvents !== 'none';
      for (const node of texts) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of Array.from(range.getClientRects())) {
          if (!onScreen(line)) continue;
          const text = quote(node.textContent);
          const slack = 1 + (Number.isNaN(lineHeight) ? 0 : Math.max(0, (line.height - lineHeight) / 2));
          const start = (node as Text).assignedSlot ?? element;
          const offSide = line.left < -1 || line.right > screenWidth + 1;
          if (offSide && !scrollsAcross(start)) faults.add(`${text} runs off the screen`);
          let [across, down] = [true, true];
          let layoutBox: Element | null = null;
          for (let box: Element | null = start; box && (across || down); box = parentOf(box)) {
            const boxStyle = getComputedStyle(box);
            if (layoutBox && box !== layoutBox) continue;
            layoutBox = null;
            if (boxStyle.position === 'fixed') break;
            if (boxStyle.position === 'absolute' && box instanceof HTMLElement) layoutBox = box.offsetParent;
            if (boxStyle.display === 'inline' || boxStyle.display === 'contents') continue;
            if (/auto|scroll/.test(boxStyle.overflowX) || boxStyle.textOverflow === 'ellipsis') across = false;
            if (/auto|scroll/.test(boxStyle.overflowY)) down = false;
            const edge = box.getBoundingClientRect();
            const leavesAcross = across && (line.left < edge.left - 1 || line.right > edge.right + 1);
            const leavesDown = down && (line.top < edge.top - slack || line.bottom > edge.bottom + slack);
            const cut = boxStyle.overflowX !== 'visible' || boxStyle.overflowY !== 'visible';
            if ((leavesAcross || leavesDown) && (cut || drawn(box, boxStyle))) {
              faults.add(`${text} ${cut ? 'is cut off by' : 'leaves'} ${label(box)}`);
              break;
            }
          }
          if (!probed) continue;
          const x = Math.min(Math.max((line.left + line.right) / 2, 0), screenWidth - 1);
          const y = Math.min(Math.max((line.top + line.bottom) / 2, 0), window.innerHeight - 1);
          const hit = drawnAt(x, y);
          // Drawn by the text's own box or one around it; a child of that box drawn over the text hides it.
          if (hidden(line, element, hit, hit !== null && within(start, hit)))
            faults.add(`${text} is covered by ${hit ? label(hit) : 'nothing'}`);
        }
      }
    });

    root
      .querySelectorAll('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea, select')
      .forEach((field) => {
        if (!(field instanceof HTMLElement) || !shown(field) || forReadersOnly(field)) return;
        const style = getComputedStyle(field);
        const inner = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        // The glyphs of one line, ascent to descent, take about 1.15 times the font size.
        if (inner + 1 < parseFloat(style.fontSize) * 1.15) faults.add(`the text in ${label(field)} is cut off`);
      });

    root
      .querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]')
      .forEach((element) => {
        if (!shown(element) || drawnByMap(element) || forReadersOnly(element)) return;
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || x > screenWidth || y < 0 || y > window.innerHeight) return;
        const hit = drawnAt(x, y);
        if (hidden(box, element, hit, reaches(hit, element)))
          faults.add(`${label(element)} is covered by ${hit ? label(hit) : 'nothing'}`);
      });

    root.querySelectorAll('.inner-scroll').forEach((scroller) => {
      const content = (scroller.getRootNode() as ShadowRoot).host;
      if (!content || !shown(content)) return;
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        faults.add(`${label(content)} is ${scroller.scrollWidth - scroller.clientWidth} px wider than the screen`);
    });
  }
  const page = document.scrollingElement ?? document.documentElement;
  const pageWidth = Math.min(page.clientWidth, screenWidth);
  if (page.scrollWidth > pageWidth + 1) faults.add(`the page scrolls sideways by ${page.scrollWidth - pageWidth} px`);
  return [...faults];
}

/** What large text breaks on the screen shown, once it is at rest (see `largeTextFaults`). */
export async function largeTextFaultsOn(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate(largeTextFaults);
}

/** Fails softly when texts are cut off, lie over others or run off the screen, or controls are covered. */
export async function expectLargeTextFits(page: Page, where: string): Promise<void> {
  expect.soft(await largeTextFaultsOn(page), `large text on ${where}`).toEqual([]);
}
