import type { CSSProperties } from 'react';
import { PageTargets, type LegalDocKind } from '../core/page_targets';
import { useNavigator } from '../platform/navigator';
import { useGuardedAction } from '../core/data/guarded_action';

/** The links to the user agreement and the privacy policy (login and registration pages). */
export function LegalLinksRow({
  color,
  fontSize,
  prefix,
}: {
  color: string;
  fontSize: number;
  prefix?: string;
}) {
  const nav = useNavigator();
  const text: CSSProperties = { color, fontSize };
  // The document's page is pushed once for a double tap; the guard does not wait for it to close.
  const open = useGuardedAction((doc: LegalDocKind) => {
    void PageTargets.openLegalDoc(nav, doc);
  });
  const link = (label: string, doc: LegalDocKind) => (
    <span
      role="link"
      tabIndex={0}
      style={{ ...text, cursor: 'pointer' }}
      onClick={() => void open(doc)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void open(doc);
      }}
    >
      {label}
    </span>
  );
  return (
    <div data-testid="legal-links" style={{ display: 'inline-flex', alignItems: 'center', flexWrap: 'wrap' }}>
      {prefix != null && prefix !== '' && <span style={{ ...text, opacity: 0.7 }}>{prefix}</span>}
      {link('《用户协议》', 'user')}
      <span style={text}>和</span>
      {link('《隐私政策》', 'privacy')}
    </div>
  );
}
