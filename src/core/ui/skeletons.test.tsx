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
    vi.spyOn(performance, 'now').mockReturnValue(1000 + 1450 + 725);
    expect(c.value).toBeCloseTo(0.5);
    c.stop();
    vi.spyOn(performance, 'now').mockReturnValue(9000);
    expect(c.value).toBeCloseTo(0.5);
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
    expect((grid.children[0] as HTMLElement).style.height).toBe('160px');
    expect(screen.getAllByTestId('skeleton-box').length).toBe(15);
  });
});
