import type { CSSProperties } from 'react';
import { rem } from '../font/font_style_theme';

/** The base colour of bars, backgrounds, cards and toasts. */
export const BASE_COLOUR = '#FFFAFA';
export const TEAL_900 = '#004D40';
export const BLUE_GREY = '#607D8B';
export const GREY_700 = '#616161';

/**
 * The window's size, read when it changes rather than while a screen renders: reading it lays out the
 * page at once, half-built, which cost Home's first render more than the page's own layout.
 */
const viewport = { width: window.innerWidth, height: window.innerHeight };
window.addEventListener('resize', () => {
  viewport.width = window.innerWidth;
  viewport.height = window.innerHeight;
});

/** Layout measures as fractions of the screen, so layouts scale with it. */
export const UiThemes = {
  raisedShadow: '0 0 15px 0 #BDBDBD',
  cardShadow: '0 0 10px 0 #9E9E9E',
  width: (): number => viewport.width,
  height: (): number => viewport.height,
  gapWidth: (divisor: number): number => viewport.width / divisor,
  gapHeight: (divisor: number): number => viewport.height / divisor,
} as const;

/**
 * A raised base-colour button, rounded 10, as the sign-in screens draw them: at least `height` high (and
 * never under a thumb's width), and higher when a large text size wraps its label.
 */
export function raisedButton(height: number): CSSProperties {
  return {
    minHeight: Math.max(height, 44),
    boxSizing: 'border-box',
    borderRadius: 10,
    background: BASE_COLOUR,
    boxShadow: UiThemes.raisedShadow,
    border: 'none',
    color: '#000',
    fontWeight: 700,
    fontSize: rem(18),
    fontFamily: 'inherit',
    padding: '6px 24px',
    cursor: 'pointer',
  };
}
