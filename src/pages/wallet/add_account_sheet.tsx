/*
 * Draws the sheet for adding a payout account and opens it over a page. The form's values live in
 * an AddAccountSheetState that showAddAccountSheet creates for the hosted sheet; the view
 * subscribes to it, draws its current values and sends edits, type changes, image picks and the
 * save back through its methods. The only state kept in the components is QrImage's note that a
 * picture failed to load.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppIcon } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import type { JsonMap } from '../../core/json';
import { AppToast } from '../../core/ui/app_toast';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import { pickImage } from '../../platform/media_picker';
import type { ViewContext } from '../../platform/navigator';
import { showHostedSheet } from '../pay/hosted_sheet';
import './wallet_fields.css';
import { WalletIcon } from './wallet_icons';
import { ACCENT_CSS } from './wallet_parts';
import { WalletTheme } from './wallet_theme';
import {
  accountHint,
  ACCOUNT_TYPES,
  AddAccountSheetState,
  appAddAccountCalls,
  isWebImageUrl,
  nameHint,
  type AddAccountServices,
} from './withdraw_account_state';
import { useGuardedAction } from '../../core/data/guarded_action';

/** The payout QR code as it is uploaded: at most 1080 px wide, JPEG at 0.85. */
export const QR_PICK = { maxWidth: 1080, quality: 0.85 } as const;

/**
 * A controlled input with no state of its own. The numeric option only asks for a digit keypad:
 * the type stays text, so leading zeros and long account numbers survive as typed, and other
 * characters are not blocked here.
 */
function Field({
  value,
  hint,
  numeric,
  testId,
  onChange,
}: {
  /**
   * Owned by the caller: typed text stays visible only if onChange leads to a redraw with the new
   * value.
   */
  value: string;
  hint: string;
  numeric?: boolean;
  testId: string;
  /**
   * Receives the raw text, neither trimmed nor checked.
   */
  onChange: (v: string) => void;
}) {
  const pal = usePalette();
  return (
    <input
      data-testid={testId}
      type="text"
      inputMode={numeric ? 'numeric' : 'text'}
      autoComplete="off"
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      className="rn-wallet-field"
      style={{
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        marginTop: 12,
        height: 46,
        padding: '0 14px',
        border: 0,
        outline: 'none',
        borderRadius: 12,
        background: WalletTheme.hairline(0.06, pal),
        font: 'inherit',
        fontSize: 14,
        color: pal.css('textPrimary'),
      }}
    />
  );
}

/**
 * Shows the uploaded code as a square thumbnail, or an icon when the address is not accepted or
 * the picture fails to load.
 */
function QrImage({ url, size }: { url: string; size: number }) {
  const pal = usePalette();
  const [broken, setBroken] = useState(false);
  // The failure mark belongs to one address. Without this reset, a new upload after a broken
  // picture would keep showing the icon, since the component stays mounted and the image would not
  // be tried again.
  useEffect(() => setBroken(false), [url]);
  // The address is tested before the image is drawn, so one that isWebImageUrl rejects is never
  // requested through this element.
  if (broken || !isWebImageUrl(url))
    return <WalletIcon name="brokenImage" size={24} color={pal.css('textTertiary')} />;
  return (
    <img
      data-testid="add-qr-image"
      src={url}
      alt=""
      width={size}
      height={size}
      onError={() => setBroken(true)}
      style={{ width: size, height: size, objectFit: 'cover', borderRadius: 10 }}
    />
  );
}

/**
 * Draws one of three faces: a spinner, the uploaded picture or the empty prompt. Uploading is
 * tested first, so replacing an existing code shows the spinner over the old picture's place.
 * Redraws come from the sheet's subscription, as this component does not listen to the state
 * itself.
 */
function QrPicker({ s }: { s: AddAccountSheetState }) {
  const pal = usePalette();
  // Decides the picture, both lines of text and the data-uploaded mark together, so they cannot
  // disagree.
  const set = s.qrcodeUrl !== '';
  // The chooser opens inside the tap; a closed chooser may never answer, so the guard does not wait for it.
  const pick = useGuardedAction(() => {
    // While an upload runs, it is the button's disabled attribute, not this guard, that holds off
    // another tap.
    void s.pickQrcode();
  });
  return (
    <button
      type="button"
      data-testid="add-qr"
      data-uploaded={set ? 'true' : 'false'}
      onClick={() => void pick()}
      disabled={s.uploading}
      style={{
        marginTop: 12,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 10,
        border: 0,
        borderRadius: 12,
        background: WalletTheme.hairline(0.06, pal),
        font: 'inherit',
        textAlign: 'left',
        color: pal.css('textPrimary'),
        cursor: s.uploading ? 'default' : 'pointer',
      }}
    >
      <span
        style={{
          width: 56,
          height: 56,
          flex: 'none',
          borderRadius: 10,
          background: WalletTheme.hairline(0.08, pal),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          color: ACCENT_CSS,
        }}
      >
        {s.uploading ? (
          <Spinner size={18} />
        ) : set ? (
          <QrImage url={s.qrcodeUrl} size={56} />
        ) : (
          <WalletIcon name="qrCode" size={26} />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14 }}>{set ? '收款码已上传' : '上传收款码（可选）'}</span>
        <span style={{ display: 'block', marginTop: 4, fontSize: 12, color: pal.css('textTertiary') }}>
          {set ? '点击可重新上传' : '上传后打款更快，也方便客服核对'}
        </span>
      </span>
      <AppIcon name="chevronRight" size={18} color={ACCENT_CSS} />
    </button>
  );
}

