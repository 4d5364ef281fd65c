// The feed benchmark, on what users get: a production build of the app (harness pages
// switched in with VITE_HARNESS=1) served by `vite preview`, the development back end in this
// process, headless system Chromium at a phone viewport. Scenarios: the player pool harness,
// the home feed harness, the play and drama pages, cold starts of the app and the chat scroll.
// Prints one JSON summary per scenario.
// Run with `npm run bench`; CI does not.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startDevServer } from '../devserver/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium';
import { runHomeFeedBench } from './home_feed';
import { runHomeIndexBench } from './home_index';
import { runPlayPageBench } from './play_page';
import { runDramaPageBench } from './drama_page';
import { runFilmPageBench } from './film_page';
import { runChatScrollBench } from './chat_scroll';
import { runPoolBench } from './pool_harness';
import { buildAndServe } from './prod_build';
import { runStartupBench } from './startup';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * Media through a counting proxy: "/v/<n>/<file>" is "/media/<file>" of the
 * back end, and the bytes sent are booked on video n (HLS segments included,
 * since they resolve under the same prefix).
 */
async function startCountingProxy(target: string) {
  const bytes = new Map<number, number>();
  const server = createServer((req, res) => {
    const m = /^\/v\/(\d+)\/([^?#]*)/.exec(req.url ?? '');
    if (!m) {
      res.writeHead(404);
      res.end();
      return;
    }
    const n = Number(m[1]);
    const up = request(
      `${target}/media/${m[2]}`,
      { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
      (ur) => {
        res.writeHead(ur.statusCode ?? 502, ur.headers);
        ur.on('data', (c: Buffer) => bytes.set(n, (bytes.get(n) ?? 0) + c.length));
        ur.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    res.on('close', () => up.destroy());
    req.pipe(up);
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}`,
    bytes,
    total: () => [...bytes.values()].reduce((a, b) => a + b, 0),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

type Figures = { p90: number | null };
const within = (f: Figures, limit: number | null) =>
  f.p90 == null || limit == null
    ? null
    : { p90: f.p90, limit: Math.round(limit * 10) / 10, met: f.p90 <= limit };

/** The goals of the feed and start-up, each with its figure at p90 and its limit. */
function goals(
  pool: Awaited<ReturnType<typeof runPoolBench>>,
  home: Awaited<ReturnType<typeof runHomeFeedBench>>,
  play: Awaited<ReturnType<typeof runPlayPageBench>>,
  startup: Awaited<ReturnType<typeof runStartupBench>>,
  drama: Awaited<ReturnType<typeof runDramaPageBench>>,
  film: Awaited<ReturnType<typeof runFilmPageBench>>,
  homeIndex: Awaited<ReturnType<typeof runHomeIndexBench>>,
) {
  const plus100 = (f: Figures) => (f.p90 == null ? null : f.p90 + 100);
  const floor = (f: Figures) => (f.p90 == null ? null : f.p90 * 1.1);
  const poolFloor = floor(pool.firstFrameMs.browserFloor);
  return {
    note: 'p90 against its limit; first frames against 1.1× the p90 of the floor measured in the same page',
    preparedSwipeMp4: within(pool.firstFrameMs.preloadedMp4, poolFloor),
    preparedSwipeHls: within(pool.firstFrameMs.preloadedHls, poolFloor),
    homeFeedPreparedSwipe: within(
      home.firstFrameAfterSwipeMs.prepared,
      floor(home.firstFrameAfterSwipeMs.browserFloor),
    ),
    playPagePreparedSwipe: within(
      play.firstFrameAfterSwipeMs.prepared,
      floor(play.firstFrameAfterSwipeMs.browserFloor),
    ),
    playPageLiveElements: {
      peak: play.liveVideoElements.peak,
      maxAlive: play.liveVideoElements.maxAlive,
      met: play.liveVideoElements.peak <= play.liveVideoElements.maxAlive,
    },
    playPagePreparesOfTheLentEpisode: {
      count: play.lentEpisode.preparesOnThePage,
      met: play.lentEpisode.preparesOnThePage === 0,
    },
    dramaPagePushToFirstFrameMp4: within(drama.pushToFirstFrameMs.mp4, plus100(drama.coldFloorMs.mp4)),
    dramaPagePushToFirstFrameHls: within(drama.pushToFirstFrameMs.hls, plus100(drama.coldFloorMs.hls)),
    filmPagePushToFirstFrameMp4: within(film.pushToFirstFrameMs.mp4, plus100(film.coldFloorMs.mp4)),
    filmPagePushToFirstFrameHls: within(film.pushToFirstFrameMs.hls, plus100(film.coldFloorMs.hls)),
    blockedAfterPlayUnder4xCpu: {
      pool: within(pool.cpuSlowdown4x.mainThreadBlockedAfterPlayMs, 30),
      homeFeed: within(home.cpuSlowdown4x.mainThreadBlockedAfterPlayMs, 30),
    },
    appOpenToMainPageUnder4xCpuSlowNetwork: within(startup.cpu4xSlowNetwork.appOpenToMainPageMs, 2_500),
    tapExploreAtStartToFirstFrame: within(startup.unthrottled.tapExploreToFirstFrameMs, 150),
    tabTapToNextPaintUnder4xCpu: within(startup.cpu4xSlowNetwork.tabTapToNextPaintMs, 100),
    homeIndexBannersAndHotDrawn: within(homeIndex.bannersAndHotDrawnMs, 500),
    homeIndexLayoutShift: {
      max: homeIndex.layoutShift.max,
      limit: 0.01,
      met: homeIndex.layoutShift.max < 0.01,
    },
    homeIndexFlingLongestFrame: {
      ms: homeIndex.fling.maxFrameMs,
      limit: 50,
      met: homeIndex.fling.maxFrameMs <= 50,
    },
    homeIndexCardsMounted: { max: homeIndex.fling.maxCards, limit: 40, met: homeIndex.fling.maxCards <= 40 },
  };
}

async function main(): Promise<void> {
  const dev = await startDevServer({ port: 0 });
  const proxy = await startCountingProxy(dev.url);
  const app = await buildAndServe(ROOT, dev.url, await freePort());
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  };
  const context = await browser.newContext(phone);
  try {
    const print = (name: string, figures: unknown) =>
      console.log(JSON.stringify({ [name]: figures }, null, 2));
    print('build', { served: 'production build (vite build, VITE_HARNESS=1) by vite preview', app: app.url });
    // `BENCH_ONLY=home-index npm run bench` (or `startup`): that scenario alone.
    if (process.env.BENCH_ONLY === 'home-index') {
      print('homeIndex', await runHomeIndexBench(browser, phone, app.url, dev));
      return;
    }
    if (process.env.BENCH_ONLY === 'startup') {
      print('startup', await runStartupBench(browser, phone, app.url));
      return;
    }
    const pool = await runPoolBench(context, app.url, dev.url, proxy);
    print('poolHarness', pool);
    const home = await runHomeFeedBench(context, app.url, dev.url);
    print('homeFeed', home);
    const play = await runPlayPageBench(context, app.url, dev.url);
    print('playPage', play);
    const drama = await runDramaPageBench(context, app.url, dev.url);
    print('dramaPage', drama);
    const film = await runFilmPageBench(context, app.url, dev.url);
    print('filmPage', film);
    const startup = await runStartupBench(browser, phone, app.url);
    print('startup', startup);
    print('chatScroll', await runChatScrollBench(context, app.url, dev));
    const homeIndex = await runHomeIndexBench(browser, phone, app.url, dev);
    print('homeIndex', homeIndex);
    print('goals', goals(pool, home, play, startup, drama, film, homeIndex));
  } finally {
    await browser.close();
    await app.close();
    await proxy.close();
    await dev.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
