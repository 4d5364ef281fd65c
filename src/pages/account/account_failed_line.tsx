/*
 * Draws a line of text with a retry button at its end; when to show it and what to read again are
 * left to the caller.
 */
import { AppColors } from '../../common/app_colors';
import { useGuardedAction } from '../../core/data/guarded_action';

/** A failed read's line with its retry, under what it leaves unknown. */
export function AccountFailedLine({
  testId,
  text,
  onRetry,
}: {
  testId: string;
  text: string;
  /**
   * Should return the promise of the new read: further taps are then kept out until it settles. A
   * handler that drops the promise loses that protection.
   */
  onRetry: () => unknown;
}) {
  const retry = useGuardedAction(onRetry);
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        padding: '12px 4px 0',
        fontSize: 13,
        color: AppColors.textSecondary,
      }}
    >
      <span style={{ minWidth: 0 }}>{text}</span>
      <button
        type="button"
        onClick={() => void retry()}
        style={{
          flex: 'none',
          border: 0,
          background: 'transparent',
          padding: '4px 0',
          fontFamily: 'inherit',
          fontSize: 13,
          color: AppColors.themeStrong,
          cursor: 'pointer',
        }}
      >
        重试
      </button>
    </div>
  );
}
