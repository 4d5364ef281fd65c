/*
 * Shows a modal card for sharing a drama or a film, with its cover, title and intro, a QR code,
 * the link text, and buttons to make a poster or copy the link. showShareDramaDialog picks a
 * navigator and pushes the card as a dialog route. The card builds its link from the current user
 * and its own props through shareLinkFor: once per render for the QR code and the text, and again
 * when a button needs it. Notifications from UserStore cause a new render, so the displayed link
 * follows a change of user.
 */
import { useState, type CSSProperties } from 'react';
import { ACCENT, argbToCss, themeGradient } from '../common/app_palette';
import { usePalette } from '../common/app_theme_scope';
import { feedShade } from '../common/feed_tokens';
import { posterCss } from '../common/poster_tokens';
import { AppToast } from '../core/ui/app_toast';
import { UserStore } from '../core/user_store';
import type { FeedVideo } from '../features/feed/models/feed_video';
import { useListenable } from '../platform/change_notifier';
import { writeText } from '../platform/clipboard';
import { appBaseAddress } from '../platform/launch_address';
import {
  dialogRoute,
  getRootNavigator,
  useNavigator,
  useViewContext,
  type AppNavigator,
  type ViewContext,
} from '../platform/navigator';
import { PromoQr } from './promo_qr';
import { DEFAULT_SHARE_TITLE, shareLinkFor } from './share_link';
import { openSharePoster } from './share_poster_open';
import { useGuardedAction } from '../core/data/guarded_action';

/**
 * The two numbers may be null or left out; the dialog turns null into undefined before it builds
 * the link.
 */
export interface ShareDramaOptions {
  /** 1-based episode number. */
  episodeNo?: number | null;
  /**
   * Switches the dialog's wording between film and drama, and is also passed to the link builder.
   * Left out, it counts as a drama.
   */
  isMovie?: boolean;
  /** The drama's or film's id. */
  shareVideoId?: number | null;
}

/**
 * Cuts text off after the given number of lines. The -webkit-box display, the vertical orientation
 * and the hidden overflow are needed together for the line clamp to work; word breaking keeps a
 * long unbroken string inside the box.
 */
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
});

function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

/**
 * The theme gradient lies behind the image, so an empty or unsupported address, or an image that
 * fails to load, leaves a coloured tile of the same size. After a load error the image element is
 * removed, so no broken-image mark appears.
 */
