/*
 * Pins which addresses the worker caches at run time and which built files it precaches. The
 * tables drive cacheOf and the deny list with plain strings, so no worker or network takes part;
 * the last suite hands precachedChunks a small made-up bundle graph and compares the complete
 * sorted list.
 */
import { describe, expect, it } from 'vitest';
import { NAVIGATE_FALLBACK_DENYLIST, cacheOf, precachedChunks, type BuiltChunk } from './app_worker';

/**
 * Compared with URL.origin by strict equality, so it must have no trailing slash; with one, the
 * same-origin rows would all give null.
 */
const PAGE = 'https://app.example.com';

describe('the worker routes', () => {
  it.each([
    // Hashed chunks and styles of the app, kept as they are used.
    [`${PAGE}/assets/web_play_page-Ab12.js`, 'reelnest-chunks'],
    [`${PAGE}/assets/index-Xy.css`, 'reelnest-chunks'],
    // Font files as texts need them.
    [`${PAGE}/assets/fonts/full/AlibabaPuHuiTi-3-85-Bold.full/03.woff2`, 'reelnest-fonts'],
    [`${PAGE}/assets/fonts/subset/AlibabaPuHuiTi-3-55-Regular.rest.00.woff2`, 'reelnest-fonts'],
    // Never: service answers, media, other origins, anything with a query.
    [`${PAGE}/api/app/videos`, null],
    [`${PAGE}/api/assets/x.js`, null],
    ['https://api.example.com/api/app/videos?page=1', null],
    [`${PAGE}/media/clip_1.mp4`, null],
    [`${PAGE}/media/hls/index.m3u8`, null],
    ['https://cdn.example.net/assets/fonts/full/x/00.woff2', null],
    ['https://cdn.example.net/assets/index-1.js', null],
    [`${PAGE}/assets/index-1.js?t=2`, null],
    [`${PAGE}/assets/splash/bg.png`, null],
  ])('%s → %s', (url, cache) => {
    // The splash image gives null because its path has a folder below /assets/ and ends in .png;
    // it is among the SHELL_FILES instead.
    expect(cacheOf(url, PAGE)).toBe(cache);
  });

  it.each([
    ['/api/app/videos', true],
    ['/media/clip.mp4', true],
    ['/', false],
    ['/?pid=1', false],
  ])('a navigation to %s gets the network alone: %s', (path, denied) => {
    expect(NAVIGATE_FALLBACK_DENYLIST.some((r) => r.test(path))).toBe(denied);
  });
});

describe('precachedChunks', () => {
  // The defaults describe a chunk that nothing selects: no entry, no facade, no modules.
  const chunk = (fileName: string, o: Partial<BuiltChunk> = {}): BuiltChunk => ({
    fileName,
    isEntry: false,
    facadeModuleId: null,
    moduleIds: [],
    imports: [],
    css: [],
    ...o,
  });

  it('takes the entry and the offline pages with what they import, and leaves other routes to use', () => {
    const chunks = [
      chunk('assets/index.js', { isEntry: true, imports: ['assets/react.js'], css: ['assets/index.css'] }),
      chunk('assets/react.js'),
      // The main page and its feed tab, each in a chunk of several modules without a facade; the
      // main page imports the feed's with import().
      chunk('assets/main_page.js', {
        moduleIds: ['/w/src/pages/home/home_index_page.tsx', '/w/src/pages/main_page.tsx'],
        imports: ['assets/react.js'],
      }),
      chunk('assets/feed.js', {
        moduleIds: ['/w/src/features/feed/home_page_state.ts', '/w/src/features/feed/home_page.tsx'],
        imports: ['assets/react.js'],
        css: ['assets/feed.css'],
      }),
      chunk('assets/download_page.js', { facadeModuleId: '/w/src/pages/download/download_page.tsx' }),
      chunk('assets/play_route.js', {
        facadeModuleId: '/w/src/pages/play/play_route.tsx',
        imports: ['assets/hls.js'],
      }),
      chunk('assets/hls.js'),
      chunk('assets/wallet.js', {
        facadeModuleId: '/w/src/pages/wallet/wallet_page.tsx',
        imports: ['assets/qr.js'],
      }),
      chunk('assets/qr.js'),
    ];
    // play_route.js matches by its facade and brings hls.js along. feed.js gets in by its
    // moduleIds alone, since main_page.js does not list it as a static import. qr.js stays out
    // because only wallet.js imports it, and react.js, reached three times, appears once.
    expect(precachedChunks(chunks)).toEqual([
      'assets/download_page.js',
      'assets/feed.css',
      'assets/feed.js',
      'assets/hls.js',
      'assets/index.css',
      'assets/index.js',
      'assets/main_page.js',
      'assets/play_route.js',
      'assets/react.js',
    ]);
  });
});
