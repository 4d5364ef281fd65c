/*
 * Draws the sign-up form and hands what was typed to one RegisterFlow. The four texts and the
 * consent tick live in component state, while the flow holds the busy flag, the SMS setting and
 * the countdown. The page listens to both the flow and its countdown so that it redraws when
 * either reports a change. A tap on the main button passes all five values to the flow together
 * with the route to take on success.
 */
import { useState } from 'react';
import { useOwnedState } from '../account/owned_state';
import { AppColors } from '../../common/app_colors';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import { LegalLinksRow } from '../../widgets/legal_links_row';
import { blurInput, openLogin, pageAuthServices, successRoute } from './account_login_page';
import { RegisterFlow, smsCodeHint, type AuthServices } from './auth_forms';
import {
  AuthCheckbox,
  AuthField,
  AuthHeading,
  AuthLinkLine,
  AuthPasswordField,
  AuthPhoneField,
  AuthPrimaryButton,
  AuthScaffold,
  AuthTheme,
  SendCodeLink,
} from './auth_theme';

export interface RegisterPageProps {
  /** The login page's action: a registration ends like a login there. */
  onSuccess?: () => unknown;
  services?: AuthServices;
}

/** Creates an account (name, mobile number, SMS code when asked for, password) and signs it in. */
export function RegisterPage({ onSuccess, services }: RegisterPageProps) {
  const ctx = useViewContext();
  // The initializer runs on the first render only, so a services prop that changes later has no
  // effect on an open page.
  const [flow] = useState(() => new RegisterFlow(services ?? pageAuthServices(ctx)));
  useListenable(flow);
  // The countdown notifies separately from the flow, and its seconds are read during render for
  // the send-code link.
  useListenable(flow.countdown);
  useOwnedState(flow, () => flow.start());
  const [account, setAccount] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);

  const submit = () => {
    // A tap while the flow is busy ends here, before the input loses focus or a second submit
    // starts.
    if (flow.busy) return;
    blurInput();
    // Nothing is checked on this page: an unticked box reaches the flow as agreed = false. The
    // code goes along even when the SMS field is not drawn.
    return flow.submit({ account, phone, code, password, agreed }, successRoute(ctx, onSuccess));
  };

  return (
    <AuthScaffold
      testId="register-page"
      bottom={
        <AuthLinkLine
          lead="已有账号？"
          link="去登录"
          onTap={() => {
            // Without a navigator in the view context the link does nothing.
            if (ctx.navigator) void openLogin(ctx.navigator);
          }}
        />
      }
    >
      <AuthHeading title="注册账号" subtitle="欢迎加入岚舟短剧，开启你的追剧之旅" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <AuthField
          name="username"
          icon="person"
          hint="请设置账号（4-20位字母/数字）"
          value={account}
          onChange={setAccount}
          autoComplete="username"
        />
        <AuthPhoneField value={phone} onChange={setPhone} />
        {flow.sms.enabled && (
          <AuthField
            name="code"
            icon="shield"
            hint={smsCodeHint()}
            longHint
            keyboard="number"
            value={code}
            onChange={setCode}
            autoComplete="one-time-code"
            trailing={<SendCodeLink countdown={flow.countdown.seconds} onTap={() => flow.sendCode(phone)} />}
          />
        )}
        <AuthPasswordField
          name="new-password"
          hint="请设置6-20位登录密码"
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
        />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: 6,
          margin: '16px 0 28px',
          fontSize: 12,
          color: AppColors.textSecondary,
        }}
      >
        <AuthCheckbox value={agreed} onChange={setAgreed} />
        <span onClick={() => setAgreed((a) => !a)}>我已阅读并同意</span>
        <LegalLinksRow color={AuthTheme.linkColor} fontSize={12} />
      </div>
      <AuthPrimaryButton label="注册" onTap={submit} />
    </AuthScaffold>
  );
}
