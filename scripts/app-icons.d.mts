/*
 * Types for the build-time icon script, which draws PNG icons and emits them through a Vite
 * plugin.
 */
import type { Plugin } from 'vite';
export const ICON_SOURCE: URL;
export const APPLE_TOUCH_ICON: string;
export const MANIFEST_ICONS: { src: string; sizes: string; type: string; purpose?: string }[];
export function drawIcons(): Promise<{ fileName: string; source: Buffer }[]>;
export function appIcons(): Plugin;
