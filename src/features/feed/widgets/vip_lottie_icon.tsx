/*
 * Draws the badge as an inline SVG button whose movement hangs on one class, `rn-playing`.
 * Mounting requests a browser frame, that frame turns `playing` on, and the end of the crown's
 * animation turns it off again. Taps go through the guarded action and leave the animation state
 * alone.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { argbToCss, FeedColors, feedInk, themeGradient } from '../../../common';
import { browserFrames } from '../../../platform/pager';
import './feed_widgets.css';
import { useGuardedAction } from '../../../core/data/guarded_action';

/** The membership badge: plays its little animation once when created, then rests on its first frame. */
export function VipLottieIcon({ onTap }: { onTap: () => void }) {
  const [playing, setPlaying] = useState(false);
  const tap = useGuardedAction(() => {
    onTap();
  });
  // Tells the frame callback whether the badge is still mounted. It is a ref because changing it
  // needs no redraw.
  const shown = useRef(false);
  useEffect(() => {
    // Set here and not as the initial value: when React runs the effect, its cleanup and the
    // effect again, the ref survives and has to become true a second time.
    shown.current = true;
    // The first render has no `rn-playing`; adding it a frame later makes the animation start from
    // a class change.
    const h = browserFrames.request(() => {
      if (shown.current) setPlaying(true);
    });
    return () => {
      shown.current = false;
      browserFrames.cancel(h);
    };
  }, []);
  return (
    <button
      type="button"
      aria-label="会员"
      data-testid="feed-top-vip"
      onClick={() => void tap()}
      style={styles.button}
    >
      <svg
        className={`rn-vip-icon${playing ? ' rn-playing' : ''}`}
        width={36}
        height={36}
        viewBox="0 0 36 36"
        aria-hidden="true"
        onAnimationEnd={(e) => {
          // animationend bubbles, so the svg also hears animations ending on its other children.
          // Without the class test, a part that finished earlier would take `rn-playing` away and
          // cut the crown short.
          if ((e.target as Element).classList.contains('rn-vip-crown')) setPlaying(false);
        }}
      >
        <defs>
          <linearGradient id="rn-vip-grad" x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stopColor={argbToCss(themeGradient.colors[0])} />
            <stop offset="1" stopColor={argbToCss(themeGradient.colors[1])} />
          </linearGradient>
          <clipPath id="rn-vip-clip">
            <rect x={3} y={17} width={30} height={13} rx={6.5} />
          </clipPath>
        </defs>
        <path
          className="rn-vip-crown"
          d="M9 15 7 6.5l5.5 4L18 4l5.5 6.5 5.5-4L27 15Z"
          fill="url(#rn-vip-grad)"
        />
        <rect x={3} y={17} width={30} height={13} rx={6.5} fill="url(#rn-vip-grad)" />
        <g clipPath="url(#rn-vip-clip)">
          <rect
            className="rn-vip-shine"
            x={8}
            y={14}
            width={6}
            height={20}
            fill={feedInk(0.55)}
            transform="skewX(-20)"
          />
        </g>
        <text
          x={18}
          y={27}
          textAnchor="middle"
          fontSize={10}
          fontWeight={800}
          fill={argbToCss(FeedColors.vipInk)}
        >
          VIP
        </text>
      </svg>
    </button>
  );
}

const styles = {
  button: { width: 36, height: 36, padding: 0, border: 'none', background: 'none', cursor: 'pointer' },
} satisfies Record<string, CSSProperties>;
