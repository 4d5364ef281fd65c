import { useEffect, useRef, type RefObject } from 'react';

/**
 * An open menu closes on a touch anywhere outside `box` (the menu with its own button) and on
 * a scroll of anything that holds it, so it never stays floating over content that moved under
 * it. Other scrolls (a carousel turning on the page beneath) leave it open.
 */
export function useMenuDismiss(open: boolean, box: RefObject<HTMLElement | null>, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const onDown = (e: Event) => {
      const t = e.target;
      if (!(t instanceof Node) || !box.current?.contains(t)) latest.current();
    };
    const onScroll = (e: Event) => {
      const t = e.target;
      const el = box.current;
      if (t === document || (t instanceof Node && el != null && t !== el && t.contains(el))) latest.current();
    };
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('scroll', onScroll, true);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('scroll', onScroll, true);
    };
  }, [open, box]);
}
