import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  NAVIGATE_FALLBACK_DENYLIST,
  SHELL_FILES,
  WORKER_ROUTES,
  precachedChunks,
  type BuiltChunk,
} from './src/app/app_worker';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The Content-Security-Policy of a production build: scripts only from the app itself (no eval, no
 * inline script), no plugins, and media, images and connections to the app's servers and to http(s)
 * media hosts (play lines and covers may live on any CDN). The development server sends none, so
 * that its own client (inline preamble, eval'd modules) keeps working.
 */
export function contentSecurityPolicy(servers: readonly string[]): string {
  const origins = [...new Set(servers.map((s) => new URL(s).origin))];
  const sockets = origins.map((o) => o.replace(/^http/, 'ws'));
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['manifest-src', "'self'"],
    ['font-src', "'self'"],
    // Views set their styles inline and a few keep their keyframes in a <style> element.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...origins, 'http:', 'https:'],
    // Media Source Extensions play from blob: addresses.
    ['media-src', "'self'", 'blob:', ...origins, 'http:', 'https:'],
    // hls.js fetches its segments, so media hosts are connections too.
    ['connect-src', "'self'", ...origins, ...sockets, 'http:', 'https:'],
    ['worker-src', "'self'", 'blob:'],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The policy as the `<meta http-equiv>` element a static build carries in its page. */
export function cspMetaTag(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
}

/** The policy a built page carries, or none. */
export function cspOfPage(html: string): string | null {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return m ? m[1].replace(/&quot;/g, '"') : null;
}

/** The servers a build talks to: the same rule as `AppConfig.candidates`, read from the build's settings. */
export function buildServers(env: Record<string, string | undefined>): string[] {
  const list = (text = '') =>
    text
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter((s) => s !== '');
  const appEnv = (env.VITE_APP_ENV ?? '').trim().toLowerCase();
  if (appEnv === '' || appEnv === 'prod' || appEnv === 'production')
    return [list(env.VITE_PROD_SERVER)[0] ?? 'https://127.0.0.1:8443'];
  const dev = list(env.VITE_DEV_SERVERS);
  return dev.length > 0 ? dev : ['http://127.0.0.1:8787', 'http://localhost:8787'];
}

/**
 * A production build carries its Content-Security-Policy in the page (a static host may send no
 * headers), and `vite preview` also sends the built page's policy as a header. The dev server
 * sends none: its client needs inline and eval'd scripts.
 */
function contentSecurity(): Plugin {
  let policy = '';
  let outDir = 'dist';
  return {
    name: 'reelnest-content-security-policy',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      policy = contentSecurityPolicy(buildServers(env));
      outDir = join(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.server) return html;
        // Right after the charset, before anything the policy governs.
        const tag = cspMetaTag(policy);
        return /<meta charset[^>]*>/i.test(html)
          ? html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${tag}`)
          : html.replace(/<head>/i, `<head>\n    ${tag}`);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        let built: string | null = null;
        try {
          built = cspOfPage(readFileSync(join(outDir, 'index.html'), 'utf8'));
        } catch {
          built = null;
        }
        res.setHeader('Content-Security-Policy', built ?? policy);
        next();
      });
    },
  };
}

/** Every file under public/assets as "assets/…", sorted. */
export function assetPaths(publicDir: string): string[] {
  const root = join(publicDir, 'assets');
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(['assets', ...relative(root, p).split(sep)].join('/'));
    }
  };
  walk(root);
  return out.sort();
}

export const ASSET_MANIFEST = 'assets/AssetManifest.json';

/** The app's asset list: written into a build, served by the dev server. */
function assetManifest(): Plugin {
  let publicDir = 'public';
  const body = () => JSON.stringify(assetPaths(publicDir));
  return {
    name: 'reelnest-asset-manifest',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${ASSET_MANIFEST}`) return next();
        res.setHeader('Content-Type', 'application/json');
        res.end(body());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ASSET_MANIFEST, source: body() });
    },
  };
}

/**
 * The service worker of a production build (Workbox through vite-plugin-pwa): the shell, the entry
 * with its chunks and the first screens' fonts precached, the rest cached as used (see
 * src/app/app_worker.ts). A new version waits for the old one's windows to close. The development
 * server gets none, and the app registers it itself once the first screen is up.
 */
function offlineWorker(): Plugin[] {
  let chunks: BuiltChunk[] = [];
  const collect: Plugin = {
    name: 'reelnest-offline-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      chunks = Object.values(bundle)
        .filter((o) => o.type === 'chunk')
        .map((c) => ({
          fileName: c.fileName,
          isEntry: c.isEntry,
          facadeModuleId: c.facadeModuleId,
          moduleIds: [...c.moduleIds],
          imports: c.imports,
          css: [...(c.viteMetadata?.importedCss ?? [])],
        }));
    },
  };
  const pwa = VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    manifest: false,
    devOptions: { enabled: false },
    workbox: {
      globPatterns: [...SHELL_FILES, 'assets/*.{js,css}'],
      // Only the entry's and the offline pages' scripts: the glob offers every chunk.
      manifestTransforms: [
        async (entries) => {
          const keep = new Set(precachedChunks(chunks));
          return {
            manifest: entries.filter((e) => !/^assets\/[^/]+\.(?:js|css)$/.test(e.url) || keep.has(e.url)),
            warnings: [],
          };
        },
      ],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NAVIGATE_FALLBACK_DENYLIST,
      runtimeCaching: WORKER_ROUTES,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
  return [collect, ...pwa];
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules `from` brings in with static imports, itself included. */
function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const todo = [from];
  for (let id = todo.pop(); id != null; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The start-up's scripts in a few chunks: "index", what the entry imports; "download_manager", what
 * the start's local loads bring in besides (the download index); "main_page", what the main page
 * imports besides those; and "home_feed", what the feed tab (fetched once the main page's chunk is
 * in, built hidden after its first frame) imports besides all of them. Every start that reaches the
 * main page loads them all, so one file is one round trip on a phone's network instead of twenty;
 * other pages that share one of their modules find it loaded already. Each group takes only its own
 * modules, and a module two of them import goes to the earlier one.
 */
export function startChunks(root: string) {
  const starts: [chunk: string, file: string][] = [
    ['index', 'src/main.tsx'],
    ['download_manager', 'src/core/download/download_manager.ts'],
    ['main_page', 'src/pages/main_page.tsx'],
    ['home_feed', 'src/features/feed/home_page.tsx'],
  ];
  const plans = new WeakMap<object, Map<string, string>>();
  const chunkOf = (id: string, graph: ModuleGraph): string | undefined => {
    let plan = plans.get(graph);
    if (!plan) {
      plan = new Map();
      for (const [chunk, file] of [...starts].reverse())
        for (const m of staticClosure(graph, join(root, file))) plan.set(m, chunk);
      plans.set(graph, plan);
    }
    return plan.get(id);
  };
  return starts.map(([chunk]) => ({
    debugName: chunk,
    includeDependenciesRecursively: false,
    name: (id: string, graph: ModuleGraph) => (chunkOf(id, graph) === chunk ? chunk : null),
  }));
}

export default defineConfig({
  plugins: [react(), contentSecurity(), assetManifest(), ...offlineWorker()],
  resolve: {
    alias: {
      'gromore-bridge': fileURLToPath(new URL('./packages/gromore-bridge/src/index.ts', import.meta.url)),
    },
  },
  build: {
    // hls.js alone is about 520 kB minified; it loads on first use, apart from the first load.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: { codeSplitting: { groups: startChunks(fileURLToPath(new URL('.', import.meta.url))) } },
    },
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
