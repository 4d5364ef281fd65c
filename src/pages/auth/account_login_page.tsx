import { useRef, useState, type CSSProperties, type FormEvent } from 'react';
import { AppApi } from '../../core/api/app_api';
import { AppDeviceInfo } from '../../core/device/device_info';
import { ApiError } from '../../core/http/api_error';
import { log } from '../../platform/log';
import { UserStore } from '../../core/user_store';
import { useViewContext } from '../../platform/navigator';

export interface AccountLoginPageProps {
  /** Run and awaited after a successful login, instead of closing the page. */
  onLoginSuccess?: () => unknown;
  /** Shows a message to the user (the app's toast). */
  toast?: (text: string) => void;
}

const input: CSSProperties = {
  width: '100%',
  height: 46,
  boxSizing: 'border-box',
  padding: '0 14px',
  borderRadius: 10,
  border: '1px solid var(--rn-divider, #292929)',
  background: 'var(--rn-card, #121212)',
  color: 'var(--rn-text-primary, #fff)',
  fontSize: 15,
  outline: 'none',
};

/** Password login: account (phone, user name or short id) and password. */
export function AccountLoginPage({ onLoginSuccess, toast }: AccountLoginPageProps) {
  const ctx = useViewContext();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const busyRef = useRef(false);

  const say = (text: string) => {
    if (toast) toast(text);
    else setError(text);
  };

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busyRef.current) return;
    if (account.trim() === '' || password === '') {
      say('请输入账号和密码');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      const deviceName = await AppDeviceInfo.name();
      const answer = await AppApi.login({ account: account.trim(), password, deviceName });
      await UserStore.instance.applyLogin(answer);
      if (onLoginSuccess) {
        await onLoginSuccess();
      } else {
        ctx.navigator?.pop();
        say('登录成功');
      }
    } catch (err) {
      log(`[登录] 失败：${err instanceof ApiError ? err.message : String(err)}`);
      if (ctx.mounted) say(err instanceof ApiError ? err.message : '登录失败，请稍后重试');
    } finally {
      busyRef.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  return (
    <div
      data-testid="login-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'var(--rn-page-background, #000)',
        color: 'var(--rn-text-primary, #fff)',
        padding: 'calc(env(safe-area-inset-top) + 64px) 28px 0',
        boxSizing: 'border-box',
      }}
    >
      <h1 style={{ fontSize: 26, margin: '0 0 8px' }}>账号登录</h1>
      <p style={{ margin: '0 0 28px', color: 'var(--rn-text-tertiary, #7a7a7a)', fontSize: 14 }}>
        欢迎来到岚舟短剧
      </p>
      <form onSubmit={(e) => void submit(e)} style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <input
          aria-label="账号"
          placeholder="手机号 / 用户名"
          autoComplete="username"
          value={account}
          onChange={(e) => setAccount(e.target.value)}
          style={input}
        />
        <input
          aria-label="密码"
          placeholder="密码"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          style={input}
        />
        {error !== '' && (
          <div role="alert" style={{ color: 'var(--rn-danger, #FCA3B0)', fontSize: 13 }}>
            {error}
          </div>
        )}
        <button
          type="submit"
          disabled={busy}
          style={{
            height: 46,
            border: 'none',
            borderRadius: 23,
            background: 'linear-gradient(90deg, #FED690, #FFA200)',
            color: 'var(--rn-on-theme, #000)',
            fontSize: 16,
            fontWeight: 600,
            opacity: busy ? 0.6 : 1,
          }}
        >
          {busy ? '登录中…' : '登录'}
        </button>
      </form>
    </div>
  );
}
