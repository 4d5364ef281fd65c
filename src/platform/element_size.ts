import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Calls `onSize` with the element's box once the browser has laid it out, and on every resize
 * after. The first report comes from a ResizeObserver in the frame's own layout step, so it
 * forces no layout of a page still being built; it is `beforePaint`: a caller whose first
 * frame needs the size applies it with `applyNow`. Without ResizeObserver the box is read at
 * once (inside the caller's layout effect, where updates are drawn in the same frame anyway).
 */
export function watchBox(
  el: Element,
  onSize: (width: number, height: number, beforePaint: boolean) => void,
): () => void {
  if (typeof ResizeObserver === 'undefined') {
    const r = el.getBoundingClientRect();
    onSize(r.width, r.height, false);
    return () => {};
  }
  let first = true;
  const ro = new ResizeObserver((entries) => {
    const e = entries[entries.length - 1];
    if (!e) return;
    const was = first;
    first = false;
    // The border box, as getBoundingClientRect gives it (without transforms).
    const b = e.borderBoxSize?.[0];
    if (b) onSize(b.inlineSize, b.blockSize, was);
    else onSize(e.contentRect.width, e.contentRect.height, was);
  });
  ro.observe(el, { box: 'border-box' });
  return () => ro.disconnect();
}

/** Runs `fn`; with `now` its state updates are drawn before the frame is painted. */
export function applyNow(now: boolean, fn: () => void): void {
  if (now) flushSync(fn);
  else fn();
}

/** The element's laid-out size, measured at once and followed through resizes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = (width: number, height: number) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    const r = el.getBoundingClientRect();
    apply(r.width, r.height);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) apply(e.contentRect.width, e.contentRect.height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}
