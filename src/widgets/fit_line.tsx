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
      // Measured at the full size: a box that takes its line's width shows its room only then.
      const drawnAt = b.style.fontSize;
      b.style.fontSize = `${base}px`;
      const room = b.clientWidth;
      // The layout width is whole pixels (a hair of the last glyph may be clipped), the drawn one
      // is scaled by an entrance's transform: the larger of the two never overflows.
      const natural = Math.max(l.offsetWidth, l.getBoundingClientRect().width);
      // Put back what React wrote: it writes nothing again when the scale found is the same.
      b.style.fontSize = drawnAt;
      if (room <= 0 || natural <= 0) return;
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
