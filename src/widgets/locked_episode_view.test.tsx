/*
 * Checks the text, the unlock button and the cover of the view shown for a locked episode. The
 * hint table calls the pure function directly, while the other tests render the view and look at
 * the DOM.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedVideo, FeedVideoFormat } from '../features/feed/models/feed_video';
import { LockedEpisodeView, defaultLockHint } from './locked_episode_view';

afterEach(cleanup);

const episode = (coverUrl: string) =>
  new FeedVideo({ id: '6', playUrl: '', format: FeedVideoFormat.mp4, coverUrl, title: '锁住的剧' });

describe('LockedEpisodeView', () => {
  // Prices below 1 count as no price, so -3 reads the same as 0 and no negative amount is shown.
  it.each([
    [10, true, '10 金币解锁本集，或开通 VIP 全剧免费看'],
    [0, true, '开通 VIP 全剧免费看'],
    [0, false, '付费解锁后可观看'],
    [-3, false, '付费解锁后可观看'],
    [15, false, '15 金币解锁本集'],
  ])('the default hint for %i coins, membership %s: %s', (coins, vip, text) => {
    expect(defaultLockHint(coins, vip)).toBe(text);
  });

  it('shows the headline, the given hint and a button that runs the unlock action', () => {
    const onUnlock = vi.fn();
    render(
      <LockedEpisodeView
        episode={episode('http://127.0.0.1:9/cover.jpg')}
        onUnlock={onUnlock}
        episodeNo={1}
        coinPrice={0}
        vipOn={false}
        buttonText="去解锁"
        hint="本剧为付费内容，进入分集页解锁后观看"
      />,
    );
    expect(screen.getByText('第1集 需付费解锁')).toBeTruthy();
    expect(screen.getByText('本剧为付费内容，进入分集页解锁后观看')).toBeTruthy();
    // One click must reach the callback once, through the guard that wraps it in the view.
    fireEvent.click(screen.getByRole('button', { name: '去解锁' }));
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/cover.jpg');
  });

  it('draws no cover for an address that is not http(s)', () => {
    render(
      <LockedEpisodeView
        episode={episode('javascript:alert(1)')}
        onUnlock={() => {}}
        episodeNo={3}
        coinPrice={10}
        vipOn
        buttonText="立即解锁"
      />,
    );
    // The address check turns this cover into null, so no img element is created at all, while the
    // texts are still drawn.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('10 金币解锁本集，或开通 VIP 全剧免费看')).toBeTruthy();
  });
});
