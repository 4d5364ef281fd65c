/*
 * Covers the app in black, plays the theme animation once and reports the end to its owner. The
 * player is loaded on demand, while a timer started beforehand bounds the wait even if the player
 * or its data never arrives.
 */
import { useEffect, useRef } from 'react';
import { assetUrl } from '../platform/assets';
import { clock } from '../platform/clock';

const MAX_MS = 2500;

/**
 * Black cover with the theme-switch animation while the shell is rebuilt. It
 * ends when the animation completes, and after 2.5 s at the latest.
 */
export function ThemeTransitionOverlay({ onDone }: { onDone: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  // Holds the newest onDone, so the effect that runs only on mount calls the current callback
  // without restarting the animation.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    let alive = true;
    let finished = false;
    // Both the timer and the animation's end lead here; whichever comes first wins, and nothing is
    // reported after unmount.
    const finish = () => {
      if (!alive || finished) return;
      finished = true;
      done.current();
    };
    const timer = clock.setTimeout(finish, MAX_MS);
    let anim: { destroy(): void } | null = null;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        // The import may finish after unmount, when the cleanup has already run and could no
        // longer destroy a new animation.
        if (!alive || !host.current) return;
        const a = lottie.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          path: assetUrl('assets/lottie/theme.json'),
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        anim = a;
        a.addEventListener('DOMLoaded', () => {
          if (alive) a.goToAndPlay(0, true);
        });
        a.addEventListener('complete', finish);
        a.addEventListener('data_failed', () => {});
      })
      .catch(() => {
        // Without the animation the timer still ends the overlay.
      });
    return () => {
      alive = false;
      clock.clearTimeout(timer);
      anim?.destroy();
    };
  }, []);

  return (
    <div
      data-testid="theme-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        pointerEvents: 'auto',
        overflow: 'hidden',
      }}
    >
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}
