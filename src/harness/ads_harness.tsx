// Development page for the ads: the splash ad, a small pager with an in-feed ad
// page and a rewarded ad, all over the simulated SDK. Opened with "?harness=ads";
// "&adsim=…" sets the simulation, "&splash=0" skips the splash.
import { StrictMode, useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { launchParams } from '../platform/launch_address';
import { clock } from '../platform/clock';
import { AdConfig } from '../core/ads/ad_config';
import { AdBridge } from '../core/ads/ad_bridge';
import { AdEventType } from '../core/ads/ad_event_model';
import { FeedDrawAdPage } from '../core/ads/feed_draw_ad_page';
import { SplashAdPage } from '../pages/splash/splash_ad_page';

const HARNESS_ADS = {
  enabled: true,
  splash_enabled: true,
  immersive_enabled: true,
  auto_feed_ad: true,
  reward_enabled: true,
};

/**
 * The entry 'ad' is a marker that renders the ad page; the others are shown as plain text. The
 * length also bounds `move`.
 */
const PAGES = ['视频 1', 'ad', '视频 2'];

const button = {
  padding: '8px 14px',
  borderRadius: 6,
  border: '1px solid #555',
  background: '#222',
  color: '#fff',
  fontSize: 14,
} as const;

function Pager() {
  const [index, setIndex] = useState(0);
  const [held, setHeld] = useState(false);
  const [heldMs, setHeldMs] = useState<number | null>(null);
  // Start time of the current hold, or null while the pager is free.
  const since = useRef<number | null>(null);
  // Uses only state setters and a ref, so the empty dependency list is enough and the ad page gets
  // the same callback on each redraw.
  const onGate = useCallback((hold: boolean) => {
    setHeld(hold);
    if (hold) {
      // A repeated hold keeps the first start. Hold at 1000, hold again at 1500 and release at
      // 3000 shows 2000 ms; a release without a hold leaves the last figure alone.
      since.current ??= clock.now();
    } else if (since.current !== null) {
      setHeldMs(clock.now() - since.current);
      since.current = null;
    }
  }, []);
  const move = (d: number) => {
    // While the ad page holds the gate, both buttons do nothing; the press is dropped, not queued.
    if (held) return;
    // Clamps to the first and last page: from index 2 a step of 1 gives 3, which is cut back to 2.
    setIndex((i) => Math.min(PAGES.length - 1, Math.max(0, i + d)));
  };
  // All pages stay mounted and are only shifted. At index 1 they sit at -100%, 0% and 100%, so the
  // ad page learns that it is in view from `active`, not from being mounted.
  return (
    <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      {PAGES.map((p, i) => (
        <div
          key={i}
          data-testid={`page-${i}`}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translateY(${(i - index) * 100}%)`,
            transition: 'transform 200ms',
          }}
        >
          {p === 'ad' ? (
            <FeedDrawAdPage key={`feed_ad_${i}`} active={index === i} onGateChanged={onGate} />
          ) : (
            <div
              style={{
                height: '100%',
                display: 'grid',
                placeItems: 'center',
                background: '#1c1c24',
                color: '#fff',
              }}
            >
              {p}
            </div>
          )}
        </div>
      ))}
      <div
        style={{
          position: 'absolute',
          left: 8,
          bottom: 8,
          display: 'flex',
          gap: 8,
          alignItems: 'center',
          zIndex: 2,
        }}
      >
        <button type="button" style={button} onClick={() => move(-1)}>
          上一条
        </button>
        <button type="button" style={button} onClick={() => move(1)}>
          下一条
        </button>
        <span style={{ color: '#fff', fontSize: 12 }}>
          第 <b data-testid="pager-index">{index}</b> 页 · 滑动{' '}
          <b data-testid="gate-state">{held ? 'held' : 'free'}</b>
          {heldMs !== null && (
            <>
              {' '}
              · 上次拦截 <span data-testid="gate-held-ms">{heldMs}</span> ms
            </>
          )}
        </span>
      </div>
    </div>
  );
}

function RewardPanel() {
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  // One run goes load, listen, show, and `busy` keeps the button disabled until the ad ends or
  // none was found. Each run has its own id and `rewarded` flag.
  const watch = async () => {
    setBusy(true);
    setStatus('加载中');
    const id = await AdBridge.loadReward();
    // No ad was loaded, so there is nothing to dispose; only the button has to be released.
    if (id === null) {
      setStatus('无广告');
      setBusy(false);
      return;
    }
    let rewarded = false;
    // Subscribed before show, so events sent while the ad is opening are not lost. The callback
    // uses `cancel`, so it may run only after onAdEvents has returned.
    const cancel = AdBridge.onAdEvents(id, (e) => {
      if (e.type === AdEventType.rewarded) rewarded = true;
      // Any of these three ends the run. The reward counts only if it was reported earlier:
      // rewarded then closed reads as earned, closed alone as not earned.
      if (e.type === AdEventType.closed || e.type === AdEventType.failed || e.type === AdEventType.error) {
        cancel();
        void AdBridge.disposeAd(id);
        setStatus(rewarded ? '已获得奖励' : '未获得奖励');
        setBusy(false);
      }
    });
    await AdBridge.show(id);
    setStatus('播放中');
  };
  return (
    <div style={{ padding: 8, display: 'flex', gap: 8, alignItems: 'center', color: '#fff', fontSize: 14 }}>
      <button type="button" style={button} disabled={busy} onClick={() => void watch()}>
        看激励广告
      </button>
      <span data-testid="reward-status">{status}</span>
    </div>
  );
}

function AdsHarness() {
  // With "splash=0" the splash is never mounted, so the count below stays at 0.
  const skipSplash = launchParams().get('splash') === '0';
  const [splash, setSplash] = useState(!skipSplash);
  const [doneCount, setDoneCount] = useState(0);
  const onDone = useCallback(() => {
    // The updater form counts each call, even two before a redraw, so a splash that finishes twice
    // shows as 2.
    setDoneCount((c) => c + 1);
    setSplash(false);
  }, []);
  return (
    <div
      data-testid="ads-harness"
      style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      {splash ? (
        <SplashAdPage onDone={onDone} />
      ) : (
        <>
          <div style={{ padding: 8, color: '#fff', fontSize: 14 }}>
            开屏完成 <b data-testid="splash-done-count">{doneCount}</b> 次
          </div>
          <RewardPanel />
          <Pager />
        </>
      )}
    </div>
  );
}

if (launchParams().get('harness') === 'ads') {
  // Set before the first render, so the ad components already find these switches when they mount.
  AdConfig.setSourceForTest(() => HARNESS_ADS);
  const host = document.createElement('div');
  host.id = 'ads-harness-root';
  // The harness gets its own full-screen element, stacked by z-index over what the page already
  // contains.
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '1000' });
  document.body.appendChild(host);
  createRoot(host).render(
    <StrictMode>
      <AdsHarness />
    </StrictMode>,
  );
}
