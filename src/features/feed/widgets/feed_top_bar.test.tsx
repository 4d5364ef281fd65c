/*
 * Renders the feed's top bar and checks what it reports and what it holds back. Clicks must reach
 * the callbacks, while presses must stop at the bar. Each test builds on the same base props, with
 * tab 1 selected, and cleanup unmounts the bar between tests so that test ids stay unique.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedTopBar } from './feed_top_bar';

afterEach(cleanup);

describe('FeedTopBar', () => {
  const base = { tabs: ['推荐', '短剧', '电影'], selectedIndex: 1, onSearch: () => {}, onVip: () => {} };

  // The bar doesn't filter out the selected tab, so the caller decides what a repeated tap means.
  // Selection stays at 1 after tab 2 is tapped, because selectedIndex is a prop that the test
  // never changes.
  it('reports every tab tap with its index, the selected one included', () => {
    const onTabChanged = vi.fn();
    render(<FeedTopBar {...base} onTabChanged={onTabChanged} />);
    fireEvent.click(screen.getByTestId('feed-tab-1'));
    fireEvent.click(screen.getByTestId('feed-tab-2'));
    expect(onTabChanged.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByTestId('feed-tab-1').getAttribute('aria-selected')).toBe('true');
  });

  it('shows the spinner after the loading tab only', () => {
    const { rerender } = render(<FeedTopBar {...base} onTabChanged={() => {}} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(<FeedTopBar {...base} onTabChanged={() => {}} loadingIndex={1} />);
    expect(screen.getByTestId('feed-tab-1').querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.getByTestId('feed-tab-0').querySelector('[role="progressbar"]')).toBeNull();
  });

  // The wrapper's onPointerDown stands for the feed. Click is a separate event from pointerdown,
  // so stopping the press must leave the search and membership buttons working, which the last
  // lines confirm.
  it('presses that start on the bar do not reach the feed below', () => {
    const below = vi.fn();
    const onSearch = vi.fn();
    const onVip = vi.fn();
    render(
      <div onPointerDown={below}>
        <FeedTopBar {...base} onTabChanged={() => {}} onSearch={onSearch} onVip={onVip} />
      </div>,
    );
    fireEvent.pointerDown(screen.getByTestId('feed-top-bar'), { isPrimary: true });
    fireEvent.pointerDown(screen.getByTestId('feed-tab-0'), { isPrimary: true });
    expect(below).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('feed-top-search'));
    fireEvent.click(screen.getByTestId('feed-top-vip'));
    expect([onSearch.mock.calls.length, onVip.mock.calls.length]).toEqual([1, 1]);
  });
});
