/*
 * Checks when `useMenuDismiss` calls its `close` callback, using a small page in which the menu
 * box and a carousel are siblings inside one scrolling element. Each test fires scroll or press
 * events at a chosen element and counts the calls of a mock.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMenuDismiss } from './menu_dismiss';

function Page({ close }: { close: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  useMenuDismiss(true, box, close);
  return (
    <div data-testid="page" style={{ overflow: 'auto' }}>
      <div ref={box} data-testid="box">
        <button type="button" data-testid="item">
          线路二
        </button>
      </div>
      <div data-testid="carousel" style={{ overflow: 'auto' }} />
    </div>
  );
}

afterEach(cleanup);

describe('an open menu', () => {
  it.each([
    ['a scroll of the page that holds it', true, 'page'],
    ['a scroll of the document', true, 'document'],
    ['a carousel turning beside it', false, 'carousel'],
    ['a scroll inside the menu', false, 'box'],
  ])('%s: closes %s', (_what, closes, target) => {
    const close = vi.fn();
    render(<Page close={close} />);
    // The event's target decides the outcome. The box contains itself, so it is the hook's `t !==
    // el` check that keeps the `box` row at zero calls.
    fireEvent.scroll(target === 'document' ? document : screen.getByTestId(target));
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('closes on a press outside it, not on one on its item', () => {
    const close = vi.fn();
    render(<Page close={close} />);
    fireEvent.pointerDown(screen.getByTestId('item'));
    expect(close).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByTestId('carousel'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
