/*
 * Checks what `WebCoverImage` puts in its box in each phase: loading, shown, failed, and empty for
 * an unusable address. The tests fire the load and error events themselves, so no phase waits for
 * a network.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebCoverImage } from './web_image';

afterEach(cleanup);

const COVER = 'https://img.example.com/c/1.jpg';

function cover(url = COVER) {
  render(<WebCoverImage url={url} width={120} height={160} iconSize={24} errorIconSize={24} />);
  return {
    box: screen.getByTestId('web-cover'),
    // Queried anew on each call, because a failure removes the image; `box` can be held, as the
    // same element stays through the phases.
    img: () => screen.getByTestId('web-cover').querySelector('img'),
    placeholder: () => screen.queryByTestId('web-image-placeholder'),
  };
}

describe('WebCoverImage', () => {
  it('lays the picture over the placeholder while it loads, drawn as soon as the browser has it', () => {
    const c = cover();
    expect(c.box.dataset.phase).toBe('loading');
    expect(c.placeholder()).not.toBeNull();
    const img = c.img()!;
    // With no `decodeWidth`, the numeric width of 120 is multiplied by the pixel ratio, so 120 in
    // the address goes with a ratio of 1.
    expect(img.getAttribute('src')).toBe(`${COVER}?w=120`);
    // Nothing keeps the picture hidden until the load event's redraw.
    expect(img.style.opacity).toBe('');
    expect(img.style.visibility).toBe('');
    // Later in the box than the placeholder, so it paints over it.
    expect(c.placeholder()!.compareDocumentPosition(img) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    { event: 'load', phase: 'shown', picture: true, broken: false },
    { event: 'error', phase: 'failed', picture: false, broken: true },
  ] as const)('after $event: phase $phase, no placeholder', ({ event, phase, picture, broken }) => {
    const c = cover();
    if (event === 'load') fireEvent.load(c.img()!);
    else fireEvent.error(c.img()!);
    expect(c.box.dataset.phase).toBe(phase);
    expect(c.placeholder()).toBeNull();
    expect(c.img() != null).toBe(picture);
    expect(c.box.querySelector('svg') != null).toBe(broken);
  });

  it('requests nothing for an address it may not load and keeps the placeholder', () => {
    const c = cover('javascript:alert(1)');
    // `empty` comes from the null address, not from the stored phase, which still says `loading`.
    expect(c.box.dataset.phase).toBe('empty');
    expect(c.img()).toBeNull();
    expect(c.placeholder()).not.toBeNull();
  });
});
