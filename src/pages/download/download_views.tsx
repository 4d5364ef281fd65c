import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { DownloadManager } from '../../core/download/download_manager';
import { WalletNavBar } from '../wallet/wallet_nav_bar';

/** Redraws on every change of the manager. */
export function useDownloads(): DownloadManager {
  const m = DownloadManager.instance;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    m.addListener(redraw);
    return () => m.removeListener(redraw);
  }, [m]);
  return m;
}

/** One line scaled down (never up) to fit its width, then clipped. */
export function FitText({ text, style }: { text: string; style: CSSProperties }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const base = typeof style.fontSize === 'number' ? style.fontSize : 12;
  const [size, setSize] = useState(base);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = `${base}px`;
    const ratio = el.scrollWidth > el.clientWidth && el.scrollWidth > 0 ? el.clientWidth / el.scrollWidth : 1;
    const fit = Math.max(1, base * Math.min(1, ratio));
    el.style.fontSize = `${fit}px`;
    setSize(fit);
  }, [text, base]);
  return (
    <div ref={ref} style={{ ...style, fontSize: size, whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {text}
    </div>
  );
}

/** The page frame the downloads pages share: page background, the top inset, the title bar. */
export function DownloadFrame({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  const pal = usePalette();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: pal.css('pageBackground'),
        color: pal.css('textPrimary'),
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <WalletNavBar title={title} />
      {children}
    </div>
  );
}
