import type { Plugin } from 'vite';
export function precompressFolder(dir: string): Promise<void>;
export function precompress(): Plugin;
