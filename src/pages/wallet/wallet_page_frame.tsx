import type { ReactNode } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import type { ScrollMetrics } from '../../widgets/paged_list';
import { WalletNavBar } from './wallet_nav_bar';

/** The wallet pages' frame: page background, inside the top safe area, the title bar over a scrolling list. */
export function WalletPageFrame({
  title,
  testId,
  children,
  onScroll,
  backdrop,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  /** Told of every scroll of the list (paged lists ask for their next page near the end). */
  onScroll?: (m: ScrollMetrics) => void;
  /** Painted behind the bar and the list; takes no touches. */
  backdrop?: ReactNode;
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
      {backdrop != null && (
        <div aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {backdrop}
        </div>
      )}
      <div style={{ position: 'relative', flex: 'none' }}>
        <WalletNavBar title={title} />
      </div>
      <div
        data-testid="wallet-scroll"
        onScroll={
          onScroll &&
          ((e) => {
            const el = e.currentTarget;
            onScroll({ offset: el.scrollTop, extent: el.scrollHeight, viewport: el.clientHeight });
          })
        }
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 16px 24px',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </div>
  );
}
