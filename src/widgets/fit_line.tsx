import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface FitLineProps {
  text: string;
  /** The line's look; `fontSize` (px) is the largest it is drawn at. */
  style: CSSProperties;
  testId?: string;
  /** Never drawn smaller than this share of the font size: past it the line is clipped. */
  minScale?: number;
}

/**
 * One line at its font size, scaled down (never up) to the width its box is given, and again
 * when the box or the text's own width changes (a font arriving late draws wider glyphs).
 */
export function FitLine({ text, style, testId, minScale = 0.35 }: FitLineProps) {
  const box = useRef<HTMLSpanElement | null>(null);
  const line = useRef<HTMLSpanElement | null>(null);
  const base = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(1);
  useLayoutEffect(() => {
    const b = box.current;
    const l = line.current;
    if (!b || !l) return;
    const fit = () => {
      const room = b.clientWidth;
      const drawn = l.offsetWidth;
      if (room <= 0 || drawn <= 0) return;
      // The line's width at the full size, from its width at the size it is drawn at now.
      const natural = drawn / scaleRef.current;
      const next = Math.max(minScale, Math.min(1, Math.floor((room / natural) * 100) / 100));
      if (next === scaleRef.current) return;
      scaleRef.current = next;
      setScale(next);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    ro.observe(l);
    return () => ro.disconnect();
  }, [text, base, minScale]);
  return (
    <span
      ref={box}
      data-testid={testId}
      data-scale={scale}
      style={{
        display: 'block',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        ...style,
        fontSize: base * scale,
      }}
    >
      <span ref={line} style={{ display: 'inline-block' }}>
        {text}
      </span>
    </span>
  );
}
