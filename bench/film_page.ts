// The film page scenario of `npm run bench`: the real page pushed by `openMovie`.
import type { BrowserContext } from '@playwright/test';
import { runPagePushBench } from './page_push';

/** Seeded film 1 is the wide mp4 film, film 3 the same film in HLS segments; both free. */
const MP4_FILM = 1;
const HLS_FILM = 3;

export function runFilmPageBench(context: BrowserContext, appUrl: string, backend: string) {
  return runPagePushBench(context, appUrl, backend, {
    label: 'film page',
    detail: 'real MovieDetailPage pushed by openMovie',
    query: `movie=${MP4_FILM}`,
    opener: 'timeOpenMovie',
    mp4Id: MP4_FILM,
    hlsId: HLS_FILM,
    floorMp4: '/media/film_wide.mp4',
    floorHls: '/media/film_hls/index.m3u8',
  });
}
