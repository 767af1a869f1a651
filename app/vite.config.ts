import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { appCountryListFile, writeCountryList } from '../scripts/country-list.mjs';
import { ionicTreeshake } from '../scripts/ionic-treeshake.mjs';
import { precompress } from '../scripts/precompress.mjs';
import pkg from './package.json' with { type: 'json' };

/** The country list is generated from registry packages each time the app is built or served. */
const countryList: Plugin = { name: 'country-list', buildStart: () => writeCountryList(appCountryListFile()) };

export default defineConfig({
  plugins: [react(), countryList, precompress()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rollupOptions: { treeshake: ionicTreeshake },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/public': 'http://localhost:8080',
      '/settings.json': 'http://localhost:8080',
      '/fcm': 'http://localhost:8080',
      '/firebase': { target: 'ws://localhost:8080', ws: true },
    },
  },
});
