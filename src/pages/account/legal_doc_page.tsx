/*
 * Renders one legal document as a scrolling text page and wraps it in a route that a navigator can
 * push. The document object itself travels from openLegalDoc through legalDocRoute into the page,
 * so the page loads nothing and never looks the document up by its route name. The intro and the
 * section bodies are plain strings whose line breaks show through the pre-line style.
 */
import { AppColors } from '../../common/app_colors';
import { pageRoute, type AppNavigator, type AppRoute } from '../../platform/navigator';
import { AccountScaffold, AccountTheme } from './account_theme';
import { legalDocRouteName } from './legal_doc_names';
import type { LegalDoc } from './legal_docs';

/** Shows one built-in legal document. */
export function LegalDocPage({ doc }: { doc: LegalDoc }) {
  // Sections are keyed by their title, so the titles within one document must differ.
  return (
    <AccountScaffold title={doc.title} testId="legal-doc-page">
      <div style={{ height: 14 }} />
      <div style={{ fontSize: 12, color: AppColors.textTertiary }}>更新时间：{doc.updatedAt}</div>
      <div style={{ height: 14 }} />
      <div
        style={{
          ...AccountTheme.cardDeco(),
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
            style={{ fontSize: 13, lineHeight: 1.75, color: AppColors.textSecondary, whiteSpace: 'pre-line' }}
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
    </AccountScaffold>
  );
}

/**
 * The route of a legal document under the caller's name: by default "/legal/" and the
 * URI-component-encoded title; null for none (the about page).
 */
export function legalDocRoute(doc: LegalDoc, name: string | null = legalDocRouteName(doc.title)): AppRoute {
  // The default stands in for undefined only, so an explicit null reaches pageRoute as it is. A
  // title of "A B" gives "/legal/A%20B".
  return pageRoute({ name, build: () => <LegalDocPage doc={doc} /> });
}

/** Pushes the document's page under the caller's route name ("/legal/…" unless told). */
export function openLegalDoc(nav: AppNavigator, doc: LegalDoc, name?: string | null): Promise<unknown> {
  // An omitted name becomes the title's route, while null is passed on to ask for a route without
  // a name.
  return nav.push(legalDocRoute(doc, name === undefined ? legalDocRouteName(doc.title) : name));
}
