/*
 * Draws the bar laid over the top of the play page and turns playback speeds into labels. The bar
 * holds no state: it shows the episode number and speed it is given and passes taps to the three
 * callbacks, so the parent must render it again with a new `speed` after a change. At normal speed
 * the button shows a general word in place of "1.0x", which `speedLabelOf` would return.
 */
import { AppIcon, IconFrame } from '../../common/app_icons';

/** The speed sheet's label of a speed; any other value reads as its number with "x". */
export function speedLabelOf(speed: number): string {
  // Keys are what `String(speed)` gives, so 2 is found as '2', not '2.0'. A speed missing here
  // skips the padding: 2.5 reads "2.5x", but 4 reads "4x".
  const known: Record<string, string> = {
    '3': '3.0x',
    '2': '2.0x',
    '1.5': '1.5x',
    '1.25': '1.25x',
    '1': '1.0x',
    '0.75': '0.75x',
  };
  return known[String(speed)] ?? `${speed}x`;
}

export interface PlayTopBarProps {
  episodeNo: number;
  speed: number;
  onBack: () => void;
  onSpeed: () => void;
  onMore: () => void;
}

/**
 * Shared by the three buttons, which spread it first and then set their own width or padding;
 * spread last, it would undo the speed button's side padding.
 */
const box = {
  font: 'inherit',
  height: 36,
  border: 0,
  background: 'transparent',
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
} as const;

/** The episode play page's bar: back with "第N集", the speed button and the more button. */
export function PlayTopBar({ episodeNo, speed, onBack, onSpeed, onMore }: PlayTopBarProps) {
  return (
    <div
      data-testid="play-top-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        paddingTop: 'env(safe-area-inset-top)',
        zIndex: 2,
      }}
    >
      <div style={{ height: 44, padding: '0 8px', display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="play-back"
          onClick={onBack}
          style={{ ...box, width: 36 }}
        >
          <AppIcon name="arrowBack" size={22} color="#fff" />
        </button>
        <span style={{ marginLeft: 6, color: '#fff', fontSize: 16, fontWeight: 600 }}>第{episodeNo}集</span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="play-speed"
          onClick={onSpeed}
          style={{ ...box, gap: 4, padding: '0 4px' }}
        >
          <IconFrame size={20} fill="#fff">
            <path d="M12 4a9 9 0 0 0-7.8 13.5l1.7-1A7 7 0 1 1 19 12h2a9 9 0 0 0-9-8Zm4.2 3.4-5.6 4.2a1.7 1.7 0 1 0 2.4 2.4l4.2-5.6-1-1Z" />
          </IconFrame>
          <span style={{ fontSize: 14 }}>{speed === 1 ? '倍速' : speedLabelOf(speed)}</span>
        </button>
        <button
          type="button"
          aria-label="更多"
          data-testid="play-more"
          onClick={onMore}
          style={{ ...box, width: 36 }}
        >
          <IconFrame size={22} fill="#fff">
            <circle cx="12" cy="5" r="2" />
            <circle cx="12" cy="12" r="2" />
            <circle cx="12" cy="19" r="2" />
          </IconFrame>
        </button>
      </div>
    </div>
  );
}
