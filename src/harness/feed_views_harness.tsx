// Development page for the feed views: a few FeedVideoViews in the vertical
// pager over a player pool, with the devserver's first feed page as media, and
// the comment sheet through the navigator. Opened with "?harness=feed_views";
// the browser checks read `window.__feedViews`. "&mute=1" applies the start-up
// mute first, so the mute hint shows.
import { useEffect, useMemo, useState } from 'react';
import { AppThemeController } from '../common/app_theme_controller';
import { AppThemeScope } from '../common/app_theme_scope';
import { AppApi } from '../core/api/app_api';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { parseIntStrict } from '../core/json';
import { log } from '../platform/log';
import { SystemVolume } from '../core/system_volume';
import { AppToast, ToastHost } from '../core/ui/app_toast';
import { UserStore } from '../core/user_store';
import { FeedSpeedController } from '../features/feed/feed_speed_controller';
import { FeedVideo } from '../features/feed/models/feed_video';
import { FeedPlayerPool, PerformanceLevel } from '../features/feed/player/feed_player_pool';
import { showCommentSheet } from '../features/feed/widgets/comment_sheet';
import { FeedTopBar } from '../features/feed/widgets/feed_top_bar';
import { FeedVideoView } from '../features/feed/widgets/feed_video_view';
import { SpeedPlaceholder } from '../features/feed/widgets/speed_placeholder';
import { useListenable } from '../platform/change_notifier';
import { launchParams } from '../platform/launch_address';
import { NavigatorView, pageRoute, routeObserver, useViewContext } from '../platform/navigator';
import { FastSettlePagePhysics, PagerController, VerticalPager, type ScrollNotice } from '../platform/pager';
import { mountHarness } from './harness_kit';

export interface FeedViewsHarness {
  /** The pager's page-changed and scroll notices, in order ("page 1", "start", "update", "end"). */
  notices: string[];
  /**
   * Index of the page last reported by the pager, counted from 0.
   */
  current: number;
  /**
   * Video ids in page order, after entries without a play address were dropped.
   */
  ids: string[];
  /** The player of a page: wants to play, its speed, position and duration (ms). */
  player(
    index: number,
  ): { want: boolean; playing: boolean; speed: number; position: number; duration: number } | null;
  liked(index: number): boolean;
}

/**
 * Holds neutral answers until FeedViewsPage first renders and overwrites the fields. The object
 * itself stays the same, so a reference taken early keeps working.
 */
const harness: FeedViewsHarness = {
  notices: [],
  current: 0,
  ids: [],
  player: () => null,
  liked: () => false,
};

/**
 * Prepares the server address, the user and the optional mute, then returns the videos. The order
 * matters: the base URL must be set before the first request, and the mute is awaited before any
 * page exists.
 */
async function boot(): Promise<FeedVideo[]> {
  const sc = ServerConfig.instance;
  await sc.load();
  ApiClient.instance.useBaseUrl(sc.baseUrl);
  // A failed sign-in is only logged and the videos are still requested. A failure outside this
  // block rejects the promise and appears as the error text in Harness.
  try {
    await UserStore.instance.applyLogin(await AppApi.login({ account: '13800000000', password: 'demo1234' }));
  } catch (e) {
    log(`[Harness] 登录失败：${String(e)}`);
  }
  if (launchParams().get('mute') === '1') await SystemVolume.muteOnce();
  const list = await AppApi.videos(10, { page: 1 });
  // A video with an empty play address is dropped, so the list may be shorter than the 10
  // requested. Page numbers refer to this filtered list.
  return list.map((m) => FeedVideo.fromApi(m)).filter((v) => v.playUrl !== '');
}

