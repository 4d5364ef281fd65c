/** The titles of the agreements that views below the pages link to (their pages load apart). */
export const LEGAL_DOC_TITLES = { user: '用户协议', privacy: '隐私协议' } as const;

/** The route of a legal document: "/legal/" and the URI-component-encoded title. */
export function legalDocRouteName(title: string): string {
  return `/legal/${encodeURIComponent(title)}`;
}
