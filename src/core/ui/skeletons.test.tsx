/*
 * Tests the shimmer clock by itself, then the sheens that take their position from it, and last
 * the placeholder blocks and the grid built from them. Time is moved by mocking `performance.now`,
 * and the sheen is judged by its inline animation styles and by how many sheen elements are in the
 * page.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shimmer, ShimmerController, ShimmerFill, SkeletonBox, SkeletonCoverGrid } from './skeletons';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ShimmerController', () => {
  it('is at 0 until it runs, cycles every 1450 ms, and keeps its place when stopped', () => {
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const c = new ShimmerController();
    expect(c.value).toBe(0);
    c.start();
    // Started at 1000 and read at 3175, the clock has run 2175 ms; 2175 % 1450 = 725, and 725 /
    // 1450 = 0.5.
    vi.spyOn(performance, 'now').mockReturnValue(1000 + 1450 + 725);
    expect(c.value).toBeCloseTo(0.5);
    c.stop();
    vi.spyOn(performance, 'now').mockReturnValue(9000);
    expect(c.value).toBeCloseTo(0.5);
    // Starting again at 9000 sets the start back by half a cycle, to 8275, so the value goes on
    // from 0.5 instead of jumping to 0.
    c.start();
    expect(c.value).toBeCloseTo(0.5);
  });
});

describe('ShimmerFill', () => {
  it('outside a Shimmer draws the child without a sheen', () => {
    const { container } = render(
      <ShimmerFill>
        <i>child</i>
      </ShimmerFill>,
    );
    expect(container.querySelector('.rn-shimmer-sheen')).toBeNull();
    expect(screen.getByText('child')).toBeTruthy();
  });

  it('under a disabled Shimmer the sheen stands still, off the child when it never ran', () => {
    const { container } = render(
      <Shimmer enabled={false}>
        <SkeletonBox height={10} />
      </Shimmer>,
    );
    const sheen = container.querySelector<HTMLElement>('.rn-shimmer-sheen')!;
    expect(sheen.style.animationPlayState).toBe('paused');
    // A controller that never ran has the value 0, so the delay is zero. A stopped one at 0.5
    // would give -725ms.
    expect(sheen.style.animationDelay).toBe('0ms');
  });

  it('under an enabled Shimmer the sheen runs', () => {
    const { container } = render(
      <Shimmer enabled>
        <SkeletonBox height={10} />
      </Shimmer>,
    );
    expect(container.querySelector<HTMLElement>('.rn-shimmer-sheen')!.style.animationPlayState).toBe(
      'running',
    );
  });
});

describe('SkeletonBox', () => {
  it.each([
    { shimmer: true, sheens: 1 },
    { shimmer: false, sheens: 0 },
  ])('is one block as wide as asked, holding its sheen: shimmer $shimmer', ({ shimmer, sheens }) => {
    const { container } = render(
      <Shimmer enabled>
        <div data-testid="parent">
          <SkeletonBox width="60%" height={12} radius={4} shimmer={shimmer} />
        </div>
      </Shimmer>,
    );
    const box = screen.getByTestId('skeleton-box');
    // The block has no wrapper around it, so its 60% width is measured against the caller's own
    // element.
    expect(box.parentElement).toBe(screen.getByTestId('parent'));
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['60%', '12px', '4px']);
    expect(box.querySelectorAll('.rn-shimmer-sheen')).toHaveLength(sheens);
    // Equal counts inside the box and in the whole container show that no sheen is drawn outside
    // the block.
    expect(container.querySelectorAll('.rn-shimmer-sheen')).toHaveLength(sheens);
  });
});

describe('SkeletonCoverGrid', () => {
  it('lays out the cells in the given columns, three blocks each', () => {
    const { container } = render(
      <SkeletonCoverGrid
        coverHeight={120}
        itemCount={5}
        crossAxisCount={3}
        crossAxisSpacing={8}
        mainAxisSpacing={10}
        textHeight={40}
        shimmer={false}
      />,
    );
    const grid = container.firstElementChild as HTMLElement;
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    expect(grid.children.length).toBe(5);
    // A cell is the cover plus the text: 120 + 40 = 160.
    expect((grid.children[0] as HTMLElement).style.height).toBe('160px');
    // Five cells of three blocks make 15; the last row is not filled up, so it holds two cells of
    // the three columns.
    expect(screen.getAllByTestId('skeleton-box').length).toBe(15);
  });
});
