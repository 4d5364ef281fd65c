/*
 * Drives a burst controller and its overlay on fake time, checking where a burst is drawn, when it
 * goes away and which listeners hear it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LikeBurstController, LikeBurstOverlay } from './like_burst';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('like burst', () => {
  it('two quick bursts overlap, each ending 900 ms after it started, with its bottom centre on the point', () => {
    const c = new LikeBurstController();
    render(<LikeBurstOverlay controller={c} size={120} />);
    act(() => c.burst({ x: 100, y: 300 }));
    act(() => void vi.advanceTimersByTime(300));
    act(() => c.burst({ x: 200, y: 400 }));
    const bursts = screen.getAllByTestId('like-burst');
    expect(bursts).toHaveLength(2);
    // With a size of 120, left is 100 - 120 / 2 = 40 and top is 300 - 120 = 180.
    expect([bursts[0].style.left, bursts[0].style.top]).toEqual(['40px', '180px']);
    // The first burst is now 900 ms old and gone; the second is only 600 ms old and needs 300
    // more.
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.getAllByTestId('like-burst')).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryAllByTestId('like-burst')).toHaveLength(0);
  });

  it('tells the overlays attached at the call, in order, and lets them go when disposed', () => {
    const c = new LikeBurstController();
    const seen: string[] = [];
    const late = () => seen.push('late');
    c._addListener(() => {
      seen.push('first');
      c._addListener(late);
    });
    c._addListener(() => seen.push('second'));
    c.burst({ x: 0, y: 0 });
    expect(seen).toEqual(['first', 'second']);
    const { unmount } = render(<LikeBurstOverlay controller={c} size={120} />);
    // The four are first, second, late, which joined during the burst without hearing it, and the
    // rendered overlay.
    expect(c.overlays).toHaveLength(4);
    unmount();
    expect(c.overlays).toHaveLength(3);
  });
});
