import type { CSSProperties } from 'react';
import { rem } from '../font/font_style_theme';

/** The base colour of bars, backgrounds, cards and toasts. */
export const BASE_COLOUR = '#FFFAFA';
export const TEAL_900 = '#004D40';
export const BLUE_GREY = '#607D8B';
export const GREY_700 = '#616161';

/** Layout measures as fractions of the screen, so layouts scale with it. */
export const UiThemes = {
  raisedShadow: '0 0 15px 0 #BDBDBD',
  cardShadow: '0 0 10px 0 #9E9E9E',
  width: (): number => window.innerWidth,
  height: (): number => window.innerHeight,
  gapWidth: (divisor: number): number => window.innerWidth / divisor,
  gapHeight: (divisor: number): number => window.innerHeight / divisor,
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
