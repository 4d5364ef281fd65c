import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { FeedVideo } from '../features/feed/models/feed_video';
import type { AppNavigator, ViewContext } from '../platform/navigator';
import { log } from '../platform/log';
import { LoadErrorView } from './ui/load_error_view';
import { PageSkeleton } from './ui/skeletons';
import type { VideoRoute, VideoTarget } from './video_routes';

/**
 * A page that lives in its own module. The route that shows it is pushed at
 * once (a tap's user activation is never spent waiting for a download); the
 * module loads behind a skeleton, or is already there from an idle-time preload.
 */
export class LazyPage<P extends object> {
  private _component: ComponentType<P> | null = null;
  private _pending: Promise<ComponentType<P>> | null = null;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  /** The page's view once its module has arrived. */
  get component(): ComponentType<P> | null {
    return this._component;
  }

  /** Fetches the module once; a failed fetch may be tried again. */
  load(): Promise<ComponentType<P>> {
    if (this._component) return Promise.resolve(this._component);
    this._pending ??= this._load().then(
      (c) => {
        this._component = c;
        return c;
      },
      (e: unknown) => {
        this._pending = null;
        throw e;
      },
    );
    return this._pending;
  }
}

/** Shows a lazy page: at once when its module is there, else a skeleton until it arrives. */
export function LazyPageView<P extends object>({
  page,
  props,
  skeleton,
}: {
  page: LazyPage<P>;
  props: P;
  skeleton?: ReactNode;
}) {
  const [, arrived] = useState(0);
  const [failed, setFailed] = useState<LazyPage<P> | null>(null);
  const [attempt, setAttempt] = useState(0);
  const view = page.component;
  useEffect(() => {
    if (page.component) return;
    let live = true;
    page.load().then(
      () => {
        if (live) arrived((n) => n + 1);
      },
      (e: unknown) => {
        log(`[Nav] 页面模块加载失败：${String(e)}`);
        if (live) setFailed(page);
      },
    );
    return () => {
      live = false;
    };
  }, [page, attempt]);
  if (view) {
    const View = view;
    return <View {...props} />;
  }
  if (failed === page) {
    return (
      <PageSkeleton>
        <LoadErrorView
          message="加载失败，请检查网络"
          onRetry={() => {
            setFailed(null);
            setAttempt((a) => a + 1);
          }}
        />
      </PageSkeleton>
    );
  }
  return skeleton ?? <PageSkeleton />;
}

/** The pages the navigation functions open. */
export type VideoPageName = VideoTarget<FeedVideo>['page'];

/** What a video page is given: its route's name, arguments and target. */
export interface VideoPageProps {
  readonly route: VideoRoute<FeedVideo>;
}

/** The legal documents that views link to: the agreements, and the membership page's two. */
export type LegalDocKind = 'user' | 'privacy' | 'vipService' | 'feeRules';

const videoPages = new Map<VideoPageName, LazyPage<VideoPageProps>>();
let legalDocOpener: ((nav: AppNavigator, doc: LegalDocKind) => Promise<unknown>) | null = null;
let searchOpener: ((ctx: ViewContext, initialText?: string) => Promise<unknown>) | null = null;

/**
 * The pages that lower layers open but may not import: the app registers
 * them at start-up, before its first view.
 */
export const PageTargets = {
  registerVideoPage(name: VideoPageName, load: () => Promise<ComponentType<VideoPageProps>>): void {
    videoPages.set(name, new LazyPage(load));
  },

  videoPage(name: VideoPageName): LazyPage<VideoPageProps> | null {
    return videoPages.get(name) ?? null;
  },

  registerLegalDocOpener(open: (nav: AppNavigator, doc: LegalDocKind) => Promise<unknown>): void {
    legalDocOpener = open;
  },

  /** Pushes the legal document's page; nothing when the app registered no opener. */
  openLegalDoc(nav: AppNavigator, doc: LegalDocKind): Promise<unknown> {
    if (!legalDocOpener) {
      log(`[Nav] 未注册协议页，未打开 ${doc}`);
      return Promise.resolve(undefined);
    }
    return legalDocOpener(nav, doc);
  },

  registerSearchOpener(open: (ctx: ViewContext, initialText?: string) => Promise<unknown>): void {
    searchOpener = open;
  },

  /** Pushes the search page (with a text to start from); nothing when the app registered none. */
  openSearch(ctx: ViewContext, initialText?: string): Promise<unknown> {
    if (!searchOpener) {
      log('[Nav] 未注册搜索页，未打开 /search');
      return Promise.resolve(undefined);
    }
    return searchOpener(ctx, initialText);
  },

  /** Fetches every registered page module (idle time after the main page shows). */
  async preload(): Promise<void> {
    await Promise.all(
      [...videoPages.values()].map((p) =>
        p.load().catch((e: unknown) => log(`[Nav] 页面模块预取失败：${String(e)}`)),
      ),
    );
  },
};
