/*
 * Types for the plugin that strips one Ionic mode's styles.
 */
import type { Plugin } from 'vite';

/**
 * `mode` is the one emptied; ionicModeStyles takes the one kept.
 */
export function dropModeStyles(code: string, mode: 'ios' | 'md'): string;
export function ionicModeStyles(mode: 'ios' | 'md'): Plugin;
