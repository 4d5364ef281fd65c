// The drama player page scenario of `npm run bench`: the real page pushed by `openVideo`.
import type { BrowserContext } from '@playwright/test';
import { runPagePushBench } from './page_push';

/** Episode 1 of the 30-episode drama is an mp4 clip; seeded drama 4 plays HLS. */
const MP4_DRAMA = 50;
const HLS_DRAMA = 4;

export function runDramaPageBench(context: BrowserContext, appUrl: string, backend: string) {
  return runPagePushBench(context, appUrl, backend, {
    label: 'drama player page',
    detail: 'real DramaPlayPage pushed by openVideo',
    query: `drama=${MP4_DRAMA}`,
    opener: 'timeOpenVideo',
    mp4Id: MP4_DRAMA,
    hlsId: HLS_DRAMA,
    floorMp4: '/media/clip2.mp4',
    floorHls: '/media/hls/index.m3u8',
  });
}
