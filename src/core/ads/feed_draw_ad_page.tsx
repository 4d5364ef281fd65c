import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { FEED_TOP_BAR_HEIGHT, feedInk, feedShade } from '../../common';
import { clock, type TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';
import { AdBridge } from './ad_bridge';
import { AdConfig } from './ad_config';
import { DrawAdPreloader } from './draw_ad_preloader';

/** The longest an ad page holds the feed's swipe while it waits for an ad. */
export const DRAW_GATE_MS = 4_000;

export interface FeedDrawAdPageProps {
  /** This ad page is the one the feed shows now. */
  active: boolean;
  /** true holds the feed's swipe, false releases it. */
  onGateChanged: (hold: boolean) => void;
}

const SPIN_CSS = '@keyframes feed-ad-spin{to{transform:rotate(360deg)}}';

function AdPlaceholder() {
  return (
    <div
      data-testid="feed-ad-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <style>{SPIN_CSS}</style>
      <div
        role="progressbar"
        style={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          border: `2px solid ${feedInk(0.25)}`,
          borderTopColor: feedInk(),
          animation: 'feed-ad-spin 0.9s linear infinite',
        }}
      />
      <div style={{ color: feedInk(0.5), fontSize: 13 }}>广告加载中</div>
    </div>
  );
}

function AdBadge() {
  return (
    <div
      data-testid="feed-ad-badge"
      style={{
        position: 'absolute',
        // Under the feed's top bar, which lies over the ad page.
        top: `calc(env(safe-area-inset-top, 0px) + ${FEED_TOP_BAR_HEIGHT + 8}px)`,
        right: 12,
        padding: '2px 6px',
        borderRadius: 4,
        fontSize: 11,
        lineHeight: '16px',
        color: feedInk(0.7),
        background: feedShade(0.45),
        border: `0.5px solid ${feedInk(0.25)}`,
        pointerEvents: 'none',
      }}
    >
      广告
    </div>
  );
}

/** The page's own size, which in the feed is the whole screen. */
function useBoxSize(ref: RefObject<HTMLDivElement | null>): { w: number; h: number } | null {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const measure = () => {
      const el = ref.current;
      const w = el?.clientWidth || window.innerWidth;
      const h = el?.clientHeight || window.innerHeight;
      setSize((s) => (s && s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return size;
}

/**
 * A full-screen in-feed ad page. It takes a draw ad from the preloader when it is
 * the current page; while it has none it holds the feed's swipe for at most 4 s.
 * It owns the ad it shows and releases it, and the swipe, when it is closed.
 */
export function FeedDrawAdPage({ active, onGateChanged }: FeedDrawAdPageProps) {
  const [adId, setAdId] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const adRef = useRef<string | null>(null);
  const loading = useRef(false);
  const mounted = useRef(false);
  const disposed = useRef(false);
  const gateTimer = useRef<TimerHandle | null>(null);
  const gateHeld = useRef(false);
  const onGate = useRef(onGateChanged);
  useLayoutEffect(() => {
    onGate.current = onGateChanged;
  }, [onGateChanged]);

  const gate = useCallback((hold: boolean) => {
    clock.clearTimeout(gateTimer.current);
    gateTimer.current = null;
    if (hold) {
      gateTimer.current = clock.setTimeout(() => {
        gateTimer.current = null;
        if (!mounted.current || disposed.current) return;
        log('[Ad][Draw] 等待广告超过 4s，放行滑动');
        gateHeld.current = false;
        onGate.current(false);
      }, DRAW_GATE_MS);
    }
    gateHeld.current = hold;
    onGate.current(hold);
  }, []);

  const load = useCallback(async () => {
    if (loading.current) return;
    if (!AdConfig.enabled || !AdConfig.immersiveEnabled) return;
    loading.current = true;
    const preloader = DrawAdPreloader.instance;
    const held = !preloader.hasReady;
    if (held) gate(true);
    const id = await preloader.obtain();
    loading.current = false;
    if (mounted.current && !disposed.current) {
      if (held) gate(false);
      if (id !== null) {
        adRef.current = id;
        setAdId(id);
      }
    } else if (id !== null) {
      void AdBridge.disposeAd(id);
    }
  }, [gate]);

  useEffect(() => {
    mounted.current = true;
    disposed.current = false;
    DrawAdPreloader.instance.prefetch();
    return () => {
      mounted.current = false;
      // Deferred by one microtask so that a development re-mount keeps the page alive.
      queueMicrotask(() => {
        if (mounted.current) return;
        disposed.current = true;
        clock.clearTimeout(gateTimer.current);
        gateTimer.current = null;
        if (gateHeld.current) {
          gateHeld.current = false;
          onGate.current(false);
        }
        const id = adRef.current;
        adRef.current = null;
        if (id !== null) void AdBridge.disposeAd(id);
        DrawAdPreloader.instance.prefetch();
      });
    };
  }, []);

  useEffect(() => {
    if (active && adRef.current === null && !loading.current) void load();
  }, [active, load]);

  return (
    <div
      ref={box}
      data-testid="feed-draw-ad-page"
      data-ad-id={adId ?? ''}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: feedShade(),
        overflow: 'hidden',
      }}
    >
      {adId === null || size === null ? (
        <AdPlaceholder />
      ) : (
        <>
          {AdBridge.drawView(adId, size.w, size.h)}
          <AdBadge />
        </>
      )}
    </div>
  );
}
