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

  const [measured, setMeasured] = useState(false);
  // No slide before the first opening: the label laid out wider only moves the hidden part.
  const [opened, setOpened] = useState(false);

  // Label for two seconds, once it is laid out: the pill then slides open from the icon.
  useEffect(() => {
    if (!visible || !measured) return;
    let live = true;
    void (async () => {
      await delay(0);
      if (!live) return;
      setOpened(true);
      setExpanded(true);
      await delay(EXPANDED_MS);
      if (live) setExpanded(false);
    })();
    return () => {
      live = false;
    };
  }, [visible, measured]);

  useEffect(() => {
    shown.current = true;
    if (!visible) return;
    let live = true;
    const still = () => live && shown.current;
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
    return watchBox(el, (width) => {
      setFullWidth(Math.max(SIZE, Math.ceil(width)));
      setMeasured(true);
    });
  }, [visible]);

  if (!visible) return null;

  const onTap = () => {
    if (restoring.current) return;
    restoring.current = true;
    void SystemVolume.restore().finally(() => {
      if (shown.current) setVisible(false);
    });
  };

  // The pill slides out of a clip of its whole width by a transform, which the compositor runs:
  // a width transition laid out and painted the capsule every frame for a third of a second, on
  // each page the feed mounts, so a swipe's frames and the play it starts waited on it.
  const hidden = expanded ? 0 : fullWidth - SIZE;
  return (
    <button
      type="button"
      data-testid="mute-hint"
      data-expanded={expanded ? 'true' : 'false'}
      aria-label="取消静音"
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        height: SIZE,
        width: expanded ? fullWidth : SIZE,
        background: 'transparent',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          width: fullWidth,
          height: SIZE,
          borderRadius: SIZE / 2,
          overflow: 'hidden',
          pointerEvents: 'none',
          filter: `drop-shadow(0 1px 2px ${feedShade(0.25)})`,
        }}
      >
        <span
          style={{
            display: 'flex',
            justifyContent: 'flex-start',
            alignItems: 'center',
            width: fullWidth,
            height: SIZE,
            borderRadius: SIZE / 2,
            background: argbToCss(FeedColors.capsule),
            pointerEvents: 'auto',
            transform: `translateX(${hidden}px)`,
            transition: opened ? 'transform 340ms cubic-bezier(0.215, 0.61, 0.355, 1)' : 'none',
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
        </span>
      </span>
    </button>
  );
}
