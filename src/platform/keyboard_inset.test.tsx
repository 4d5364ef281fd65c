/*
 * Checks that redrawing a component does not make `useKeyboardInset` subscribe again; each test
 * ends by dropping the shared `KeyboardInset`.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyboardInset, useKeyboardInset } from './keyboard_inset';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  KeyboardInset.resetForTest();
});

describe('useKeyboardInset', () => {
  it('subscribes once for a view however often it redraws', () => {
    // Spied before the render: the hook looks up `instance.subscribe` when React subscribes, so
    // the spy must already be on that same instance.
    const subscribe = vi.spyOn(KeyboardInset.instance, 'subscribe');
    let redraw = () => {};
    function View() {
      const [n, setN] = useState(0);
      redraw = () => setN((x) => x + 1);
      return <p data-n={n}>{useKeyboardInset()}</p>;
    }
    const { container } = render(<View />);
    for (let i = 0; i < 3; i++) act(() => redraw());
    expect(container.textContent).toBe('0');
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});
