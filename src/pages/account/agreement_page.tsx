/*
 * Shows the agreement card with links to the two documents and buttons to accept or decline.
 * Accepting is left to the owner through onAgree, and the owner reports its progress back as busy.
 * Declining first tries to leave the app; where that is not possible, a local flag swaps the card
 * for an explanation with a way back. The documents open as routes through the navigator, so the
 * gate is there again once they are closed.
 */
import { useState, type CSSProperties } from 'react';
import { AppIcon } from '../../common/app_icons';
import { ACCENT, argbToCss, themeGradient } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { Spinner } from '../../core/ui/spinner';
import { useNavigator } from '../../platform/navigator';
import { exitApp } from '../../platform/system_ui';
import { openLegalDoc } from './legal_doc_page';
import { privacyAgreement, userAgreement, type LegalDoc } from './legal_docs';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * Converted once when the module loads: a fixed accent, unlike the p.css colours, which are asked
 * for on each render.
 */
const ACCENT_CSS = argbToCss(ACCENT);

/**
 * The first-run agreement: the user agreement and the privacy policy must be
 * accepted before the app talks to the network.
 */
export function PrivacyGatePage({ onAgree, busy }: { onAgree: () => void; busy: boolean }) {
  const nav = useNavigator();
  const p = usePalette();
  // A browser tab cannot be closed by the page: declining shows why the app stops here.
  const [declined, setDeclined] = useState(false);
  // Both links share this one guard. The block returns nothing, so the promise of openLegalDoc is
  // dropped and does not hold the guard.
  const openDoc = useGuardedAction((doc: LegalDoc) => {
    void openLegalDoc(nav, doc);
  });

  // Used by the agreement and by the declined view, as is the card style below, so a change here
  // reaches both.
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    background: p.css('pageBackground'),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    boxSizing: 'border-box',
    overflowY: 'auto',
  };
  // Fills a narrow screen but stops at 360. Border and padding count towards that width: 360 less
  // 2 for the borders and 40 for the padding leaves 318 for the text.
  const card: CSSProperties = {
    width: '100%',
    maxWidth: 360,
    boxSizing: 'border-box',
    borderRadius: 18,
    background: p.css('card'),
    border: `1px solid ${p.css('divider')}`,
    padding: '24px 20px 12px',
    color: p.css('textPrimary'),
  };

  // This return must stay below the hooks above, which have to run on each render whichever view
  // is shown. Declining is kept in this component's state and not told to the owner, so a newly
  // mounted gate starts with the agreement card again.
  if (declined) {
    return (
      <div data-testid="agreement-declined" style={page}>
        <div style={{ ...card, textAlign: 'center', paddingBottom: 20 }}>
          <AppIcon name="privacy" size={40} color={ACCENT_CSS} style={{ margin: '0 auto' }} />
          <div style={{ marginTop: 12, fontSize: 17, fontWeight: 700 }}>未同意协议，无法继续使用</div>
          <div style={{ marginTop: 12, fontSize: 14, lineHeight: 1.7, color: p.css('textSecondary') }}>
            岚舟短剧需要在你同意《用户协议》与《隐私政策》后才能提供服务。你可以直接关闭本页面离开，或返回重新阅读协议。
          </div>
          <button
            type="button"
            onClick={() => setDeclined(false)}
            style={{
              marginTop: 20,
              width: '100%',
              height: 44,
              borderRadius: 22,
              border: `1px solid ${p.css('divider')}`,
              background: 'transparent',
              color: p.css('textPrimary'),
              font: 'inherit',
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            返回查看协议
          </button>
        </div>
      </div>
    );
  }

  // Makes one document link. It does not look at busy, so the documents can still be opened while
  // the acceptance is being handled.
  const link = (label: string, open: () => void) => (
    <span role="link" tabIndex={0} onClick={open} style={{ color: p.css('themeStrong'), cursor: 'pointer' }}>
      {label}
    </span>
  );

  return (
    <div data-testid="agreement-page" style={page}>
      <div style={card}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <AppIcon name="privacy" size={24} color={ACCENT_CSS} />
          <div style={{ fontSize: 17, fontWeight: 700 }}>用户协议与隐私政策</div>
        </div>
        <div style={{ marginTop: 14, fontSize: 14, lineHeight: 1.75, color: p.css('textSecondary') }}>
          我们非常重视你的个人信息与隐私保护。为向你提供短剧观看、账号登录、内容推荐等服务，我们会在你同意后开始收集与使用必要的信息。
          <br />
          <br />
          请阅读并同意下方的条款后继续使用：
        </div>
        <div
          style={{ marginTop: 10, fontSize: 14, lineHeight: 1.75, display: 'flex', flexWrap: 'wrap', gap: 4 }}
        >
          {link('《用户协议》', () => void openDoc(userAgreement))}
          {link('《隐私政策》', () => void openDoc(privacyAgreement))}
        </div>
        <button
          type="button"
          data-testid="agree"
          aria-busy={busy}
          onClick={() => {
            // Busy is checked here because the button is not disabled, it just shows a spinner.
            // Until the owner sets busy, each tap calls onAgree, so the owner must cope with two
            // calls in quick succession.
            if (!busy) onAgree();
          }}
          style={{
            marginTop: 22,
            width: '100%',
            height: 46,
            borderRadius: 23,
            border: 0,
            background: themeGradient.css,
            color: p.css('onTheme'),
            font: 'inherit',
            fontSize: 16,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          {busy ? (
            <Spinner size={20} color={p.css('onTheme')} />
          ) : (
            <span style={{ fontSize: 16 }}>同意并继续</span>
          )}
        </button>
        <button
          type="button"
          data-testid="disagree"
          disabled={busy}
          onClick={() => {
            // In a native shell exitApp answers true and this view is left as it is. In a browser
            // tab it answers false, and the declined view appears instead. While busy the button
            // is disabled, so a started acceptance cannot be crossed by a refusal.
            if (!exitApp()) setDeclined(true);
          }}
          style={{
            marginTop: 6,
            width: '100%',
            height: 40,
            border: 0,
            background: 'transparent',
            color: p.css('textTertiary'),
            font: 'inherit',
            fontSize: 14,
            cursor: busy ? 'default' : 'pointer',
            opacity: busy ? 0.5 : 1,
          }}
        >
          不同意
        </button>
      </div>
    </div>
  );
}
