/*
 * Lets the user edit the backend address, try a connection to it and close with one of three
 * results. Saving pops the typed text, resetting pops RESET_MARKER and cancelling pops no value,
 * so the caller has to tell the three apart; the dialog itself stores nothing. The connection test
 * feeds only the status line and does not have to pass before the address is saved.
 */
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../common/app_colors';
import { ServerConfig } from '../../core/http/server_config';
import { dialogRoute, useNavigator, type AppNavigator } from '../../platform/navigator';
import { AuthTheme } from './auth_theme';

/** What "恢复默认" closes the dialog with. */
export const RESET_MARKER = '__reset__';

const DANGER = '#FF5A6A';

function ServerAddressDialog({ initial }: { initial: string }) {
  const nav = useNavigator();
  const [address, setAddress] = useState(initial);
  const [status, setStatus] = useState<string | null>(null);
  const [ok, setOk] = useState(false);
  const [testing, setTesting] = useState(false);
  // Tells a test that ends after the dialog has closed to leave the state alone. It is a ref so
  // that the waiting function reads the current value, not the one its render saw.
  const alive = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set on each mount, not just by useRef: React's StrictMode runs the cleanup and the effect
    // again on the same ref, and without this line it would stay false and drop test results.
    alive.current = true;
    input.current?.focus();
    return () => {
      alive.current = false;
    };
  }, []);

  const test = async () => {
    if (testing) return;
    setTesting(true);
    setStatus('测试中…');
    setOk(false);
    // Tests the address as it was when the button was tapped. The field stays editable meanwhile,
    // so the result may belong to an earlier text than the one shown.
    const err = await ServerConfig.instance.testConnection(address);
    if (!alive.current) return;
    setTesting(false);
    // null means the connection worked; anything else is the reason and is put into the failure
    // text.
    setOk(err == null);
    setStatus(err == null ? '连接成功，后端可用' : `连接失败：${err}`);
  };

  // Only the test button passes disabled, so the dialog can still be closed while a test runs.
  const action = (label: string, onTap: () => void, disabled = false) => (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        border: 0,
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: 14,
        padding: '8px 6px',
        color: disabled ? AppColors.textTertiary : '#FFA200',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {label}
    </button>
  );

  return (
    <div
      role="dialog"
      aria-label="后端地址"
      data-testid="server-dialog"
      style={{
        width: 'min(340px, calc(100vw - 48px))',
        background: AppColors.card,
        borderRadius: 16,
        padding: '20px 20px 10px',
        boxSizing: 'border-box',
        color: AppColors.textPrimary,
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, marginBottom: 14 }}>后端地址</div>
      <input
        ref={input}
        type="url"
        inputMode="url"
        aria-label="后端地址"
        placeholder="http://192.168.1.100:8787"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={address}
        onChange={(e) => setAddress(e.target.value)}
        className="rn-auth-input"
        style={{
          width: '100%',
          height: 40,
          borderBottom: `1px solid ${AppColors.divider}`,
          boxSizing: 'border-box',
        }}
      />
      <div style={{ marginTop: 10, fontSize: 12, lineHeight: 1.6, color: AppColors.textTertiary }}>
        真机请填写电脑的局域网 IP（手机与电脑连同一 Wi-Fi）；Android 模拟器访问电脑请用 10.0.2.2；iOS
        首次连接时会请求本地网络权限。
      </div>
      {status != null && (
        <div
          data-testid="server-status"
          style={{
            marginTop: 10,
            fontSize: 13,
            color: ok ? AuthTheme.linkColor : DANGER,
            wordBreak: 'break-all',
          }}
        >
          {status}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 }}>
        {action(testing ? '测试中…' : '测试连接', () => void test(), testing)}
        {action('恢复默认', () => nav.pop(RESET_MARKER))}
        {action('取消', () => nav.pop())}
        {action('保存', () => nav.pop(address))}
      </div>
    </div>
  );
}

/** Shows the dialog; completes with the typed address, the reset marker, or nothing. */
export function showServerAddressDialog(nav: AppNavigator): Promise<string | undefined> {
  return nav.push(
    dialogRoute<string>({
      // The current base URL only seeds the field; later changes to it do not reach an open
      // dialog.
      build: () => <ServerAddressDialog initial={ServerConfig.instance.baseUrl} />,
    }),
  );
}