function FeedViewsPage({ initial }: { initial: FeedVideo[] }) {
  const ctx = useViewContext();
  const [videos, setVideos] = useState(initial);
  const [current, setCurrent] = useState(0);
  // The initializer form keeps one pool for the life of the page; building it in the render body
  // would make a new pool on each redraw.
  const [pool] = useState(() => {
    const l = PerformanceLevel.medium;
    return new FeedPlayerPool(l.maxAlive, l.behind, l.ahead);
  });
  const [pager] = useState(() => new PagerController());
  const [speed] = useState(() => new FeedSpeedController());
  const physics = useMemo(() => new FastSettlePagePhysics(), []);
  // buildPage asks the pool for its players during render, so a redraw is needed when the pool
  // notifies; otherwise a page would keep the player, or the null, it was last given.
  useListenable(pool.stateVersion);
  useListenable(speed);

  // The pager reports changes only, so page 0 is focused by hand. Leaving the page releases the
  // players. Both dependencies keep their identity, so likes and page turns do not rerun this.
  useEffect(() => {
    void pool.focus(0, initial);
    return () => void pool.releaseAll();
  }, [pool, initial]);

  // Assigned on each render so that the window object answers from the newest state. The two
  // functions close over this render's `videos`; assigning them once would freeze the like state
  // at the first list.
  harness.current = current;
  harness.ids = videos.map((v) => v.id);
  harness.player = (i) => {
    // Read at the time of the call, so position and speed are current; a page without a player
    // gives null.
    const p = pool.playerAt(i);
    return p
      ? { want: p.wantPlay, playing: p.isPlaying, speed: p.speed, position: p.position, duration: p.duration }
      : null;
  };
  // An index outside the list gives false and does not throw.
  harness.liked = (i) => videos[i]?.isLiked ?? false;

  // The count moves only when the state really changes: an unliked video with 10 likes goes to 11,
  // and a second call with true leaves 11. The updater works on the latest list, so two quick
  // calls do not overwrite each other.
  const setLiked = (i: number, liked: boolean) =>
    setVideos((list) =>
      list.map((v, k) =>
        k === i && v.isLiked !== liked
          ? v.copyWith({ isLiked: liked, likeCount: v.likeCount + (liked ? 1 : -1) })
          : v,
      ),
    );

  const onPageChanged = (page: number) => {
    harness.notices.push(`page ${page}`);
    setCurrent(page);
    // Moves the pool to the new page using the list of this render; the player for each page is
    // then looked up by the same index.
    void pool.focus(page, videos);
  };
  const onScroll = (n: ScrollNotice) => {
    const last = harness.notices[harness.notices.length - 1];
    // An update with drag details is recorded as "update drag", one without as "update", so a
    // finger's movement can be told from the settling after it.
    const entry = n.kind === 'update' ? `update${n.dragDetails ? ' drag' : ''}` : n.kind;
    // Runs of equal updates collapse into one entry: start, five drag updates, three plain updates
    // and end leave four entries. Other kinds are kept even when repeated, so the order and number
    // of starts and ends stay exact.
    if (entry !== last || !entry.startsWith('update')) harness.notices.push(entry);
  };

  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <VerticalPager
          data-testid="feed-views-pager"
          controller={pager}
          itemCount={videos.length}
          pageKey={(i) => videos[i].id}
          physics={physics}
          onPageChanged={onPageChanged}
          onScroll={onScroll}
          style={{ position: 'absolute', inset: 0 }}
          buildPage={(i) => {
            const v = videos[i];
            return (
              <FeedVideoView
                video={v}
                player={pool.playerAt(i)}
                active={i === current}
                speedController={speed}
                showSeriesBar
                onLike={(wanted) => setLiked(i, wanted)}
                onFavorite={() => AppToast.show('收藏')}
                onComment={() => void showCommentSheet(ctx, v.commentCount, parseIntStrict(v.id))}
                onShare={() => AppToast.show('分享')}
                onDoubleTapLike={() => {
                  // A double tap can add a like but not remove one. On a liked video it returns
                  // without building a new list, so nothing redraws.
                  if (!v.isLiked) setLiked(i, true);
                }}
                onProgress={() => {}}
                onOpenSeries={() => AppToast.show(`选集：${v.title}`)}
                onTitleTap={() => AppToast.show(`详情：${v.title}`)}
              />
            );
          }}
        />
        <FeedTopBar
          tabs={['推荐', '短剧', '电影']}
          selectedIndex={0}
          onTabChanged={() => {}}
          loadingIndex={null}
          onSearch={() => AppToast.show('搜索')}
          onVip={() => AppToast.show('会员')}
        />
      </div>
      {speed.speeding ? (
        <SpeedPlaceholder height={50} safeBottom />
      ) : (
        <div data-testid="harness-tab-bar" style={{ height: 50, background: '#111', flex: 'none' }} />
      )}
    </div>
  );
}

function Harness() {
  const [list, setList] = useState<FeedVideo[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // The second argument takes boot's rejection. The list then stays null, `data-ready` stays
    // "false" and the message is shown in place of the pager.
    boot().then(setList, (e: unknown) => setError(String(e)));
  }, []);
  const palette = AppThemeController.instance.palette;
  // The navigator is mounted only once the list exists, because its first route captures that list
  // as `initial`. The toast host sits beside it, so toasts do not depend on which route is open.
  return (
    <AppThemeScope controller={AppThemeController.instance}>
      <div
        data-testid="feed-views-harness"
        data-ready={list ? 'true' : 'false'}
        style={{
          ...(palette.cssVars() as Record<string, string>),
          position: 'fixed',
          inset: 0,
          background: '#000',
        }}
      >
        {error !== '' && <p style={{ color: '#fff', padding: 16 }}>{error}</p>}
        {list && (
          <NavigatorView
            initialRoute={() =>
              pageRoute({ name: '/', build: () => <FeedViewsPage initial={list} />, transition: 'none' })
            }
            observers={[routeObserver]}
          />
        )}
        <ToastHost />
      </div>
    </AppThemeScope>
  );
}

// Mounted once; a hot update of a module below does not mount a second copy.
if (launchParams().get('harness') === 'feed_views' && !document.getElementById('feed-views-harness-root')) {
  // Published under the same guard as the mount, so a module that runs again does not swap the
  // window object for one that no mounted page writes to.
  (window as unknown as { __feedViews: FeedViewsHarness }).__feedViews = harness;
  mountHarness('feed-views-harness-root', <Harness />);
}
