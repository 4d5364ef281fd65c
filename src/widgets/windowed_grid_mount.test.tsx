import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver } from '../test/fake_resize_observer';
import { WindowedGrid } from './windowed_grid';

const items = Array.from({ length: 40 }, (_, i) => i);

/** The view is there before the grid, as a page's list comes after its scroll view. */
function Page({ grid }: { grid: boolean }) {
  const scroll = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={scroll} data-testid="view">
      {grid && (
        <WindowedGrid
          testId="grid"
          items={items}
          columns={2}
          cellHeight={280}
          rowGap={20}
          columnGap={12}
          scrollRef={scroll}
          keyOf={(v) => v}
          renderCell={(v) => <span data-testid="cell">{v}</span>}
        />
      )}
    </div>
  );
}

let rect: ReturnType<typeof vi.spyOn>;
let gridTop = 1400;
beforeEach(() => {
  gridTop = 1400;
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // The grid 1400 px down the view, which is 800 high and scrolled to the top.
  rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const top = this.dataset.testid === 'grid' ? gridTop : 0;
    return { top, left: 0, width: 390, height: 800, bottom: top + 800, right: 390 } as DOMRect;
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

describe('WindowedGrid on mount', () => {
  it.each([
    // 1400 px down, two screens of 800 reach into its first row alone.
    { top: 1400, cells: ['0', '1'] },
    // At the top: the rows of two screens (300 a row), six of them.
    { top: 0, cells: Array.from({ length: 12 }, (_, i) => String(i)) },
    // Far down: none.
    { top: 5000, cells: [] },
  ])(
    'asks for no offsets until the view is laid out, then mounts its rows within that report ($top px down)',
    ({ top, cells }) => {
      gridTop = top;
      const { rerender } = render(<Page grid={false} />);
      rerender(<Page grid />);
      expect(rect).not.toHaveBeenCalled();
      // Before it knows where it stands: no rows (the report comes before that frame's paint).
      expect(screen.queryAllByTestId('cell')).toHaveLength(0);
      FakeResizeObserver.all[0].report(390, 800);
      expect(screen.queryAllByTestId('cell').map((c) => c.textContent)).toEqual(cells);
    },
  );

  it('finds a view mounted in the same commit (its ref is set after the grid looks)', async () => {
    render(<Page grid />);
    await act(() => Promise.resolve());
    expect(FakeResizeObserver.all).toHaveLength(1);
    act(() => FakeResizeObserver.all[0].report(390, 800));
    expect(screen.queryAllByTestId('cell').map((c) => c.textContent)).toEqual(['0', '1']);
  });
});
