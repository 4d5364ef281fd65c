/*
 * Checks the count texts and the callbacks of the feed's action column. The formatter is tested as
 * a plain function with boundary values, then the rendered bar is clicked and its icons and texts
 * are read back from the DOM.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedActionBar, formatCount, _trimZero } from './feed_action_bar';

// The unit is picked before rounding, which is why 99,999,999 reads 10000w and not 1亿. Rounding
// can also carry over: 99,949 is 9.9949w, which becomes 10.0 and then loses its ".0". Negative
// numbers come back as plain digits, without a unit.
describe('formatCount', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1w'],
    [12345, '1.2w'],
    [12500, '1.3w'],
    [99949, '10w'],
    [99999, '10w'],
    [99_999_999, '10000w'],
    [100_000_000, '1亿'],
    [123_456_789, '1.2亿'],
    [150_000_000, '1.5亿'],
    [-5, '-5'],
    [-20000, '-20000'],
  ])('%d → %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  it('_trimZero keeps one decimal and drops ".0"', () => {
    expect(_trimZero(2)).toBe('2');
    expect(_trimZero(2.25)).toBe('2.3');
    expect(_trimZero(0.05)).toBe('0.1');
  });
});

describe('FeedActionBar', () => {
  afterEach(cleanup);

  // The like starts off and the favourite starts on, so a single render covers both directions of
  // the toggle.
  const props = {
    bottom: 84,
    liked: false,
    favorited: true,
    likeCount: 12345,
    commentCount: 3,
    favoriteCount: 100_000_000,
    onComment: () => {},
    onShare: () => {},
  };

  it('calls back with the negated state and shows what it is given', () => {
    const onLike = vi.fn();
    const onFavorite = vi.fn();
    render(<FeedActionBar {...props} onLike={onLike} onFavorite={onFavorite} />);
    fireEvent.click(screen.getByTestId('action-like'));
    fireEvent.click(screen.getByTestId('action-favorite'));
    expect(onLike).toHaveBeenCalledWith(true);
    expect(onFavorite).toHaveBeenCalledWith(false);
    // The glyph follows the page's state, not the tap.
    expect(screen.getByTestId('action-like').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(
      'notLiked',
    );
    expect(screen.getByTestId('action-like').textContent).toBe('1.2w');
    expect(screen.getByTestId('action-favorite').textContent).toBe('1亿');
    expect(screen.getByTestId('action-share').textContent).toBe('分享');
  });
});
