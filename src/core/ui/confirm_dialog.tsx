import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../common/app_colors';
import { dialogRoute, useNavigator, type AppNavigator } from '../../platform/navigator';

export interface ConfirmDialogOptions {
  title: string;
  text: ReactNode;
  /** The action's own verb ("清空", "退出登录"). */
  confirmText: string;
  /** The verb's colour; the accent as text when absent. */
  confirmColor?: string;
}

/** The card of a small dialog, `width` wide. */
export function dialogCardStyle(width: string): CSSProperties {
  return {
    width,
    background: AppColors.card,
    borderRadius: 16,
    padding: '20px 16px 8px 20px',
    boxSizing: 'border-box',
  };
}

/** A text button of a dialog's action row; `submit` makes it its form's submit button (Enter taps it). */
export function DialogAction({
  label,
  color,
  onTap,
  submit = false,
}: {
  label: string;
  color: string;
  onTap: () => void;
  submit?: boolean;
}) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      onClick={(e) => {
        e.preventDefault();
        onTap();
      }}
      style={{
        border: 0,
        background: 'transparent',
        padding: '8px 12px',
        fontFamily: 'inherit',
        fontSize: 14,
        color,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** A plain alert dialog with a title, a text, "取消" and the verb. */
export function ConfirmDialog({ title, text, confirmText, confirmColor }: ConfirmDialogOptions) {
  const nav = useNavigator();
  return (
    <div
      role="alertdialog"
      aria-label={title}
      data-testid="confirm-dialog"
      style={dialogCardStyle('min(300px, calc(100vw - 64px))')}
    >
      <div style={{ fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>{title}</div>
      <div style={{ marginTop: 12, fontSize: 13, lineHeight: 1.6, color: AppColors.textSecondary }}>
        {text}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <DialogAction label="取消" color={AppColors.textSecondary} onTap={() => nav.pop(false)} />
        <DialogAction
          label={confirmText}
          color={confirmColor ?? AppColors.themeStrong}
          onTap={() => nav.pop(true)}
        />
      </div>
    </div>
  );
}

/** Asks for a confirmation; true only for an explicit yes (dismissing answers no). */
export async function showConfirmDialog(nav: AppNavigator, o: ConfirmDialogOptions): Promise<boolean> {
  const answer = await nav.push(dialogRoute<boolean>({ build: () => <ConfirmDialog {...o} /> }));
  return answer === true;
}