function ShareCover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        width: 96,
        height: 128,
        flex: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        background: themeGradient.css,
      }}
    >
      {url !== '' && isHttpUrl(url) && !failed && (
        <img
          src={url}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

function CloseIcon({ color }: { color: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

export interface ShareDramaDialogProps extends ShareDramaOptions {
  video: FeedVideo;
}

/** The share card: item, QR code of the share link, poster and copy. Reads the user anew at each render. */
export function ShareDramaDialog({ video, episodeNo, isMovie = false, shareVideoId }: ShareDramaDialogProps) {
  const nav = useNavigator();
  const view = useViewContext();
  const p = usePalette();
  // The user is read from the store during render, not held in state, so this subscription is what
  // makes the card render again when the store notifies.
  useListenable(UserStore.instance);
  const [copyFailed, setCopyFailed] = useState(false);
  // A function rather than a value, so that copy and poster build the link from the user and
  // address at the moment of the tap, even if the store changed without notifying.
  const link = () =>
    shareLinkFor({
      user: UserStore.instance.user,
      videoId: video.id,
      shareVideoId: shareVideoId ?? undefined,
      episodeNo: episodeNo ?? undefined,
      isMovie,
      baseAddress: appBaseAddress(),
    });
  // One value for the QR code, the visible text and its tooltip, so the three agree within a
  // render. When it is empty, PromoQr shows its placeholder instead of a code.
  const shown = link();
  // A title of nothing but spaces counts as missing. The trimmed title and intro are used both on
  // the card and for the poster.
  const title = video.title.trim() === '' ? DEFAULT_SHARE_TITLE : video.title.trim();
  const intro = (video.description ?? '').trim();
  const poster = useGuardedAction(() => openSharePoster(view, { video, title, intro, link: link() }));

  const copy = () => {
    // The write starts inside the tap.
    void writeText(link()).then((ok) => {
      // After a failed copy the link text wraps in full instead of ending in an ellipsis, so the
      // user can select it by hand as the toast suggests. A later successful copy returns it to
      // one line.
      setCopyFailed(!ok);
      // The write may finish after the dialog has closed; in that case no toast is shown.
      if (view.mounted) AppToast.show(ok ? '链接已复制' : '复制失败，请手动复制');
    });
  };

  // Common shape of the two bottom buttons. Border, background and colour are left to each button,
  // which spreads this first.
  const button: CSSProperties = {
    flex: 1,
    height: 40,
    borderRadius: 20,
    fontFamily: 'inherit',
    fontSize: 14,
    fontWeight: 600,
    cursor: 'pointer',
  };
  return (
    <div
      role="dialog"
      aria-label={isMovie ? '分享长视频' : '分享短剧'}
      data-testid="share-drama-dialog"
      data-share-id={shareVideoId ?? ''}
      data-episode-no={episodeNo ?? ''}
      style={{
        width: 'min(335px, calc(100vw - 40px))',
        boxSizing: 'border-box',
        background: p.css('card'),
        borderRadius: 16,
        boxShadow: `0 8px 28px ${feedShade(0.18)}`,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        color: p.css('textPrimary'),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{isMovie ? '分享长视频' : '分享短剧'}</div>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => nav.maybePop()}
          style={{ border: 0, background: 'transparent', padding: 4, cursor: 'pointer', display: 'flex' }}
        >
          <CloseIcon color={p.css('textSecondary')} />
        </button>
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <ShareCover url={video.coverUrl} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div
            data-testid="share-title"
            style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.35, ...clamp(2) }}
          >
            {title}
          </div>
          {intro !== '' && (
            <div
              data-testid="share-intro"
              style={{ fontSize: 12, lineHeight: 1.5, color: p.css('textSecondary'), ...clamp(4) }}
            >
              {intro}
            </div>
          )}
        </div>
      </div>
      <div
        style={{
          background: p.css('surface'),
          borderRadius: 12,
          padding: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <div style={{ background: posterCss('paper'), padding: 4, borderRadius: 6, flex: 'none' }}>
          <PromoQr link={shown} edge={96} placeholder="未配置推广域名" />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ fontSize: 13, color: p.css('textSecondary') }}>扫码观看</div>
          <div
            data-testid="share-link"
            title={shown}
            style={{
              fontSize: 12,
              background: p.css('card'),
              borderRadius: 6,
              padding: '6px 8px',
              whiteSpace: copyFailed ? 'normal' : 'nowrap',
              wordBreak: copyFailed ? 'break-all' : undefined,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              userSelect: 'text',
              WebkitUserSelect: 'text',
            }}
          >
            {shown}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          onClick={() => void poster()}
          style={{ ...button, border: 0, background: themeGradient.css, color: p.css('onTheme') }}
        >
          保存分享图片
        </button>
        <button
          type="button"
          onClick={copy}
          style={{
            ...button,
            background: 'transparent',
            border: `1px solid ${argbToCss(ACCENT)}`,
            color: argbToCss(ACCENT),
          }}
        >
          复制分享链接
        </button>
      </div>
    </div>
  );
}

/** The one share entry for a drama or a film; completes when the dialog closes. */
export async function showShareDramaDialog(
  ctx: ViewContext | AppNavigator | null,
  video: FeedVideo,
  opts: ShareDramaOptions = {},
): Promise<void> {
  // The argument may be a navigator, recognised by its push member, or a view context that holds
  // one. A null argument, or a context without a navigator, falls back to the root navigator.
  const nav = (ctx && ('push' in ctx ? ctx : ctx.navigator)) ?? getRootNavigator();
  // Without a usable navigator the call completes at once and shows nothing, so completion alone
  // does not tell the caller that a dialog was open.
  if (!nav || nav.disposed) return;
  await nav.push(
    dialogRoute({
      name: null,
      barrierColor: feedShade(0.65),
      // The options are captured at the call, while the user is read inside the card, so an open
      // dialog can follow a user change but keeps its video and episode.
      build: () => <ShareDramaDialog video={video} {...opts} />,
    }),
  );
}
