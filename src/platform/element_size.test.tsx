/*
 * Checks both sources watchBox can take a size from: a fake ResizeObserver whose reports the test
 * sends by hand, and a direct getBoundingClientRect read when the observer is undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver } from '../test/fake_resize_observer';
import { watchBox } from './element_size';

afterEach(() => vi.unstubAllGlobals());

describe('watchBox', () => {
  it('hears the border box from the observer, the first report alone before paint', () => {
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const el = document.createElement('div');
    const rect = vi.spyOn(el, 'getBoundingClientRect');
    const heard: [number, number, boolean][] = [];
    const stop = watchBox(el, (w, h, beforePaint) => heard.push([w, h, beforePaint]));
    expect(heard).toEqual([]);
    FakeResizeObserver.all[0].report(390, 700);
    FakeResizeObserver.all[0].report(412, 700);
    stop();
    // Sent after the disconnect, so 1 by 1 must not show up in the list below.
    FakeResizeObserver.all[0].report(1, 1);
    expect(heard).toEqual([
      [390, 700, true],
      [412, 700, false],
    ]);
    // Measuring the element directly could force a layout, which the observer path avoids.
    expect(rect).not.toHaveBeenCalled();
  });

  it('reads the box at once where there is no ResizeObserver', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const el = document.createElement('div');
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 200 } as DOMRect);
    const heard: [number, number, boolean][] = [];
    watchBox(el, (w, h, beforePaint) => heard.push([w, h, beforePaint]));
    // Heard synchronously, with beforePaint false because no observer callback is involved.
    expect(heard).toEqual([[300, 200, false]]);
  });
});
