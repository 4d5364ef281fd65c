/*
 * Renders two buttons side by side: one opens the series selection, the other toggles portrait
 * full screen. The component holds no full-screen state of its own; the icon and the accessible
 * label both follow the prop, so they change only when the parent passes a new value.
 */
import type { CSSProperties } from 'react';
import { feedInk } from '../../../../common';
import { plainCount } from '../../../../widgets/count_text';
import { FeedIcon } from '../feed_icons';
import { barButton } from './video_layer_styles';
import { useGuardedAction } from '../../../../core/data/guarded_action';

/** The play page's banner: the series pill and the portrait full-screen button. */
export function EpisodeBanner({
  episodes,
  portraitFullscreen,
  onSeriesTap,
  onTogglePortraitFullscreen,
}: {
  episodes: number;
  portraitFullscreen: boolean;
  onSeriesTap?: () => void;
  onTogglePortraitFullscreen?: () => void;
}) {
  // The series tap goes through the guarded action, while the toggle button below calls its
  // handler directly. A missing handler makes the tap do nothing.
  const series = useGuardedAction(() => {
    onSeriesTap?.();
  });
  return (
    <div data-testid="episode-banner" style={styles.banner}>
      <button type="button" onClick={() => void series()} style={styles.series}>
        <FeedIcon name="series" size={18} color={feedInk()} />
        <span style={styles.label}>选集 · 全{plainCount(episodes)}集</span>
        <FeedIcon name="chevronRight" size={16} color={feedInk(0.8)} />
      </button>
      <button
        type="button"
        aria-label={portraitFullscreen ? '退出全屏' : '全屏'}
        onClick={onTogglePortraitFullscreen}
        style={styles.fullscreen}
      >
        <FeedIcon name={portraitFullscreen ? 'fullscreenExit' : 'fullscreen'} size={20} color={feedInk()} />
      </button>
    </div>
  );
}

/**
 * The buttons share the width 9 to 1, but the 44 px minimum keeps the round one from shrinking
 * below the banner's height on narrow screens.
 */
const styles = {
  banner: { position: 'absolute', left: 16, right: 16, bottom: 16, height: 44, display: 'flex', gap: 8 },
  series: { ...barButton, flex: 9, borderRadius: 22, padding: '0 14px', gap: 8, minWidth: 0 },
  label: { flex: 1, textAlign: 'left', whiteSpace: 'nowrap' },
  fullscreen: { ...barButton, flex: 1, borderRadius: 22, justifyContent: 'center', minWidth: 44 },
} satisfies Record<string, CSSProperties>;
