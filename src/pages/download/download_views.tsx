/*
 * Gives the downloads pages their shared base: a hook that subscribes the calling component to the
 * one download manager and redraws it on change, and a frame that stacks the title bar above the
 * page's content.
 */
import { useEffect, useReducer, type ReactNode } from 'react';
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
  // The same object comes back on each render, so read its values while rendering; a memo or
  // effect keyed on it would not notice a change.
  return m;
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
