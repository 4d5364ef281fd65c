import { useLayoutEffect, useRef } from 'react';
import QRCode from 'qrcode';
import { posterCss } from '../common/poster_tokens';
import { devicePixelRatio } from '../platform/device';

/** The QR modules of the text (UTF-8 bytes, one byte segment, level M, smallest version). */
export interface QrModules {
  size: number;
  isDark(row: number, col: number): boolean;
}

export function qrModulesOf(text: string): QrModules {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  const m = qr.modules;
  return { size: m.size, isDark: (r, c) => Boolean(m.get(r, c)) };
}

/** Draws the modules over white, filling the square with no quiet zone. */
export function drawQr(g: CanvasRenderingContext2D, q: QrModules, x: number, y: number, edge: number): void {
  g.fillStyle = posterCss('paper');
  g.fillRect(x, y, edge, edge);
  g.fillStyle = posterCss('qrInk');
  const cell = edge / q.size;
  for (let r = 0; r < q.size; r++) {
    for (let c = 0; c < q.size; c++) {
      if (!q.isDark(r, c)) continue;
      // Snapped edges, so neighbouring modules leave no hairline between them.
      const x0 = Math.round(x + c * cell);
      const y0 = Math.round(y + r * cell);
      g.fillRect(x0, y0, Math.round(x + (c + 1) * cell) - x0, Math.round(y + (r + 1) * cell) - y0);
    }
  }
}

export interface PromoQrProps {
  link: string;
  edge: number;
  placeholder: string;
}

/** A square QR code of the link, or the placeholder text when the link is empty. */
export function PromoQr({ link, edge, placeholder }: PromoQrProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || link === '') return;
    const ratio = devicePixelRatio();
    const px = Math.max(1, Math.round(edge * ratio));
    canvas.width = px;
    canvas.height = px;
    const g = canvas.getContext('2d');
    if (!g) return;
    drawQr(g, qrModulesOf(link), 0, 0, px);
  }, [link, edge]);
  if (link === '') {
    return (
      <div
        data-testid="promo-qr-placeholder"
        style={{
          width: edge,
          height: edge,
          boxSizing: 'border-box',
          padding: '0 12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: posterCss('qrPlaceholder'),
          fontSize: 12,
          lineHeight: 1.5,
        }}
      >
        {placeholder}
      </div>
    );
  }
  return (
    <canvas
      ref={ref}
      data-testid="promo-qr"
      data-link={link}
      style={{ width: edge, height: edge, display: 'block' }}
    />
  );
}
