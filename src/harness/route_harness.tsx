// Development page for the pages the navigation functions open: one button
// per opener, signed in as the demo user ("&as=demo", the default), a guest
// ("&as=guest") or nobody ("&as=none"), over the real app shell (navigator,
// registered pages, toasts). Opened with "?harness=routes&drama=50". The
// browser checks and the benchmark read `window.__routes`. "&movie=2" names the film of the
// `openMovie` row; "&films=1" adds the film cards and the film ranking list (page 1 of the films).
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFonts } from '../common/app_fonts';
import { AppThemeController } from '../common/app_theme_controller';
import { AppThemeScope, usePalette } from '../common/app_theme_scope';
import { AppApi } from '../core/api/app_api';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { InitParams } from '../core/init_params';
import { parseIntStrict } from '../core/json';
import { PlaybackSource } from '../core/playback_source';
import { ToastHost } from '../core/ui/app_toast';
import { UserStore } from '../core/user_store';
import { openEpisodePlay, openMovie, openVideo, openWebVideo } from '../core/video_navigation';
import { FeedVideo, formatOf } from '../features/feed/models/feed_video';
import { MovieCard } from '../pages/movie/movie_card';
import { MovieItem } from '../pages/movie/movie_item';
import { MovieRankList } from '../pages/movie/movie_rank_list';
import { WebVideoItem } from '../pages/web/web_video_item';
import { useListenable } from '../platform/change_notifier';
import { withTimeout } from '../platform/clock';
import { launchParams } from '../platform/launch_address';
import { log } from '../platform/log';
import {
  NavigatorView,
  pageRoute,
  routeObserver,
  useViewContext,
  type AppNavigator,
} from '../platform/navigator';
import { browserFullscreenHost, FullscreenSession } from '../platform/fullscreen';
import { HlsLoader } from '../platform/video/hls_loader';

export interface RouteHarness {
  ready: boolean;
  error: string;
  /** Who is signed in: "demo", "guest" or "none". */
  as: string;
  navigator: AppNavigator | null;
  /** Pushes the drama player page with `openVideo` and resolves with ms to its first frame (rVFC). */
  timeOpenVideo(id: number): Promise<number | null>;
  /** Pushes the film page with `openMovie` and resolves with ms to its first frame (rVFC). */
  timeOpenMovie(id: number): Promise<number | null>;
  /** A bare element from `src` to its first frame; HLS through hls.js. */
  coldFloor(url: string): Promise<number | null>;
  popAll(): Promise<void>;
}

/** Resolves with the first presented frame's time after t0, or null after 15 s. */
function firstFrameAfter(el: HTMLVideoElement, t0: number): Promise<number | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), 15_000);
    el.requestVideoFrameCallback((now, m) => {
      clearTimeout(timer);
      resolve(Math.round(((m.presentationTime || now) - t0) * 10) / 10);
    });
  });
}

/**
 * The first frame of the page's video on screen after t0. The frame callback is asked for as
 * the element is inserted: asked any later, the first frame may already be on screen and the
 * figure would be the second one's. Chromium does not always call back for a first frame the
 * element held before it played, so an element in the page that holds its current frame counts
 * as shown with the paint after it was seen holding it (the start of the frame after that one),
 * whichever comes first.
 */
function pageFirstFrame(t0: number, page = 'drama-play-page'): Promise<number | null> {
  const selector = `[data-testid="${page}"] video`;
  return new Promise((resolve) => {
    let done = false;
    const finish = (ms: number | null) => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve(ms);
    };
    const since = (t: number) => Math.round((t - t0) * 10) / 10;
    const watchHeld = (el: HTMLVideoElement) => {
      const step = () => {
        if (done) return;
        if (el.isConnected && el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          requestAnimationFrame(() => requestAnimationFrame((ts) => finish(since(ts))));
        } else requestAnimationFrame(step);
      };
      step();
    };
    const look = () => {
      const el = document.querySelector<HTMLVideoElement>(selector);
      if (!el) return;
      observer.disconnect();
      void firstFrameAfter(el, t0).then((ms) => {
        if (ms != null) finish(ms);
      });
      watchHeld(el);
    };
    const observer = new MutationObserver(look);
    const timer = setTimeout(() => finish(null), 15_000);
    observer.observe(document.body, { childList: true, subtree: true });
    look();
  });
}

