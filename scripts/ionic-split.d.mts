/*
 * Types for the plugin that moves Ionic components and icons into separate modules.
 */
import type { Plugin } from 'vite';

export function ionicSplit(): Plugin;
export function unusedAfterSplit(importer: string, imported: string): boolean;
