/*
 * Draws the card a user sees on arriving through a friend's share, and shows it as a dialog route.
 * The view is purely driven by its props and knows nothing of navigation, so it can be rendered
 * without a navigator. `show` supplies the callbacks: both buttons remove the route, and the watch
 * button then calls the caller's action. The cover picks between an image and two placeholder
 * boxes of the same shape, so the layout below it does not shift.
 */
import { useState, type CSSProperties } from 'react';
import { ACCENT, argbToCss, ShareCardColors } from '../common';
import { dialogRoute, type AppRoute, type ViewContext } from '../platform/navigator';
import { useGuardedAction } from '../core/data/guarded_action';

export interface ShareLandingDialogProps {
  coverUrl: string;
  intro: string;
  episodeText: string | null;
  title: string;
  /** "立即观看": the dialog is closed first, then the watch action runs. */
  onWatch: () => void;
  /** "稍后再看". */
  onLater: () => void;
}

const C = ShareCardColors;
const GREY_BOX = argbToCss(C.coverBox);

function FilmIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true" fill={argbToCss(C.coverGlyph)}>
      <path d="M18 3v2h-2V3H8v2H6V3H4v18h2v-2h2v2h8v-2h2v2h2V3h-2zM8 17H6v-2h2v2zm0-4H6v-2h2v2zm0-4H6V7h2v2zm10 8h-2v-2h2v2zm0-4h-2v-2h2v2zm0-4h-2V7h2v2z" />
    </svg>
  );
}

function BrokenImageIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true" fill={argbToCss(C.coverGlyph)}>
      <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
    </svg>
  );
}

/** Media and image sources are http(s) only. */
function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

function Cover({ url }: { url: string }) {
  // Set by the image's error event; the next render then replaces the `img` with the broken-image
  // box.
  const [failed, setFailed] = useState(false);
  const box: CSSProperties = {
    width: '100%',
    aspectRatio: '3 / 4',
    background: GREY_BOX,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  };
  // Only the exact empty string counts as having no cover. A url of blanks gets past this check,
  // fails the http(s) test below and shows the broken-image box.
  if (url === '') {
    return (
      <div style={box} data-testid="share-landing-cover-empty">
        <FilmIcon />
      </div>
    );
  }
  // Tested before the `img` is created, so an address of another scheme is never handed to the
  // browser to load.
  if (failed || !isHttpUrl(url)) {
    return (
      <div style={box} data-testid="share-landing-cover-broken">
        <BrokenImageIcon />
      </div>
    );
  }
  return (
    <div style={box}>
      <img
        src={url}
        alt=""
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

/**
 * Cuts text to the given number of lines. The line clamp works only together with the
 * `-webkit-box` display, the vertical orientation and the hidden overflow, so these must stay as a
 * set; `break-word` lets a long unbroken title wrap instead of running out of the card.
 */
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-word',
});

/** The landing card for a drama a friend shared. */
export function ShareLandingDialogView(p: ShareLandingDialogProps) {
  // Trimmed once for both the test and the text, so an intro of blanks leaves out its whole block
  // and the column shows no extra gap.
  const intro = p.intro.trim();
  const watch = useGuardedAction(() => {
    p.onWatch();
  });
  return (
    <div
      aria-label={p.title}
      data-testid="share-landing"
      style={{
        width: 320,
        maxWidth: 'calc(100vw - 32px)',
        background: argbToCss(C.card),
        borderRadius: 16,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        boxShadow: `0 8px 32px ${argbToCss(C.shadow, 0.24)}`,
      }}
    >
      <Cover url={p.coverUrl} />
      <div style={{ padding: '14px 16px 8px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            style={{
              color: argbToCss(C.tagInk),
              background: argbToCss(C.tagBackground),
              fontSize: 12,
              lineHeight: '18px',
              padding: '1px 8px',
              borderRadius: 4,
            }}
          >
            来自好友的分享
          </span>
          {p.episodeText != null && p.episodeText !== '' && (
            <span style={{ color: argbToCss(C.muted), fontSize: 12 }}>{p.episodeText}</span>
          )}
        </div>
        <div
          style={{ color: argbToCss(C.title), fontSize: 18, fontWeight: 700, lineHeight: 1.35, ...clamp(2) }}
        >
          {p.title}
        </div>
        {intro !== '' && (
          <div
            style={{ color: argbToCss(C.intro), fontSize: 13, lineHeight: 1.5, ...clamp(3) }}
            data-testid="share-landing-intro"
          >
            {intro}
          </div>
        )}
        <button
          type="button"
          onClick={() => void watch()}
          style={{
            marginTop: 6,
            width: '100%',
            height: 44,
            border: 'none',
            borderRadius: 22,
            background: argbToCss(ACCENT),
            color: argbToCss(C.onAccent),
            fontSize: 16,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          立即观看
        </button>
        <button
          type="button"
          onClick={p.onLater}
          style={{
            alignSelf: 'center',
            border: 'none',
            background: 'transparent',
            color: argbToCss(C.muted),
            fontSize: 14,
            padding: '6px 16px',
            cursor: 'pointer',
          }}
        >
          稍后再看
        </button>
      </div>
    </div>
  );
}

/** The landing dialog for a shared drama. */
export const ShareLandingDialog = {
  /**
   * Shows the dialog; a tap beside it closes it. "立即观看" closes it and then runs
   * `onWatch`, "稍后再看" only closes it. Completes when the dialog is closed.
   */
  async show(
    ctx: ViewContext,
    coverUrl: string,
    intro: string,
    episodeText: string | null,
    onWatch: () => void,
    title: string,
  ): Promise<void> {
    const nav = ctx.navigator;
    // Without a usable navigator the promise resolves at once: nothing is shown and `onWatch` is
    // not called, so a caller cannot take completion as proof that the dialog appeared.
    if (!nav || nav.disposed) return;
    // Declared ahead of the route because `close` and the route's own `build` refer to each other;
    // it is assigned before the push, so a button press finds it set.
    let route: AppRoute | null = null;
    // Removes this very route instead of popping the top one, so another route lying above the
    // dialog would not be closed by mistake. If the route has no navigator, the call does nothing.
    const close = () => {
      if (route) route.navigator?.removeRoute(route);
    };
    route = dialogRoute({
      name: '/share-landing',
      build: () => (
        <ShareLandingDialogView
          coverUrl={coverUrl}
          intro={intro}
          episodeText={episodeText}
          title={title}
          onWatch={() => {
            // Closed first, so coming back from the drama does not find the dialog again.
            close();
            // By now the route is off the stack: with only a home page beneath, `onWatch` sees one
            // route, not two, and anything it pushes lands directly on that page.
            onWatch();
          }}
          onLater={close}
        />
      ),
    });
    // Waits for the push itself and not for a button, so closing by the barrier or by a back step
    // completes `show` as well.
    await nav.push(route);
  },
};