const harness: RouteHarness = {
  ready: false,
  error: '',
  as: 'demo',
  navigator: null,
  async timeOpenVideo(id) {
    const nav = harness.navigator;
    if (!nav) return null;
    const t0 = performance.now();
    const shown = pageFirstFrame(t0);
    void openVideo({ navigator: nav, route: nav.top, mounted: true }, String(id), `剧${id}`, '');
    return shown;
  },
  async timeOpenMovie(id) {
    const nav = harness.navigator;
    if (!nav) return null;
    const t0 = performance.now();
    const shown = pageFirstFrame(t0, 'movie-page');
    void openMovie({ navigator: nav, route: nav.top, mounted: true }, id, `片${id}`);
    return shown;
  },
  async coldFloor(url) {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:100000';
    document.body.appendChild(v);
    let hls: { destroy(): void } | null = null;
    const t0 = performance.now();
    const shown = firstFrameAfter(v, t0);
    if (url.includes('.m3u8')) {
      const Hls = (await HlsLoader.load()).default;
      const h = new Hls();
      hls = h;
      h.loadSource(url);
      h.attachMedia(v);
    } else v.src = url;
    void v.play().catch(() => {});
    const ms = await shown;
    hls?.destroy();
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    return ms;
  },
  async popAll() {
    const nav = harness.navigator;
    if (!nav) return;
    nav.popUntil((r) => r.isFirst);
    await new Promise((r) => setTimeout(r, 50));
  },
};

async function signIn(as: string): Promise<void> {
  const user = UserStore.instance;
  if (as === 'none') {
    await user.logout({ notifyServer: false });
    return;
  }
  const answer =
    as === 'guest'
      ? await AppApi.autoRegister({ deviceId: `harness-${Date.now()}` })
      : await AppApi.login({ account: '13800000000', password: 'demo1234' });
  await user.applyLogin(answer);
}

async function boot(): Promise<void> {
  await AppThemeController.instance.load().catch(() => {});
  const sc = ServerConfig.instance;
  await sc.load();
  ApiClient.instance.useBaseUrl(sc.baseUrl);
  await withTimeout(
    InitParams.load().then(() => true),
    6_000,
    () => false,
  ).catch((e: unknown) => log(`[Harness] 启动参数加载失败：${String(e)}`));
  harness.as = launchParams().get('as') ?? 'demo';
  try {
    await signIn(harness.as);
  } catch (e) {
    log(`[Harness] 登录失败：${String(e)}`);
  }
  await PlaybackSource.instance.loadLines().catch(() => []);
}

/** Episodes the opener already has: the back end's clips, ids the service does not know. */
function openerEpisodes(count: number, title: string): FeedVideo[] {
  const base = ServerConfig.instance.baseUrl.replace(/\/api\/?$/, '');
  return Array.from({ length: count }, (_, i) => {
    const playUrl = `${base}/media/clip${1 + (i % 3)}.mp4`;
    return new FeedVideo({
      id: String(990_001 + i),
      playUrl,
      format: formatOf(playUrl),
      coverUrl: '',
      title: `${title} 第${i + 1}集`,
    });
  });
}

