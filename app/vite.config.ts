import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, MANIFEST_ICONS } from '../scripts/app-icons.mjs';
import { appCountryListFile, writeCountryList } from '../scripts/country-list.mjs';
import { ionicModeStyles } from '../scripts/ionic-mode-styles.mjs';
import { ionicSplit, unusedAfterSplit } from '../scripts/ionic-split.mjs';
import { ionicTreeshake } from '../scripts/ionic-treeshake.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { startChunk } from '../scripts/start-chunk.mjs';
import pkg from './package.json' with { type: 'json' };
import { HOME_ADDRESSES, HOME_FETCHES, SIGNED_IN_HINT } from './src/start_addresses';

const BASE_COLOUR = '#FFFAFA';

/**
 * One service worker, written by hand (src/sw.ts) so that it also carries the push handlers; the plugin
 * fills in the precache list and writes the manifest. The page registers it itself, once idle.
 */
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: {
    name: 'Carry Mate',
    short_name: 'Carry Mate',
    description: 'Send parcels with travellers going your way, or earn on the trips you make.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BASE_COLOUR,
    background_color: BASE_COLOUR,
    lang: 'en-US',
    icons: MANIFEST_ICONS,
  },
  injectManifest: {
    rollupFormat: 'iife',
    // The shell, the screens' code, the WebAssembly database, woff2 fonts and the app's own pictures; the PDF
    // renderer (About only) is cached when first used, settings.json is fetched fresh whenever possible.
    globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,png,jpg,jpeg,svg,json}'],
    globIgnores: ['**/*.br', '**/*.gz', 'settings.json', '**/pdf.worker*', '**/pdfjs_document*'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
});

/** The signed-in start (the frame, Home and its map) comes in one chunk. */
const signedInStart = startChunk({
  name: 'signed-in-start',
  roots: [
    'src/pages/NavigationHomeScreen.tsx',
    'src/pages/bottom_nav_screens/home/HomeScreen.tsx',
    'src/platform/maps/leaflet_map.ts',
  ],
  hint: SIGNED_IN_HINT,
  fetches: HOME_FETCHES,
  addresses: HOME_ADDRESSES,
  unused: unusedAfterSplit,
});

/** The country list is generated from registry packages each time the app is built or served. */
const countryList: Plugin = { name: 'country-list', buildStart: () => writeCountryList(appCountryListFile()) };

/** Code the first screen never needs, whoever imports it: the device socket's, loaded once signed-in work asks. */
const LATER_ONLY = [
  'src/platform/local/connection.ts',
  'src/platform/local/documents.ts',
  'src/platform/local/push.ts',
];

/**
 * A module of ours the app loads later must not ride in the first screen's script through a static import,
 * nor any of `LATER_ONLY`.
 */
const lazyStaysLazy: Plugin = {
  name: 'lazy-stays-lazy',
  generateBundle(_, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
      for (const id of chunk.moduleIds) {
        const info = id.includes('/node_modules/') ? null : this.getModuleInfo(id);
        if (info?.dynamicImporters.length && info.importers.length)
          this.error(`${id} is loaded later by ${info.dynamicImporters[0]}, but ${info.importers[0]} imports it`);
        const later = LATER_ONLY.find((path) => id.endsWith(`/app/${path}`));
        if (later) this.error(`${later} loads after the first screen, but ${info?.importers[0]} imports it`);
      }
    }
  },
};

export default defineConfig({
  plugins: [
    react(),
    ionicSplit(),
    // MyApp draws every Ionic component in Material mode.
    ionicModeStyles('md'),
    countryList,
    appIcons(),
    serviceWorker,
    precompress(),
    signedInStart.plugin,
    lazyStaysLazy,
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      treeshake: ionicTreeshake,
      output: {
        onlyExplicitManualChunks: true,
        manualChunks: signedInStart.manualChunks,
      },
    },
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
