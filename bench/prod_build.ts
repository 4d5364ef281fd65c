// The bench measures what users get: one production build with the harness pages switched in
// (VITE_HARNESS=1), served statically by `vite preview`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export interface ProdApp {
  url: string;
  close(): Promise<void>;
}

/** `harness: false` makes the shipped build, without the harness pages. */
export async function buildAndServe(
  root: string,
  backend: string,
  port: number,
  o: { harness?: boolean } = {},
): Promise<ProdApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'reelnest-bench-'));
  // A production build whose only server is the bench's back end.
  if (o.harness === false) delete process.env.VITE_HARNESS;
  else process.env.VITE_HARNESS = '1';
  process.env.VITE_PROD_SERVER = backend;
  delete process.env.VITE_APP_ENV;
  delete process.env.VITE_DEV_SERVERS;
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