function Row({ id, children, onClick }: { id: string; children: ReactNode; onClick: () => void }) {
  const p = usePalette();
  return (
    <button
      type="button"
      data-testid={id}
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: '12px 14px',
        marginBottom: 8,
        borderRadius: 8,
        border: `1px solid ${p.css('divider')}`,
        background: p.css('card'),
        color: p.css('textPrimary'),
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/** The film cards (two columns) and the ranking list over page 1 of the films; a tap opens the film. */
function FilmShowcase() {
  const ctx = useViewContext();
  const pal = usePalette();
  const [films, setFilms] = useState<MovieItem[]>([]);
  useEffect(() => {
    void AppApi.movies(8, { page: 1 }).then(
      (m) =>
        setFilms(
          (Array.isArray(m.list) ? m.list : []).map((f) => MovieItem.fromApi(f as Record<string, unknown>)),
        ),
      (e: unknown) => log(`[Harness] 长视频列表加载失败：${String(e)}`),
    );
  }, []);
  const width = (358 - 12) / 2;
  const open = (f: MovieItem) => void openMovie(ctx, f.id, f.title);
  return (
    <div data-testid="route-films">
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(2, ${width}px)`,
          gridAutoRows: MovieCard.totalHeightOf(width),
          gap: 12,
          marginBottom: 16,
        }}
      >
        {films.slice(0, 4).map((f, i) => (
          <MovieCard
            key={f.id}
            item={f}
            width={width}
            onTap={() => open(f)}
            subtitle={i === 3 ? '已看 45%' : undefined}
            trailing={
              i === 3 ? <span style={{ fontSize: 11, color: pal.css('textTertiary') }}>昨天</span> : undefined
            }
          />
        ))}
      </div>
      <MovieRankList items={films} onTap={open} />
    </div>
  );
}

/** The first route: one row per opener. */
function Openers() {
  const ctx = useViewContext();
  const pal = usePalette();
  const q = launchParams();
  const drama = parseIntStrict(q.get('drama') ?? '50') ?? 50;
  const index = parseIntStrict(q.get('index') ?? '0') ?? 0;
  const count = parseIntStrict(q.get('episodes') ?? '30') ?? 30;
  const movie = parseIntStrict(q.get('movie') ?? '2') ?? 2;
  useEffect(() => {
    harness.navigator = ctx.navigator;
    harness.ready = true;
  }, [ctx]);
  const item = WebVideoItem.fromApi({ id: drama, title: `剧${drama}`, cover_url: '' });
  return (
    <div
      data-testid="route-harness"
      style={{
        position: 'absolute',
        inset: 0,
        padding: 16,
        background: pal.css('pageBackground'),
        overflowY: 'auto',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, color: pal.css('textPrimary'), marginBottom: 12 }}>
        {`页面入口 · 剧 ${drama} · ${harness.as}`}
      </div>
      <Row id="route-open-video" onClick={() => void openVideo(ctx, String(drama), `剧${drama}`, '')}>
        {`openVideo（剧 ${drama}）`}
      </Row>
      <Row
        id="route-open-episode-play"
        onClick={() =>
          void openEpisodePlay(ctx, '', openerEpisodes(count, `剧${drama}`), index, `剧${drama}`, drama)
        }
      >
        {`openEpisodePlay（剧 ${drama}，第${index + 1}集，带${count}集）`}
      </Row>
      <Row id="route-open-web-video" onClick={() => void openWebVideo(ctx, item)}>
        {`openWebVideo（剧 ${drama}）`}
      </Row>
      <Row id="route-open-movie" onClick={() => void openMovie(ctx, movie, `片${movie}`)}>
        {`openMovie（长视频 ${movie}）`}
      </Row>
      {q.get('films') === '1' && <FilmShowcase />}
    </div>
  );
}

function Harness() {
  const [booted, setBooted] = useState(false);
  useEffect(() => {
    void boot().then(
      () => setBooted(true),
      (e: unknown) => {
        harness.error = String(e);
        harness.ready = true;
      },
    );
  }, []);
  useListenable(AppThemeController.instance);
  const palette = AppThemeController.instance.palette;
  return (
    <AppThemeScope controller={AppThemeController.instance}>
      <div
        data-testid="route-harness-root"
        style={{
          ...(palette.cssVars() as Record<string, string>),
          position: 'fixed',
          inset: 0,
          fontFamily: AppFonts.cssFamily,
        }}
      >
        {booted && (
          <NavigatorView
            initialRoute={() => pageRoute({ name: '/', transition: 'none', build: () => <Openers /> })}
            observers={[routeObserver]}
            syncHistory
          />
        )}
        <ToastHost />
      </div>
    </AppThemeScope>
  );
}

if (launchParams().get('harness') === 'routes') {
  (window as unknown as { __routes: RouteHarness }).__routes = harness;
  const host = document.createElement('div');
  host.id = 'route-harness-host';
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '1000' });
  document.body.appendChild(host);
  // The pages live in this host, outside the app root: full screen shows the host.
  FullscreenSession.resetForTest(new FullscreenSession(browserFullscreenHost(() => host)));
  createRoot(host).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
}
