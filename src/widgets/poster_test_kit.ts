import { graphemes } from '../platform/graphemes';

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  color: string;
}

/**
 * A 2D context that records the texts it is asked to fill; an ASCII character measures 0.55 of the
 * font's size, any other grapheme the whole size. Everything else is accepted and ignored.
 */
export function textRecorder(): { g: CanvasRenderingContext2D; texts: DrawnText[] } {
  const texts: DrawnText[] = [];
  const state: Record<string | symbol, unknown> = { font: '10px sans-serif', fillStyle: '' };
  const sizeOf = () => Number(/(\d+(?:\.\d+)?)px/.exec(String(state.font))?.[1] ?? 10);
  const methods: Record<string, (...a: never[]) => unknown> = {
    measureText: (t: string) => ({
      width: graphemes(t).reduce((w, c) => w + (c.charCodeAt(0) < 128 ? 0.55 : 1), 0) * sizeOf(),
    }),
    fillText: (text: string, x: number, y: number) => {
      texts.push({ text, x, y, color: String(state.fillStyle) });
    },
    createLinearGradient: () => ({ addColorStop() {} }),
  };
  const g = new Proxy(state, {
    get(target, key) {
      if (typeof key === 'string' && key in methods) return methods[key];
      if (key in target) return target[key];
      return () => undefined;
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  });
  return { g: g as unknown as CanvasRenderingContext2D, texts };
}
