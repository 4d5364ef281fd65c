import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SystemVolume } from '../core/system_volume';
import { delay } from '../platform/clock';
import { watchBox } from '../platform/element_size';
import { argbToCss, FeedColors, feedShade } from '../common';
import { IconFrame } from '../common/app_icons';

const EXPANDED_MS = 2000;
const POLL_MS = 1000;
const SIZE = 32;

/** A loudspeaker crossed out. */
function MuteIcon({ size, color }: { size: number; color: string }) {
  return (
    <IconFrame size={size} style={{ overflow: 'visible' }} icon="mute">
      <path d="M3 9.2h3.8L11.5 5v14l-4.7-4.2H3Z" fill={color} />
      <path
        d="m15 9.5 5 5M20 9.5l-5 5"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

/**
 * The small white capsule that offers to undo the start-up mute. It shows its
 * label for 2 s, then shrinks to the icon; it goes when the user raises the
 * volume himself (polled once a second) or taps it (the volume comes back).
 * The tap is also the gesture that lets the players make sound.
 */
export function MuteHintCapsule() {
  const [visible, setVisible] = useState(() => SystemVolume.savedVolume != null);
  const [expanded, setExpanded] = useState(false);
  const restoring = useRef(false);
  const shown = useRef(false);
  const innerRef = useRef<HTMLSpanElement>(null);
  const [fullWidth, setFullWidth] = useState(SIZE);

  useEffect(() => {
    shown.current = true;
    if (!visible) return;
    let live = true;
    const still = () => live && shown.current;
    // Label for two seconds after the first frame.
    void (async () => {
      await delay(0);
      if (!still()) return;
      setExpanded(true);
      await delay(EXPANDED_MS);
      if (still()) setExpanded(false);
    })();
    // The user raising the volume himself makes the offer moot.
    void (async () => {
      for (;;) {
        await delay(POLL_MS);
        if (!still()) return;
        const v = await SystemVolume.getVolume();
        if (!still()) return;
        if (v > 0.001) {
          SystemVolume.forget();
          setVisible(false);
          return;
        }
      }
    })();
    return () => {
      live = false;
      shown.current = false;
    };
  }, [visible]);

  useLayoutEffect(() => {
    const el = innerRef.current;
    if (!el) return;
    // Read in the layout the frame does anyway (a read here laid out the whole page being built),
    // and again when the label's font arrives and widens it.
    return watchBox(el, (width) => setFullWidth(Math.max(SIZE, Math.ceil(width))));
  }, [visible]);

  if (!visible) return null;

  const onTap = () => {
    if (restoring.current) return;
    restoring.current = true;
    void SystemVolume.restore().finally(() => {
      if (shown.current) setVisible(false);
    });
  };

  return (
    <button
      type="button"
      data-testid="mute-hint"
      data-expanded={expanded ? 'true' : 'false'}
      aria-label="取消静音"
      onClick={onTap}
      style={{
        height: SIZE,
        width: expanded ? fullWidth : SIZE,
        transition: 'width 340ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        borderRadius: SIZE / 2,
        background: argbToCss(FeedColors.capsule),
        border: 'none',
        padding: 0,
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        cursor: 'pointer',
        boxShadow: `0 1px 4px ${feedShade(0.25)}`,
      }}
    >
      <span
        ref={innerRef}
        style={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap', paddingRight: 12 }}
      >
        <span
          style={{
            width: SIZE,
            height: SIZE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <MuteIcon size={18} color={argbToCss(FeedColors.capsuleInk)} />
        </span>
        <span
          style={{
            color: argbToCss(FeedColors.capsuleInk),
            fontSize: 13,
            fontWeight: 600,
            opacity: expanded ? 1 : 0,
            transition: 'opacity 200ms ease-out',
          }}
        >
          取消静音
        </span>
      </span>
    </button>
  );
}
