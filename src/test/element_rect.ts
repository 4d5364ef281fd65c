import { vi } from 'vitest';

/** jsdom lays nothing out: every element reports this size at the top-left corner (a phone screen by default). */
export function mockElementRects(width = 390, height = 844): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: width,
    bottom: height,
    width,
    height,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  } as DOMRect);
}
