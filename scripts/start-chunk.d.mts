/*
 * Types the plain JavaScript module of the same name for TypeScript callers.
 */
import type { GetManualChunk } from 'rollup';
import type { Plugin } from 'vite';

/**
 * Use both results in one build: `plugin` finds the chunks by the names `manualChunks` gives.
 */
export function startChunk(options: {
  name: string;
  roots: readonly string[];
  hint: string;
  fetches: string;
  addresses: readonly string[];
  unused?: (importer: string, imported: string) => boolean;
}): { manualChunks: GetManualChunk; plugin: Plugin };
