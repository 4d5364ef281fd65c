import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      'gromore-bridge': fileURLToPath(new URL('./packages/gromore-bridge/src/index.ts', import.meta.url)),
    },
  },
  build: {
    // hls.js alone is about 520 kB minified; it loads on first use, apart from the first load.
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
});
