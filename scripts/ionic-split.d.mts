import type { Plugin } from 'vite';

export function ionicSplit(): Plugin;
