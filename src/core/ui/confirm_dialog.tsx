import type { ReactNode } from 'react';
import { AppColors } from '../../common/app_colors';
import { dialogRoute, useNavigator, type AppNavigator } from '../../platform/navigator';

export interface ConfirmDialogOptions {
  title: string;
  text: ReactNode;
  /** The action's own verb ("清空", "退出登录"). */
  confirmText: string;
  /** The verb's colour; the accent when absent. */
  confirmColor?: string;
}

/** A plain alert dialog with a title, a text, "取消" and the verb. */
export function ConfirmDialog({ title, text, confirmText, confirmColor }: ConfirmDialogOptions) {
  const nav = useNavigator();
  const button = (label: string, color: string, answer: boolean) => (
    <button
      type="button"
      onClick={() => nav.pop(answer)}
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
  return (
    <div
      role="alertdialog"
      aria-label={title}
      data-testid="confirm-dialog"
      style={{
        width: 'min(300px, calc(100vw - 64px))',
        background: AppColors.card,
        borderRadius: 16,
        padding: '20px 16px 8px 20px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>{title}</div>
      <div style={{ marginTop: 12, fontSize: 13, lineHeight: 1.6, color: AppColors.textSecondary }}>
        {text}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        {button('取消', AppColors.textSecondary, false)}
        {button(confirmText, confirmColor ?? '#FFA200', true)}
      </div>
    </div>
  );
}

/** Asks for a confirmation; true only for an explicit yes (dismissing answers no). */
export async function showConfirmDialog(nav: AppNavigator, o: ConfirmDialogOptions): Promise<boolean> {
  const answer = await nav.push(dialogRoute<boolean>({ build: () => <ConfirmDialog {...o} /> }));
  return answer === true;
}
