import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useFirstScreenShown } from '../use_first_screen_shown';

const ANIMATION_MS = 400;
// Fast out, slow in: the cubic-bezier(0.4, 0, 0.2, 1) curve.
function fastOutSlowIn(t: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    const x = 3 * (1 - mid) ** 2 * mid * 0.4 + 3 * (1 - mid) * mid ** 2 * 0.2 + mid ** 3;
    if (x < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s ** 2 + s ** 3;
}

export interface DrawerUserControllerProps {
  drawerWidth: number;
  /** The drawer's content; gets `closeDrawer` so an entry can close it. */
  drawer: (closeDrawer: () => void) => ReactNode;
  screenView: ReactNode;
}

/**
 * The drawer and the content side by side in one page-snapping horizontal scroll area:
 * scroll position `drawerWidth` is closed, 0 is open. Scroll-driven values go to CSS variables
 * so that scrolling never re-renders the content screen.
 */
export function DrawerUserController({ drawerWidth, drawer, screenView }: DrawerUserControllerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef<number | null>(null);
  const [open, setOpen] = useState(false);
  // Fully closed, not merely not yet open: an entry tapped while the drawer opens must still work.
  const [closed, setClosed] = useState(true);
  // The drawer's pane is added once the first screen is shown, or when the menu is tapped before: until
  // then the content alone fills the scroll area, so the first frame needs no scrolling to look closed.
  const [tapped, setTapped] = useState(false);
  const drawn = useFirstScreenShown() || tapped;
  const openWhenDrawn = useRef(false);
  // The stylesheet's values hold the closed drawer: set inline only once it moves, since a change
  // here restyles the whole page beneath.
  const published = useRef<number | null>(null);

  const publish = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const position = Math.min(Math.max(element.scrollLeft, 0), drawerWidth);
    if (position !== (published.current ?? drawerWidth)) {
      published.current = position;
      element.style.setProperty('--drawer-scroll', `${position}px`);
      element.style.setProperty('--drawer-icon', String(drawerWidth > 0 ? position / drawerWidth : 1));
    }
    if (position <= 0.5) setOpen(true);
    else if (position >= drawerWidth - 0.5) setOpen(false);
    setClosed(position >= drawerWidth - 0.5);
  }, [drawerWidth]);

  // Closed once the pane is there, and again once the next frame is drawn.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !drawn) return;
    element.scrollLeft = drawerWidth;
    publish();
    const frame = requestAnimationFrame(() => {
      element.scrollLeft = drawerWidth;
      publish();
    });
    return () => cancelAnimationFrame(frame);
  }, [drawn, drawerWidth, publish]);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const animateTo = useCallback(
    (target: number) => {
      const element = scroller.current;
      if (!element) return;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      const from = element.scrollLeft;
      const started = performance.now();
      element.classList.add('drawer-animating');
      const step = (now: number) => {
        const t = Math.min((now - started) / ANIMATION_MS, 1);
        element.scrollLeft = from + (target - from) * fastOutSlowIn(t);
        publish();
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = null;
          element.scrollLeft = target;
          element.classList.remove('drawer-animating');
          publish();
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [publish],
  );

  const onDrawerClick = useCallback(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    if (!drawn) {
      openWhenDrawn.current = true;
      setTapped(true);
      return;
    }
    const element = scroller.current;
    if (!element) return;
    animateTo(element.scrollLeft <= 0.5 ? drawerWidth : 0);
  }, [animateTo, drawerWidth, drawn]);

  // A tap on the menu before the pane was there opens it as soon as it is.
  useEffect(() => {
    if (!drawn || !openWhenDrawn.current) return;
    openWhenDrawn.current = false;
    animateTo(0);
  }, [drawn, animateTo]);

  // An entry tapped while the drawer is still opening must close it, not open it further.
  const closeDrawer = useCallback(() => animateTo(drawerWidth), [animateTo, drawerWidth]);

  return (
    <div
      ref={scroller}
      className="drawer-scroller"
      data-drawer-open={open}
      onScroll={publish}
      style={{ '--drawer-width': `${drawerWidth}px` } as CSSProperties}
    >
      {/* Closed, its entries are off screen: out of the tab order and hidden from assistive technology. */}
      {drawn && (
        <div className="drawer-pane" style={{ width: drawerWidth }} inert={closed}>
          {/* The snap point stays on the pane; only its content takes the parallax shift. */}
          <div className="drawer-parallax">{drawer(closeDrawer)}</div>
        </div>
      )}
      <div className="drawer-content">
        <div className="drawer-screen" inert={open}>
          {screenView}
        </div>
        {open && <div className="drawer-shield" data-testid="drawer-shield" onClick={onDrawerClick} />}
        <button
          type="button"
          className="drawer-menu-button"
          aria-label={open ? 'Close menu' : 'Open menu'}
          onClick={onDrawerClick}
        >
          <span className="menu-icon" aria-hidden>
            <span />
            <span />
            <span />
          </span>
        </button>
      </div>
    </div>
  );
}
