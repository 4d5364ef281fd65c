import { useEffect, useRef, type RefObject } from 'react';

/**
 * An open menu closes on a touch anywhere outside `box` (the menu with its own button) and on
 * any scroll of the page, so it never stays floating over content that moved under it.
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
    const onScroll = () => latest.current();
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('scroll', onScroll, true);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('scroll', onScroll, true);
    };
  }, [open, box]);
}
