import { useState, type ChangeEvent, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { AppColors } from '../../common/app_colors';
import { AppIcon } from '../../common/app_icons';
import { themeGradient } from '../../common/app_palette';
import { AppThemeController } from '../../common/app_theme_controller';
import { useNavigator } from '../../platform/navigator';
import { AccountIcon, type AccountIconName } from '../account/account_icons';
import { PAGE_FRAME } from '../account/account_theme';
import './auth_theme.css';
import { useGuardedAction } from '../../core/data/guarded_action';

/** The accent gradient of the sign-in pages, left to right. */
export const AuthTheme = {
  themeGradient: themeGradient.css,
  /**
   * The link colour of the sign-in pages: the light gold on the dark page; on a light page that
   * gold cannot be read, so it takes the palette's strong accent.
   */
  get linkColor(): string {
    return AppThemeController.instance.mode === 'light' ? AppColors.themeStrong : '#FED690';
  },
};

/**
 * The frame of the sign-in pages: one form (Enter runs the page's main tap through its
 * button, never a native submit), back bar, the children, a flexible gap and the bottom view.
 */
export function AuthScaffold({
  children,
  bottom,
  testId,
}: {
  children: ReactNode;
  bottom: ReactNode;
  testId?: string;
}) {
  const nav = useNavigator();
  return (
    <div data-testid={testId} style={PAGE_FRAME}>
      <form
        noValidate
        autoComplete="on"
        onSubmit={(e) => e.preventDefault()}
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          padding: '0 24px',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ height: 44, flex: 'none' }}>
          <button
            type="button"
            aria-label="返回"
            className="rn-auth-link"
            onClick={() => void nav.maybePop()}
            style={{
              width: 44,
              height: 44,
              marginLeft: -12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="arrowBack" size={22} color={AppColors.textPrimary} />
          </button>
        </div>
        {children}
        <div style={{ flex: 1, minHeight: 24 }} />
        <div style={{ paddingBottom: 24 }}>{bottom}</div>
      </form>
    </div>
  );
}

export interface AuthFieldProps {
  icon: AccountIconName;
  hint: string;
  prefix?: string;
  trailing?: ReactNode;
  obscure?: boolean;
  value: string;
  onChange: (v: string) => void;
  /** Absent: plain text. */
  keyboard?: 'phone' | 'number';
  autoComplete: string;
  name?: string;
  /**
   * The hint is drawn over the input in up to two smaller lines, so a long one (the test code of
   * development builds) stays whole beside a trailing link.
   */
  longHint?: boolean;
}

/** One 54-high input row: icon, optional prefix with a divider, the input, an optional trailing view. */
export function AuthField({
  icon,
  hint,
  prefix,
  trailing,
  obscure = false,
  value,
  onChange,
  keyboard,
  autoComplete,
  name,
  longHint = false,
}: AuthFieldProps) {
  const type = obscure ? 'password' : keyboard === 'phone' ? 'tel' : 'text';
  const inputProps = fieldInput({ name, hint, type, keyboard, autoComplete, value, onChange });
  return (
    <div
      data-testid={name ? `field-${name}` : undefined}
      style={{
        height: 54,
        borderRadius: 14,
        // The palette's surface is the page colour itself in both themes: the card fill shows the row.
        background: AppColors.card,
        display: 'flex',
        alignItems: 'center',
        padding: '0 14px',
        gap: 10,
        boxSizing: 'border-box',
      }}
    >
      <AccountIcon name={icon} size={20} color={AppColors.textTertiary} />
      {prefix != null && (
        <>
          <span style={{ fontSize: 15, color: AppColors.textPrimary }}>{prefix}</span>
          <span data-testid="field-divider" style={{ width: 1, height: 16, background: AppColors.divider }} />
        </>
      )}
      {longHint ? (
        <div style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', display: 'flex' }}>
          {value === '' && (
            <span aria-hidden="true" data-testid="field-hint" className="rn-auth-hint">
              {hint}
            </span>
          )}
          <input {...inputProps} />
        </div>
      ) : (
        <input {...inputProps} placeholder={hint} />
      )}
      {trailing}
    </div>
  );
}

function fieldInput(props: {
  name?: string;
  hint: string;
  type: string;
  keyboard?: 'phone' | 'number';
  autoComplete: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const { name, hint, type, keyboard, autoComplete, value, onChange } = props;
  return {
    className: 'rn-auth-input',
    name,
    'aria-label': hint,
    type,
    inputMode: keyboard === 'number' ? ('numeric' as const) : keyboard === 'phone' ? ('tel' as const) : undefined,
    autoComplete,
    autoCapitalize: 'off',
    autoCorrect: 'off',
    spellCheck: false,
    value,
    onChange: (e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value),
  };
}

/** The eye at the end of a password field: crossed out while the text is hidden. */
export function EyeToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="rn-auth-link"
      aria-label={hidden ? '显示密码' : '隐藏密码'}
      onClick={onToggle}
      style={{ display: 'flex', alignItems: 'center', padding: 4 }}
    >
      <AccountIcon name={hidden ? 'eyeOff' : 'eye'} size={20} color={AppColors.textTertiary} />
    </button>
  );
}

