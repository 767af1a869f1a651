import type { CSSProperties } from 'react';

const family = "'Quicksand', sans-serif";

/** Sizes are given in px at the default text size and set in rem, so they follow the user's text size. */
export const rem = (px: number): string => `${px / 16}rem`;

function style(color: string, fontWeight: number, fontSize: number): CSSProperties {
  return { fontFamily: family, color, fontWeight, fontSize: rem(fontSize) };
}

/** The app's six text styles, all in Quicksand. */
export const FontStyleTheme = {
  textSemiBoldBlack: (size: number) => style('#000', 500, size),
  textBoldBlack: (size: number) => style('#000', 700, size),
  textExtraBoldBlack: (size: number) => style('#000', 900, size),
  textSemiBoldWhite: style('#fff', 500, 14),
  textBoldWhite: style('#fff', 700, 16),
  textExtraBoldWhite: style('#fff', 900, 20),
} as const;
