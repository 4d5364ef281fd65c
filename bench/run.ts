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

/** The dramas whose first episode is free (as the browser checks pin them): a feed that starts on a pay card shows no frame. */
const FREE_FEED = [1, 2, 3, 4, 5, 7];
const within = (f: Figures, limit: number | null) =>
  f.p90 == null || limit == null
    ? null
    : { p90: f.p90, limit: Math.round(limit * 10) / 10, met: f.p90 <= limit };

/** The goals of the feed and start-up, each with its figure at p90 and its limit; a scenario that failed gives none. */
function goals(r: {
  pool?: Awaited<ReturnType<typeof runPoolBench>>;
  home?: Awaited<ReturnType<typeof runHomeFeedBench>>;
  play?: Awaited<ReturnType<typeof runPlayPageBench>>;
  startup?: Awaited<ReturnType<typeof runStartupBench>>;
  drama?: Awaited<ReturnType<typeof runDramaPageBench>>;
  film?: Awaited<ReturnType<typeof runFilmPageBench>>;
  homeIndex?: Awaited<ReturnType<typeof runHomeIndexBench>>;
}) {
  const plus100 = (f: Figures) => (f.p90 == null ? null : f.p90 + 100);
  const floor = (f: Figures) => (f.p90 == null ? null : f.p90 * 1.1);
  const { pool, home, play, startup, drama, film, homeIndex } = r;
  const poolFloor = pool ? floor(pool.firstFrameMs.browserFloor) : null;
  return {
    note: 'p90 against its limit; first frames against 1.1× the p90 of the floor measured in the same page',
    preparedSwipeMp4: pool && within(pool.firstFrameMs.preloadedMp4, poolFloor),
    preparedSwipeHls: pool && within(pool.firstFrameMs.preloadedHls, poolFloor),
    homeFeedPreparedSwipe:
      home && within(home.firstFrameAfterSwipeMs.prepared, floor(home.firstFrameAfterSwipeMs.browserFloor)),
    playPagePreparedSwipe:
      play && within(play.firstFrameAfterSwipeMs.prepared, floor(play.firstFrameAfterSwipeMs.browserFloor)),
    playPageLiveElements: play && {
      peak: play.liveVideoElements.peak,
      maxAlive: play.liveVideoElements.maxAlive,
      met: play.liveVideoElements.peak <= play.liveVideoElements.maxAlive,
    },
    playPagePreparesOfTheLentEpisode: play && {
      count: play.lentEpisode.preparesOnThePage,
      met: play.lentEpisode.preparesOnThePage === 0,
    },
    dramaPagePushToFirstFrameMp4:
      drama && within(drama.pushToFirstFrameMs.mp4, plus100(drama.coldFloorMs.mp4)),
    dramaPagePushToFirstFrameHls:
      drama && within(drama.pushToFirstFrameMs.hls, plus100(drama.coldFloorMs.hls)),
    filmPagePushToFirstFrameMp4: film && within(film.pushToFirstFrameMs.mp4, plus100(film.coldFloorMs.mp4)),
    filmPagePushToFirstFrameHls: film && within(film.pushToFirstFrameMs.hls, plus100(film.coldFloorMs.hls)),
    blockedAfterPlayUnder4xCpu: {
      pool: pool && within(pool.cpuSlowdown4x.mainThreadBlockedAfterPlayMs, 30),
      homeFeed: home && within(home.cpuSlowdown4x.mainThreadBlockedAfterPlayMs, 30),
    },
    appOpenToMainPageUnder4xCpuSlowNetwork:
      startup && within(startup.cpu4xSlowNetwork.appOpenToMainPageMs, 2_500),
    tapExploreAtStartToFirstFrame: startup && within(startup.unthrottled.tapExploreToFirstFrameMs, 150),
    tabTapToNextPaintUnder4xCpu: startup && within(startup.cpu4xSlowNetwork.tabTapToNextPaintMs, 100),
    homeIndexBannersAndHotDrawn: homeIndex && within(homeIndex.bannersAndHotDrawnMs, 500),
    homeIndexLayoutShift: homeIndex && {
      max: homeIndex.layoutShift.max,
      limit: 0.01,
      met: homeIndex.layoutShift.max < 0.01,
    },
    homeIndexFlingLongestFrame: homeIndex && {
      ms: homeIndex.fling.maxFrameMs,
      limit: 50,
      met: homeIndex.fling.maxFrameMs <= 50,
    },
    homeIndexCardsMounted: homeIndex && {
      max: homeIndex.fling.maxCards,
      limit: 40,
      met: homeIndex.fling.maxCards <= 40,
    },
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
    // A scenario that fails says so and the others go on; the run fails at its end.
    let failed = 0;
    const run = async <T>(name: string, scenario: () => Promise<T>): Promise<T | undefined> => {
      try {
        const figures = await scenario();
        print(name, figures);
        return figures;
      } catch (e) {
        failed++;
        print(name, { failed: e instanceof Error ? e.message.split('\n')[0] : String(e) });
        return undefined;
      }
    };
    const free = async () => {
      await dev.control('feed-catalogue', { ids: FREE_FEED });
    };
    // `BENCH_ONLY=home-index npm run bench` (or `startup`): that scenario alone.
    const only = process.env.BENCH_ONLY;
    const want = (name: string) => only == null || only === '' || only === name;
    const pool = want('pool')
      ? await run('poolHarness', () => runPoolBench(context, app.url, dev.url, proxy))
      : undefined;
    const home = want('home-feed')
      ? await run('homeFeed', async () => {
          // The whole catalogue in its seeded order (its first drama free): the feed asks for more
          // without the ids seen, which a pinned catalogue ignores, so a pinned feed ends after ten.
          await dev.control('feed-order', { shuffle: false });
          try {
            return await runHomeFeedBench(context, app.url, dev.url);
          } finally {
            await dev.control('feed-order', { shuffle: true });
          }
        })
      : undefined;
    const play = want('play-page')
      ? await run('playPage', () => runPlayPageBench(context, app.url, dev.url))
      : undefined;
    const drama = want('drama-page')
      ? await run('dramaPage', () => runDramaPageBench(context, app.url, dev.url))
      : undefined;
    const film = want('film-page')
      ? await run('filmPage', () => runFilmPageBench(context, app.url, dev.url))
      : undefined;
    const startup = want('startup')
      ? await run('startup', async () => {
          await free();
          return runStartupBench(browser, phone, app.url);
        })
      : undefined;
    await dev.control('feed-catalogue', { ids: null });
    if (want('chat-scroll')) await run('chatScroll', () => runChatScrollBench(context, app.url, dev));
    const homeIndex = want('home-index')
      ? await run('homeIndex', () => runHomeIndexBench(browser, phone, app.url, dev))
      : undefined;
    print('goals', goals({ pool, home, play, startup, drama, film, homeIndex }));
    if (failed > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
    await proxy.close();
    await dev.close();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
