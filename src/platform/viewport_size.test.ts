/*
 * Checks that the window size is cached after the first read and refreshed only by a resize event;
 * the reset after each test drops the cached size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetViewportSizeForTest, viewportSize } from './viewport_size';

afterEach(() => resetViewportSizeForTest());

describe('viewportSize', () => {
  it('keeps the size it read until the window is resized', () => {
    const set = (w: number, h: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
    };
    set(390, 844);
    expect(viewportSize()).toEqual({ width: 390, height: 844 });
    // Changing the properties fires no event, so the next read still gives 390 by 844.
    set(412, 915);
    expect(viewportSize()).toEqual({ width: 390, height: 844 });
    window.dispatchEvent(new Event('resize'));
    expect(viewportSize()).toEqual({ width: 412, height: 915 });
  });
});