/** The add sheet: type chips, the fields of the type, the optional QR code and "保存". */
export function AddAccountSheet({ state }: { state: AddAccountSheetState }) {
  const pal = usePalette();
  // The state object is changed in place and keeps its identity, so React sees no new prop.
  // Without this subscription the controlled fields would snap back to their old text on every
  // keystroke.
  useListenable(state);
  const keyboard = useKeyboardInset();
  // The promise of submit is returned to the guard, so further taps during a save do not start
  // another one. The button itself stays enabled; state.saving changes only its label and cursor.
  const save = useGuardedAction(() => state.submit());
  // Splits the form: a bank account gets the digit keypad and the bank name field, while the other
  // types get the QR code picker instead.
  const bank = state.type === 'bank';
  // Both looks have a 1px border inside a 40px box, so selecting a chip does not move its
  // neighbours. The font shorthand must stay ahead of fontSize and fontWeight, because it would
  // otherwise reset them.
  const chip = (on: boolean): CSSProperties => ({
    flex: 1,
    height: 40,
    borderRadius: 12,
    boxSizing: 'border-box',
    border: `1px solid ${on ? ACCENT_CSS : WalletTheme.hairline(0.08, pal)}`,
    background: on ? WalletTheme.accentTint(0.16) : WalletTheme.hairline(0.06, pal),
    font: 'inherit',
    fontSize: 14,
    fontWeight: on ? 700 : 400,
    color: on ? pal.css('themeStrong') : pal.css('textSecondary'),
    cursor: 'pointer',
  });
  // The sheet scrolls inside its host once its content is taller than the room given. Its bottom
  // padding lifts the save button above the keyboard: an inset of 300 gives 320px, and with no
  // keyboard it is 20px plus the device's safe area.
  return (
    <div
      data-testid="add-account-sheet"
      style={{
        background: pal.css('pageBackground'),
        color: pal.css('textPrimary'),
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '100%',
        overflowY: 'auto',
        padding: `12px 20px ${keyboard > 0 ? `${keyboard + 20}px` : 'calc(20px + env(safe-area-inset-bottom))'}`,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          margin: '0 auto',
          background: WalletTheme.hairline(0.2, pal),
        }}
      />
      <div style={{ marginTop: 14, fontSize: 17, fontWeight: 700 }}>添加提现账户</div>
      <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
        {ACCOUNT_TYPES.map((t) => (
          <button
            key={t.type}
            type="button"
            data-testid={`add-type-${t.type}`}
            aria-pressed={state.type === t.type}
            onClick={() => state.setType(t.type)}
            style={chip(state.type === t.type)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <Field
        testId="add-account"
        value={state.account}
        hint={accountHint(state.type)}
        numeric={bank}
        onChange={(v) => state.setField('account', v)}
      />
      {bank && (
        <Field
          testId="add-bank"
          value={state.bank}
          hint="请输入开户银行（如 招商银行）"
          onChange={(v) => state.setField('bank', v)}
        />
      )}
      <Field
        testId="add-name"
        value={state.name}
        hint={nameHint(state.type)}
        onChange={(v) => state.setField('name', v)}
      />
      {!bank && <QrPicker s={state} />}
      <button
        type="button"
        data-testid="add-save"
        onClick={() => void save()}
        style={{
          ...WalletTheme.wideButton(16, pal.css('onTheme')),
          marginTop: 20,
          cursor: state.saving ? 'default' : 'pointer',
        }}
      >
        {state.saving ? '保存中…' : '保存'}
      </button>
    </div>
  );
}

/** Shows the add sheet over the caller; the created account, or nothing when it was dismissed. */
export async function showAddAccountSheet(
  ctx: ViewContext,
  services: Partial<AddAccountServices> = {},
): Promise<JsonMap | undefined> {
  // The first builder makes the state from the sheet's host, the second draws that state. In the
  // services object later entries win: the picker and toast set here override the app's calls, and
  // the caller's services override both. An entry passed explicitly as undefined would also
  // replace its default.
  return showHostedSheet<JsonMap, AddAccountSheetState>(
    ctx,
    (host) =>
      new AddAccountSheetState(host, {
        ...appAddAccountCalls(),
        // The size and quality limits are applied when picking, so the upload step receives an
        // already reduced picture.
        pickImage: () => pickImage(QR_PICK),
        // Uses the context of the page that opened the sheet, not the sheet's own host.
        toast: (text) => AppToast.show(ctx, text),
        ...services,
      }),
    (state) => <AddAccountSheet state={state} />,
  );
}
