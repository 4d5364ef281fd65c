import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clock, withTimeout } from '../../platform/clock';
import { AdBridge } from '../../core/ads/ad_bridge';
import { AdEventType } from '../../core/ads/ad_event_model';

/** The longest the page waits for a splash ad to load. */
export const SPLASH_LOAD_CAP_MS = 6_000;
/** The longest the page waits, after asking the ad to show, for it to end. */
export const SPLASH_SHOW_CAP_MS = 10_000;

const ENDING = new Set([AdEventType.closed, AdEventType.skipped, AdEventType.failed, AdEventType.error]);
const LOGO_SRC = `${import.meta.env.BASE_URL ?? '/'}assets/splash/logo.png`;
const BAR_CSS = '@keyframes splash-ad-bar{from{transform:translateX(-100%)}to{transform:translateX(240%)}}';

export interface SplashAdPageProps {
  /** Runs once, when the ad is over or none came, while the page is still shown. */
  onDone: () => void;
}

function BrandLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <div style={{ width: 64, height: 64 }} />;
  return (
    <img src={LOGO_SRC} width={64} height={64} alt="" draggable={false} onError={() => setFailed(true)} />
  );
}

function BrandLoading() {
  return (
    <div
      data-testid="splash-brand"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#101014',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <style>{BAR_CSS}</style>
      <BrandLogo />
      <div
        role="progressbar"
        style={{
          marginTop: 18,
          width: 96,
          height: 2,
          background: 'rgba(255,255,255,0.133)',
          overflow: 'hidden',
          borderRadius: 1,
        }}
      >
        <div
          style={{
            width: '40%',
            height: '100%',
            background: '#D9A83D',
            animation: 'splash-ad-bar 1.2s linear infinite',
          }}
        />
      </div>
    </div>
  );
}

/** Waits for `p` at most `ms`; a value that still comes later is handed to `late`. */
function within<T>(p: Promise<T>, ms: number, late: (v: T) => void): Promise<T | null> {
  return new Promise((resolve) => {
    let over = false;
    const timer = clock.setTimeout(() => {
      over = true;
      resolve(null);
    }, ms);
    p.then(
      (v) => {
        if (over) {
          late(v);
          return;
        }
        over = true;
        clock.clearTimeout(timer);
        resolve(v);
      },
      () => {
        if (over) return;
        over = true;
        clock.clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * The start-up splash ad: loads one (at most 6 s) behind the brand view, has the
 * SDK show it, waits for it to end (at most 10 s), releases it, then runs the done
 * action exactly once while the page is still shown.
 */
export function SplashAdPage({ onDone }: SplashAdPageProps) {
  const [shown, setShown] = useState(false);
  const mounted = useRef(false);
  const started = useRef(false);
  const done = useRef(false);
  const onDoneRef = useRef(onDone);
  useLayoutEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    mounted.current = true;
    const finish = () => {
      if (done.current) return;
      done.current = true;
      if (mounted.current) onDoneRef.current();
    };
    const run = async () => {
      // A splash ad that arrives after the page gave up is released at once.
      const id = await within(AdBridge.loadSplash(), SPLASH_LOAD_CAP_MS, (late) => {
        if (late !== null) void AdBridge.disposeAd(late);
      });
      if (id !== null && mounted.current) {
        let end: () => void = () => {};
        const over = new Promise<void>((r) => (end = r));
        const cancel = AdBridge.onAdEvents(id, (e) => {
          if (ENDING.has(e.type)) end();
        });
        try {
          await AdBridge.show(id);
          if (mounted.current) setShown(true);
          await withTimeout(over, SPLASH_SHOW_CAP_MS, () => undefined);
        } finally {
          cancel();
          await AdBridge.disposeAd(id);
        }
      } else if (id !== null) {
        await AdBridge.disposeAd(id);
      }
      finish();
    };
    if (!started.current) {
      started.current = true;
      void run();
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <div
      data-testid="splash-ad-page"
      data-shown={shown ? '1' : '0'}
      style={{ position: 'fixed', inset: 0, background: '#000' }}
    >
      {!shown && <BrandLoading />}
    </div>
  );
}
