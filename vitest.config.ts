import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      'gromore-bridge': fileURLToPath(new URL('./packages/gromore-bridge/src/index.ts', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'packages/*/src/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    // Its ES modules import some files without the ".js" extension: let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
