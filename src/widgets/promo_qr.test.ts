import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { drawQr, qrModulesOf } from './promo_qr';

/** A 2D context that records the filled rectangles in the ink colour. */
function inkRecorder() {
  const ink: [number, number, number, number][] = [];
  let fill = '';
  const g = {
    set fillStyle(v: string) {
      fill = v;
    },
    get fillStyle() {
      return fill;
    },
    fillRect(x: number, y: number, w: number, h: number) {
      // The background fill is dropped by its colour, so the count of recorded squares can equal
      // the count of dark modules. This depends on the paper colour being exactly this string.
      if (fill !== '#ffffff') ink.push([x, y, w, h]);
    },
  };
  return { g: g as unknown as CanvasRenderingContext2D, ink };
}

describe('PromoQr', () => {
  const link = 'http://127.0.0.1:5173/?manager=7#/play/12/3';

  it('encodes the UTF-8 bytes in byte mode at level M, smallest version', () => {
    const q = qrModulesOf(link);
    const ref = QRCode.create([{ data: new TextEncoder().encode(link), mode: 'byte' }], {
      errorCorrectionLevel: 'M',
    });
    expect(ref.segments.map((s) => s.mode.id)).toEqual(['Byte']);
    expect(q.size).toBe(ref.modules.size);
    for (let r = 0; r < q.size; r++) {
      for (let c = 0; c < q.size; c++) expect(q.isDark(r, c)).toBe(Boolean(ref.modules.get(r, c)));
    }
  });

  it('keeps non-ASCII text in one byte segment', () => {
    const text = 'https://p.example.com/推广?pid=1';
    const ref = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
      errorCorrectionLevel: 'M',
    });
    expect(qrModulesOf(text).size).toBe(ref.modules.size);
  });

  it('draws one ink square per dark module, filling the square with no quiet zone', () => {
    const q = qrModulesOf(link);
    // Four pixels per module make the cell size exactly 4, so rounding in drawQr shifts nothing
    // and the top-left module is [0, 0, 4, 4].
    const edge = q.size * 4;
    const { g, ink } = inkRecorder();
    drawQr(g, q, 0, 0, edge);
    let dark = 0;
    for (let r = 0; r < q.size; r++) for (let c = 0; c < q.size; c++) if (q.isDark(r, c)) dark++;
    expect(ink).toHaveLength(dark);
    // The finder eyes reach the corners.
    expect(ink).toContainEqual([0, 0, 4, 4]);
    expect(ink).toContainEqual([edge - 4, 0, 4, 4]);
    expect(ink.every(([x, y, w, h]) => x >= 0 && y >= 0 && x + w <= edge && y + h <= edge)).toBe(true);
  });
});
