import type { ReactNode } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { WalletNavBar } from './wallet_nav_bar';

/** The wallet pages' frame: page background, inside the top safe area, the title bar over a scrolling list. */
export function WalletPageFrame({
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
      <div
        style={{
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
