/*
 * Keeps the phone, code and password in local state and answers the code link and the main button
 * with a toast. The link looks at the phone alone, while the button runs the shared reset check
 * over the three values; input that passes ends in the same unavailable text either way.
 */
import { useState } from 'react';
import { AppToast } from '../../core/ui/app_toast';
import { useViewContext } from '../../platform/navigator';
import { AuthServiceLink, blurInput, openLogin } from './account_login_page';
import { RESET_UNAVAILABLE, resetCheck } from './auth_forms';
import {
  AuthField,
  AuthHeading,
  AuthLinkLine,
  AuthPasswordField,
  AuthPhoneField,
  AuthPrimaryButton,
  AuthScaffold,
  SendCodeLink,
} from './auth_theme';

/**
 * The form behind "忘记密码". The service has no reset operation, so after its checks it sends
 * nothing and says that the reset goes through customer service.
 */
export function ForgotPasswordPage() {
  const ctx = useViewContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const toast = (t: string) => AppToast.show(ctx, t);

  const sendCode = () => {
    // Same phone rule as resetCheck: 10 characters after trimming get the phone toast, 11 pass.
    if (phone.trim().length < 11) toast('请输入正确的手机号');
    else toast(RESET_UNAVAILABLE);
  };
  const submit = () => {
    blurInput();
    // resetCheck gives null once its rules pass, and only then does ?? fall through. With an
    // 11-digit phone and a code, the password "12345" shows the length toast; "123456" shows
    // RESET_UNAVAILABLE.
    toast(resetCheck(phone, code, password) ?? RESET_UNAVAILABLE);
  };

  return (
    <AuthScaffold
      testId="forgot-page"
      bottom={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <AuthLinkLine
            lead="想起密码了？"
            link="返回登录"
            onTap={() => {
              // With no navigator in the view context the link does nothing.
              if (ctx.navigator) void openLogin(ctx.navigator);
            }}
          />
          <div style={{ textAlign: 'center' }}>
            <AuthServiceLink />
          </div>
        </div>
      }
    >
      <AuthHeading title="重置密码" subtitle="请输入手机号和验证码重置密码" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <AuthPhoneField value={phone} onChange={setPhone} />
        <AuthField
          name="code"
          icon="shield"
          hint="请输入验证码"
          keyboard="number"
          value={code}
          onChange={setCode}
          autoComplete="one-time-code"
          trailing={<SendCodeLink countdown={0} onTap={sendCode} />}
        />
        <AuthPasswordField
          name="new-password"
          hint="请输入6-20位新密码"
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
        />
      </div>
      <div style={{ height: 32 }} />
      <AuthPrimaryButton label="重置密码" onTap={submit} />
    </AuthScaffold>
  );
}
