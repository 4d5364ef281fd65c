// What the service worker of a production build keeps (vite.config.ts hands it to Workbox):
// the shell and the scripts a start without a network needs, precached; other chunks and the font
// slices as they are used. Service answers and media are never kept: a stale list or balance must
// not pass for a fresh one, and downloads have their own store.

/** What Workbox hands a route's match function. */
export interface WorkerRequest {
  url: URL;
  sameOrigin: boolean;
}

/**
 * One runtime route as Workbox takes it. The match function is copied into the worker's source,
 * so it uses nothing from outside itself.
 */
export interface WorkerRoute {
  urlPattern: (r: WorkerRequest) => boolean;
  handler: 'CacheFirst';
  options: { cacheName: string; expiration: { maxEntries: number } };
}

/** The app's own files only: never another origin, a service answer or a medium. */
export const WORKER_ROUTES: WorkerRoute[] = [
  {
    // Hashed names: a file never changes under its address.
    urlPattern: ({ url, sameOrigin }) =>
      sameOrigin && url.search === '' && /^\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname),
    handler: 'CacheFirst',
    options: { cacheName: 'reelnest-chunks', expiration: { maxEntries: 300 } },
  },
  {
    urlPattern: ({ url, sameOrigin }) =>
      sameOrigin &&
      url.search === '' &&
      /^\/assets\/fonts\/(?:full|subset)\/[^?#]+\.woff2$/.test(url.pathname),
    handler: 'CacheFirst',
    options: { cacheName: 'reelnest-fonts', expiration: { maxEntries: 400 } },
  },
];

/** Addresses a navigation never gets the cached shell for. */
export const NAVIGATE_FALLBACK_DENYLIST: RegExp[] = [/^\/api\//, /^\/media\//, /^\/__control\//];

/** The same-origin files of the shell the worker precaches besides the scripts. */
export const SHELL_FILES = [
  'index.html',
  'manifest.webmanifest',
  'icons/*.{png,svg}',
  'assets/fonts/fonts.json',
  'assets/fonts/subset/*.woff2',
  'assets/splash/bg.png',
  'assets/icon/common/neterror.png',
];

/** Modules whose chunks (and what they import) a start without a network needs: the main page with its feed tab, the downloads and their player. */
export const OFFLINE_MODULES = [
  /\/src\/pages\/main_page\.tsx$/,
  /\/src\/features\/feed\/home_page\.tsx$/,
  /\/src\/pages\/download\/download_page\.tsx$/,
  /\/src\/pages\/download\/downloaded_detail_page\.tsx$/,
  /\/src\/pages\/play\/play_route\.tsx$/,
];

/** A built chunk as the bundle describes it. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  /** The modules it holds: a chunk of several pages' modules has no facade module. */
  moduleIds: string[];
  imports: string[];
  css: string[];
}

/** The files to precache: the entry and the offline modules' chunks, with their static imports and styles. */
export function precachedChunks(chunks: BuiltChunk[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set<string>();
  const walk = (c: BuiltChunk | undefined) => {
    if (!c || out.has(c.fileName)) return;
    out.add(c.fileName);
    for (const css of c.css) out.add(css);
    for (const name of c.imports) walk(byName.get(name));
  };
  for (const c of chunks) {
    const holds = (m: RegExp) => m.test(c.facadeModuleId ?? '') || c.moduleIds.some((id) => m.test(id));
    if (c.isEntry || OFFLINE_MODULES.some(holds)) walk(c);
  }
  return [...out].sort();
}

/** Which runtime cache a request lands in, as the worker decides it; null: the network alone. */
export function cacheOf(url: string, pageOrigin: string): string | null {
  const u = new URL(url);
  const route = WORKER_ROUTES.find((r) => r.urlPattern({ url: u, sameOrigin: u.origin === pageOrigin }));
  return route ? route.options.cacheName : null;
}