/** The mobile number row: "+86" before it, the phone keypad. */
export function AuthPhoneField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <AuthField
      name="phone"
      icon="phone"
      prefix="+86"
      hint="请输入手机号"
      keyboard="phone"
      value={value}
      onChange={onChange}
      autoComplete="tel-national"
    />
  );
}

/** A password row with its eye; the text starts hidden. */
export function AuthPasswordField({
  name,
  hint,
  value,
  onChange,
  autoComplete,
}: {
  name: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  autoComplete: 'current-password' | 'new-password';
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <AuthField
      name={name}
      icon="lock"
      hint={hint}
      obscure={hidden}
      value={value}
      onChange={onChange}
      autoComplete={autoComplete}
      trailing={<EyeToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    />
  );
}

/** The send-code link of a code field: "获取验证码", or the seconds left. */
export function SendCodeLink({ countdown, onTap }: { countdown: number; onTap: () => unknown }) {
  const send = useGuardedAction(onTap);
  return (
    <button
      type="button"
      className="rn-auth-link"
      data-testid="send-code"
      onClick={() => void send()}
      style={{
        fontSize: 14,
        whiteSpace: 'nowrap',
        color: countdown > 0 ? AppColors.textTertiary : AuthTheme.linkColor,
      }}
    >
      {countdown > 0 ? `${countdown}s` : '获取验证码'}
    </button>
  );
}

/** Full-width gradient button; it submits the page's form, so Enter in a field taps it too. */
export function AuthPrimaryButton({ label, onTap }: { label: string; onTap: () => unknown }) {
  // The run is the whole submission: a tap during it or just after it never checks the form again.
  const submit = useGuardedAction(onTap);
  return (
    <button
      type="submit"
      onClick={(e) => {
        e.preventDefault();
        void submit();
      }}
      style={{
        width: '100%',
        height: 50,
        border: 0,
        borderRadius: 25,
        background: AuthTheme.themeGradient,
        color: AppColors.onTheme,
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** The round agreement box; it changes only when the page passes the new value back. */
export function AuthCheckbox({ value, onChange }: { value: boolean; onChange: (v: boolean) => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label="同意协议"
      className="rn-auth-link"
      onClick={() => onChange(!value)}
      style={{
        width: 18,
        height: 18,
        flex: 'none',
        borderRadius: 9,
        boxSizing: 'border-box',
        background: value ? AuthTheme.themeGradient : 'transparent',
        border: value ? 0 : `1px solid ${AppColors.textTertiary}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {value && <AccountIcon name="check" size={14} color={AppColors.onTheme} />}
    </button>
  );
}

/** A page title and its one-line subtitle. */
export function AuthHeading({
  title,
  subtitle,
  titleProps,
}: {
  title: string;
  subtitle: string;
  titleProps?: HTMLAttributes<HTMLDivElement>;
}) {
  const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div style={{ paddingTop: 20, paddingBottom: 32 }}>
      <div
        role="heading"
        aria-level={1}
        {...titleProps}
        style={{ fontSize: 28, fontWeight: 700, color: AppColors.textPrimary, ...titleProps?.style }}
      >
        {title}
      </div>
      <div style={{ ...line, marginTop: 10, fontSize: 14, color: AppColors.textSecondary }}>{subtitle}</div>
    </div>
  );
}

/** A centred line of text with one link after it. */
export function AuthLinkLine({ lead, link, onTap }: { lead: string; link: string; onTap: () => void }) {
  const tap = useGuardedAction(() => {
    onTap();
  });
  return (
    <div style={{ textAlign: 'center', fontSize: 13, color: AppColors.textSecondary }}>
      {lead}
      <button
        type="button"
        className="rn-auth-link"
        onClick={() => void tap()}
        style={{ fontSize: 13, color: AuthTheme.linkColor }}
      >
        {link}
      </button>
    </div>
  );
}
