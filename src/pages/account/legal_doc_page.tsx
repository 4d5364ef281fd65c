import { AppIcon } from '../../common/app_icons';
import { AppColors } from '../../common/app_colors';
import { pageRoute, useNavigator, type AppNavigator, type AppRoute } from '../../platform/navigator';
import { legalDocRouteName } from './legal_doc_names';
import type { LegalDoc } from './legal_docs';

function NavBar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 44, flex: 'none' }}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => void nav.maybePop()}
        style={{
          width: 44,
          height: 44,
          padding: '0 0 0 10px',
          margin: '0 0 0 -16px',
          border: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <AppIcon name="arrowBack" size={22} color={AppColors.textPrimary} />
      </button>
      <div
        style={{
          flex: 1,
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 700,
          color: AppColors.textPrimary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      <div style={{ width: 44, marginRight: -16 }} />
    </div>
  );
}

/** Shows one built-in legal document. */
export function LegalDocPage({ doc }: { doc: LegalDoc }) {
  return (
    <div
      data-testid="legal-doc-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.pageBackground,
        overflowY: 'auto',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <NavBar title={doc.title} />
        <div style={{ height: 14 }} />
        <div style={{ fontSize: 12, color: AppColors.textTertiary }}>更新时间：{doc.updatedAt}</div>
        <div style={{ height: 14 }} />
        <div
          style={{
            background: AppColors.card,
            borderRadius: 16,
            padding: 14,
            fontSize: 13,
            lineHeight: 1.7,
            color: AppColors.textSecondary,
            whiteSpace: 'pre-line',
          }}
        >
          {doc.intro}
        </div>
        <div style={{ height: 22 }} />
        {doc.sections.map((s) => (
          <section key={s.title}>
            <div style={{ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>{s.title}</div>
            <div style={{ height: 10 }} />
            <div
              style={{
                fontSize: 13,
                lineHeight: 1.75,
                color: AppColors.textSecondary,
                whiteSpace: 'pre-line',
              }}
            >
              {s.body}
            </div>
            <div style={{ height: 22 }} />
          </section>
        ))}
        <div style={{ textAlign: 'center', fontSize: 11, color: AppColors.textTertiary }}>
          — 以上内容为示例文本，正式版本以官方发布为准 —
        </div>
        <div style={{ height: 28 }} />
      </div>
    </div>
  );
}

/** The route of a legal document: "/legal/" and the URI-component-encoded title. */
export function legalDocRoute(doc: LegalDoc): AppRoute {
  return pageRoute({
    name: legalDocRouteName(doc.title),
    build: () => <LegalDocPage doc={doc} />,
  });
}

/** Pushes the document's page under its "/legal/…" name. */
export function openLegalDoc(nav: AppNavigator, doc: LegalDoc): Promise<unknown> {
  return nav.push(legalDocRoute(doc));
}
