import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { test as base } from './fixtures';
import { E2E_APP_PORT } from './ports';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ProdApp {
  /** Where the built app is served. */
  url: string;
  /** The built page. */
  html: string;
  /** The build's folder (alive while the worker runs). */
  outDir: string;
}

/**
 * Tests of what users get: the shipped build (no harness pages) made for this worker's back end
 * as its only server, served statically by `vite preview` on the worker's own port.
 */
export const test = base.extend<object, { prodApp: ProdApp }>({
  prodApp: [
    async ({ workerBackend }, provide, workerInfo) => {
      const outDir = mkdtempSync(join(tmpdir(), 'reelnest-e2e-prod-'));
      const port = E2E_APP_PORT + 1 + workerInfo.parallelIndex;
      process.env.VITE_PROD_SERVER = workerBackend.url;
      delete process.env.VITE_APP_ENV;
      delete process.env.VITE_DEV_SERVERS;
      delete process.env.VITE_HARNESS;
      const common = { root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: 'production' };
      await build({ ...common, logLevel: 'error', build: { outDir, emptyOutDir: true } });
      const server = await preview({
        ...common,
        logLevel: 'warn',
        build: { outDir },
        preview: { host: '127.0.0.1', port, strictPort: true },
      });
      await provide({
        url: `http://127.0.0.1:${port}`,
        html: readFileSync(join(outDir, 'index.html'), 'utf8'),
        outDir,
      });
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

export { expect } from './fixtures';
