export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

let cached: ViewportSize | null = null;

/**
 * The window's inner size, read once and then kept by its resize events. On a phone (a page
 * with a viewport) asking `innerWidth` lays out whatever changed first, so a view that reads it
 * while drawing would lay out a page still being built.
 */
export function viewportSize(): ViewportSize {
  if (cached) return cached;
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  const read = () => {
    cached = { width: window.innerWidth, height: window.innerHeight };
  };
  read();
  window.addEventListener('resize', read);
  return cached!;
}

export function resetViewportSizeForTest(): void {
  cached = null;
}
