import { useState } from 'react';
import { cssVarName, themeGradient } from '../common/app_palette';
import { feedInk, feedShade } from '../common/feed_tokens';
import type { FeedVideo } from '../features/feed/models/feed_video';
import { plainCount } from '../core/numbers';
import { Spinner } from '../core/ui/spinner';
import { useGuardedAction } from '../core/data/guarded_action';

export interface LockedEpisodeViewProps {
  /** The locked episode; its cover is the background. */
  episode: FeedVideo;
  onUnlock: () => void;
  /** One-based, for the headline. */
  episodeNo: number;
  /** Coins per episode, for the default hint. */
  coinPrice: number;
  /** Members watch free, for the default hint. */
  vipOn: boolean;
  buttonText: string;
  /** The line under the headline; the default hint when absent. */
  hint?: string | null;
  /** The unlock is under way (an ad loading): the button shows it and takes no tap. */
  busy?: boolean;
}

/** The line under the headline when the caller gives none. */
export function defaultLockHint(coinPrice: number, vipOn: boolean): string {
  if (coinPrice > 0 && vipOn) return `${plainCount(coinPrice)} 金币解锁本集，或开通 VIP 全剧免费看`;
  if (coinPrice < 1 && vipOn) return '开通 VIP 全剧免费看';
  if (coinPrice < 1) return '付费解锁后可观看';
  return `${plainCount(coinPrice)} 金币解锁本集`;
}

function httpUrl(url: string): string | null {
  const u = url.trim();
  return /^https?:\/\//i.test(u) ? u : null;
}

function LockIcon() {
  return (
    <svg width={38} height={38} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={feedInk(0.85)}
        d="M12 1.5a5 5 0 0 0-5 5V9H6a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-9a2 2 0 0 0-2-2h-1V6.5a5 5 0 0 0-5-5Zm-3 5a3 3 0 1 1 6 0V9H9V6.5Zm3 7a2 2 0 0 1 1 3.7V19h-2v-1.8a2 2 0 0 1 1-3.7Z"
      />
    </svg>
  );
}

/** Stands in place of an episode that cannot be played: its cover under a veil, a lock and an unlock button. */
export function LockedEpisodeView({
  episode,
  onUnlock,
  episodeNo,
  coinPrice,
  vipOn,
  buttonText,
  hint,
  busy = false,
}: LockedEpisodeViewProps) {
  const [coverFailed, setCoverFailed] = useState(false);
  const unlock = useGuardedAction(() => {
    onUnlock();
  });
  const cover = coverFailed ? null : httpUrl(episode.coverUrl);
  return (
    <div
      data-testid="locked-episode-view"
      data-video-id={episode.id}
      style={{ position: 'absolute', inset: 0, background: feedShade(), overflow: 'hidden' }}
    >
      {cover && (
        <img
          src={cover}
          alt=""
          draggable={false}
          onError={() => setCoverFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0, background: feedShade(0.62) }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: '0 32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <LockIcon />
        <div style={{ marginTop: 12, fontSize: 15, fontWeight: 600, color: feedInk() }}>
          第{plainCount(episodeNo)}集 需付费解锁
        </div>
        <div style={{ marginTop: 8, fontSize: 12, color: feedInk(0.7) }}>
          {hint ?? defaultLockHint(coinPrice, vipOn)}
        </div>
        <button
          type="button"
          aria-busy={busy}
          data-busy={busy ? 'true' : 'false'}
          onClick={busy ? undefined : () => void unlock()}
          style={{
            marginTop: 18,
            height: 40,
            padding: '0 28px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: 'none',
            borderRadius: 20,
            background: themeGradient.css,
            color: `var(${cssVarName('onTheme')}, ${feedShade()})`,
            fontSize: 14,
            fontWeight: 600,
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          {busy && <Spinner size={14} color={`var(${cssVarName('onTheme')}, ${feedShade()})`} />}
          {buttonText}
        </button>
      </div>
    </div>
  );
}
