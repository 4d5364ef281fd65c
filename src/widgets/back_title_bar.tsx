import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../common/app_colors';
import { AppIcon } from '../common/app_icons';
import { useNavigator } from '../platform/navigator';

/**
 * A 44 px title bar: a back control that asks the navigator to pop, the centred title as the
 * page's heading, and what the page puts on the right (an action or a spacer).
 */
export function BackTitleBar({
  title,
  titleSize,
  backWidth,
  right,
  style,
}: {
  title: ReactNode;
  titleSize: number;
  /** The back control's width; its icon keeps 10 px from the left edge. */
  backWidth: number;
  right: ReactNode;
  style?: CSSProperties;
}) {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 44, flex: 'none', ...style }}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => void nav.maybePop()}
        style={{
          width: backWidth,
          height: 44,
          flex: 'none',
          padding: '0 0 0 10px',
          border: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <AppIcon name="arrowBack" size={22} color={AppColors.textPrimary} />
      </button>
      <div
        role="heading"
        aria-level={1}
        style={{
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          fontSize: titleSize,
          fontWeight: 700,
          color: AppColors.textPrimary,
        }}
      >
        {title}
      </div>
      {right}
    </div>
  );
}
