import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Same plugin, target and worker format as the app.
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('bench') },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
  logLevel: 'warn',
});
