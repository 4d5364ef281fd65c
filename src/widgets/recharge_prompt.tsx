/*
 * Asks a user who is short of coins whether to go and recharge, and reports the answer as a
 * boolean. askRecharge pushes the prompt as a dialog route and waits; each button pops that route
 * with its own value, which becomes the result of the push. Going to the recharge page is left to
 * the caller.
 */
import { usePalette } from '../common/app_theme_scope';
import { plainCount } from '../core/numbers';
import { dialogRoute, useNavigator, type AppNavigator } from '../platform/navigator';

export function rechargePromptText(price: number, balance: number): string {
  return `需要 ${plainCount(price)} 金币，当前 ${plainCount(balance)} 金币。是否前往充值？`;
}

function RechargePrompt({ price, balance }: { price: number; balance: number }) {
  const p = usePalette();
  const nav = useNavigator();
  // Shared base for both buttons. It is spread first in each style, so the colour and weight
  // written after it take effect.
  const button = {
    font: 'inherit',
    flex: 1,
    height: 44,
    border: 0,
    background: 'transparent',
    fontSize: 15,
    cursor: 'pointer',
  };
  return (
    <div
      data-testid="recharge-prompt"
      role="alertdialog"
      aria-label="金币不足"
      style={{ width: 280, borderRadius: 14, background: p.css('card'), overflow: 'hidden' }}
    >
      <div style={{ padding: '20px 20px 14px', textAlign: 'center' }}>
        <div style={{ fontSize: 17, fontWeight: 600, color: p.css('textPrimary') }}>金币不足</div>
        <div style={{ marginTop: 10, fontSize: 14, lineHeight: 1.5, color: p.css('textSecondary') }}>
          {rechargePromptText(price, balance)}
        </div>
      </div>
      <div style={{ display: 'flex', borderTop: `1px solid ${p.css('divider')}` }}>
        <button
          type="button"
          style={{ ...button, color: p.css('textSecondary') }}
          onClick={() => nav.pop(false)}
        >
          取消
        </button>
        <button
          type="button"
          style={{ ...button, color: p.css('themeStrong'), fontWeight: 700 }}
          onClick={() => nav.pop(true)}
        >
          去充值
        </button>
      </div>
    </div>
  );
}

/** "金币不足" with "取消" and "去充值"; true only for "去充值" (dismissing counts as no). */
export async function askRecharge(nav: AppNavigator, price: number, balance: number): Promise<boolean> {
  // With a disposed navigator no prompt is shown, and the caller gets the same answer as for a
  // refusal.
  if (nav.disposed) return false;
  const r = await nav.push(
    dialogRoute<boolean>({ build: () => <RechargePrompt price={price} balance={balance} /> }),
  );
  // The strict comparison turns a dismissal that carries no value into false.
  return r === true;
}
