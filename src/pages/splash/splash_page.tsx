/*
 * Shows full-screen start images under a loading veil, then a countdown that must reach zero
 * before a tap can call `onDone`. Items and wait are read once, and the mount effect starts the
 * timers: a 5 s limit on the image wait, a carousel for two or more items, and the countdown at
 * once when there are no items. Otherwise the first image shown lifts the veil and starts the
 * countdown. Timer and pointer callbacks work on the ref `s`, whose `remain` and `page` are copied
 * into state for drawing, so both must change together.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { InitParams, type SplashItem } from '../../core/init_params';
import { AppToast } from '../../core/ui/app_toast';
import { Spinner } from '../../core/ui/spinner';
import { clock, type TimerHandle } from '../../platform/clock';
import { useViewContext } from '../../platform/navigator';
import { isValidUri, urlLauncher } from '../../platform/url_launcher';
import { webLink } from '../../platform/web_link';

const IMAGE_WAIT_MS = 5000;
/**
 * Shared by the countdown and the carousel, so a change here alters the speed of both.
 */
const TICK_MS = 1000;
const SLIDE_MS = 240;

/**
 * The image splash: the server's images (a carousel when there are several), a
 * countdown capsule that turns into "跳过". It ends only when "跳过" is tapped.
 */
export function AppSplashPage({ onDone }: { onDone: () => void }) {
  const ctx = useViewContext();
  // The initialiser runs on the first render only, so later changes to the parameters do not alter
  // a splash already on screen.
  const [items] = useState<readonly SplashItem[]>(() => InitParams.splashItems);
  const [wait] = useState(() => InitParams.splashWaitSeconds);
  const [remain, setRemain] = useState(wait);
  const [page, setPage] = useState(0);
  const [waitingImage, setWaitingImage] = useState(() => items.length > 0);
  // The timers are created in an effect that runs once, so their closures would keep the first
  // render's state. They read and write this ref instead, which stays current between renders.
  const s = useRef({
    mounted: false,
    imageLoaded: false,
    countdownStarted: false,
    remain: wait,
    page: 0,
    imageWait: null as TimerHandle | null,
    countdown: null as TimerHandle | null,
    carousel: null as TimerHandle | null,
  });
  const [dragX, setDragX] = useState<number | null>(null);
  const track = useRef<HTMLDivElement>(null);

  const setRemainBoth = (v: number) => {
    // The ref is written first because the interval tests `st.remain` straight after this call,
    // before React has rendered the new state.
    s.current.remain = v;
    setRemain(v);
  };

  const startCountdown = () => {
    const st = s.current;
    // Keeps a second call from creating a second interval, which would count down twice as fast
    // and lose the first handle.
    if (st.countdownStarted) return;
    st.countdownStarted = true;
    // Without this the 5 s limit would stay pending after an image has arrived.
    clock.clearTimeout(st.imageWait);
    st.imageWait = null;
    if (!st.mounted) return;
    if (st.remain > 0) {
      // With a wait of 3 the ticks give 2, 1 and 0, and the interval clears itself on the third. A
      // wait of 0 creates no interval, so the capsule can be tapped at once.
      st.countdown = clock.setInterval(() => {
        if (!st.mounted || st.remain <= 0) {
          clock.clearInterval(st.countdown);
          st.countdown = null;
          return;
        }
        setRemainBoth(st.remain - 1);
        if (st.remain <= 0) {
          clock.clearInterval(st.countdown);
          st.countdown = null;
        }
      }, TICK_MS);
    }
  };

  const onImageShown = () => {
    const st = s.current;
    // The first image is enough; the rest of a carousel and repeated reports stop here. An image
    // arriving after the 5 s limit still passes, but `remain` is 0 by then, so no countdown
    // begins.
    if (st.imageLoaded) return;
    st.imageLoaded = true;
    if (st.mounted) setWaitingImage(false);
    startCountdown();
  };

  // An image counts as shown after the frame that first drew it.
  const onImageLoad = () => {
    // This handle is not kept, so unmounting cannot cancel it; `onImageShown` relies on the
    // `mounted` flag instead.
    clock.setTimeout(onImageShown, 16);
  };

  useEffect(() => {
    const st = s.current;
    st.mounted = true;
    // Cleanup stops the interval but leaves this flag set, so a repeated run of the effect needs
    // the reset to resume from the seconds left.
    st.countdownStarted = false;
    if (items.length > 0) {
      if (!st.imageLoaded) {
        // Giving up on the image also gives up the countdown: `remain` drops to 0 and the capsule
        // goes straight to "跳过".
        st.imageWait = clock.setTimeout(() => {
          if (!st.mounted || st.imageLoaded) return;
          setWaitingImage(false);
          setRemainBoth(0);
        }, IMAGE_WAIT_MS);
      } else {
        // Once `imageLoaded` is set, `onImageShown` returns early and would not start the
        // countdown, so it is started here.
        startCountdown();
      }
    } else {
      startCountdown();
    }
    if (items.length >= 2) {
      st.carousel = clock.setInterval(() => {
        if (!st.mounted || !track.current || items.length < 2) return;
        // The modulo wraps the last page to the first: with three items, page 2 gives 3 % 3 = 0.
        st.page = (st.page + 1) % items.length;
        setPage(st.page);
      }, TICK_MS);
    }
    return () => {
      st.mounted = false;
      clock.clearTimeout(st.imageWait);
      clock.clearInterval(st.countdown);
      clock.clearInterval(st.carousel);
      st.imageWait = st.countdown = st.carousel = null;
    };
    // Runs once per mount; the page reads its inputs when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = async (url: string) => {
    // Only absolute web addresses are opened from a server's answer.
    const web = webLink(url, '开屏');
    // Text that is neither a web link nor a valid URI, such as an empty link, is ignored without a
    // toast. A valid URI of another scheme goes on with `ok` false and reaches the toast.
    if (web === '' && !isValidUri(url)) return;
    let ok = false;
    if (web !== '') {
      try {
        ok = await urlLauncher().openExternal(web);
      } catch {
        ok = false;
      }
    }
    // The launcher may answer after the page has gone, so the toast needs a mounted page. A false
    // answer and a thrown error are treated alike.
    if (!ok && s.current.mounted) AppToast.show(ctx, '无法打开链接');
  };

  // Swiping the carousel by hand.
  const drag = useRef<{ id: number; x0: number; t0: number; moved: boolean } | null>(null);
  const onDown = (e: ReactPointerEvent) => {
    if (items.length < 2) return;
    drag.current = { id: e.pointerId, x0: e.clientX, t0: clock.monotonic(), moved: false };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    // Movement up to 8 px still counts as a tap. Once passed, the flag stays set even if the
    // finger returns to its starting point.
    if (!d.moved && Math.abs(dx) > 8) d.moved = true;
    if (d.moved) setDragX(dx);
  };
  const onUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.moved) return;
    const dx = e.clientX - d.x0;
    const w = track.current?.clientWidth ?? 1;
    // Speed in pixels per millisecond; the lower bound of 1 avoids dividing by zero when both
    // events share a timestamp.
    const v = Math.abs(dx) / Math.max(1, clock.monotonic() - d.t0);
    let next = s.current.page;
    // A page turns after more than a third of the width or on a fast flick. On a 390 px track that
    // is over 130 px, or for example 60 px in 100 ms (0.6). Unlike the timer, a swipe stops at the
    // first and last page.
    if (dx < -w / 3 || (dx < 0 && v > 0.5)) next = Math.min(items.length - 1, next + 1);
    else if (dx > w / 3 || (dx > 0 && v > 0.5)) next = Math.max(0, next - 1);
    s.current.page = next;
    setPage(next);
    // Null brings the CSS transition back, so the track slides from where it was released to the
    // chosen page.
    setDragX(null);
  };

  const image = (item: SplashItem, i: number) => (
    <div
      key={i}
      style={{
        flex: '0 0 100%',
        height: '100%',
        background: '#000',
        cursor: item.url ? 'pointer' : 'default',
      }}
      onClick={() => {
        if (drag.current?.moved) return;
        void open(item.url);
      }}
    >
      <img
        src={item.image}
        alt=""
        draggable={false}
        ref={(el) => {
          // An image that is already complete is reported from here as well as from `onLoad`. A
          // zero natural width excludes a failed image. This inline ref runs again after each
          // render, which the `imageLoaded` flag absorbs.
          if (el && el.complete && el.naturalWidth > 0) onImageLoad();
        }}
        onLoad={onImageLoad}
        onError={(e) => {
          // Only the broken picture is hidden. The veil stays until another image loads or the 5 s
          // limit passes.
          (e.target as HTMLImageElement).style.visibility = 'hidden';
        }}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );

  // Veil and capsule exclude each other through `waitingImage`. The track's offset adds page and
  // drag: page 2 dragged 40 px to the left gives -200% + -40px.
  return (
    <div
      data-testid="splash-page"
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', userSelect: 'none' }}
    >
      {items.length === 1 && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>{image(items[0], 0)}</div>
      )}
      {items.length >= 2 && (
        <div
          ref={track}
          data-testid="splash-carousel"
          data-page={page}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            touchAction: 'pan-y',
            transform: `translateX(calc(${-page * 100}% + ${dragX ?? 0}px))`,
            transition: dragX == null ? `transform ${SLIDE_MS}ms cubic-bezier(0, 0, 0.58, 1)` : 'none',
          }}
        >
          {items.map(image)}
        </div>
      )}
      {items.length >= 2 && (
        <div
          data-testid="splash-dots"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(env(safe-area-inset-bottom) + 28px)',
            display: 'flex',
            justifyContent: 'center',
            gap: 6,
            pointerEvents: 'none',
          }}
        >
          {items.map((_, i) => (
            <span
              key={i}
              data-active={i === page ? 'true' : 'false'}
              style={{
                width: i === page ? 14 : 6,
                height: 6,
                borderRadius: 3,
                background: i === page ? '#fff' : 'rgba(255, 255, 255, 0.4)',
                transition: 'width 200ms ease-out',
              }}
            />
          ))}
        </div>
      )}
      {waitingImage && (
        <div
          data-testid="splash-veil"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.72)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            color: '#fff',
            fontSize: 13,
          }}
        >
          <Spinner size={20} color="#fff" />
          <span>加载中…</span>
        </div>
      )}
      {!waitingImage && (
        <button
          type="button"
          data-testid="splash-skip"
          onClick={() => {
            // The ref holds the newest count even before a render, so a tap at "1s" does nothing
            // and one at 0 ends the splash.
            if (s.current.remain < 1) onDone();
          }}
          style={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 12px)',
            right: 16,
            minWidth: 56,
            height: 30,
            padding: '0 14px',
            borderRadius: 15,
            border: '1px solid rgba(255, 255, 255, 0.25)',
            background: 'rgba(0, 0, 0, 0.45)',
            color: '#fff',
            fontSize: 13,
            font: 'inherit',
            cursor: remain < 1 ? 'pointer' : 'default',
          }}
        >
          <span style={{ fontSize: 13 }}>{remain >= 1 ? `${remain}s` : '跳过'}</span>
        </button>
      )}
    </div>
  );
}
