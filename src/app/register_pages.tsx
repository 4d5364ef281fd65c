/*
 * Ties page names and openers in PageTargets to the code behind them, so that lower layers can
 * open pages without importing them. Video pages and legal texts are registered as functions that
 * import on demand; search and the pay pages are linked directly. Opening a legal document pushes
 * its route at once, and LazyPageView brings in the page and its texts afterwards.
 */
import { LazyPage, LazyPageView, PageTargets, type LegalDocKind } from '../core/page_targets';
import { LEGAL_DOC_TITLES, legalDocRouteName } from '../pages/account/legal_doc_names';
import { VIP_LEGAL_TITLES } from '../pages/vip/vip_legal_names';
import { openSearch } from '../pages/search/open_search';
import { pageRoute } from '../platform/navigator';
import { registerPayPages } from './pay_pages';

// The agreements' texts load with their page, not with the app's first script.
const legalDocPage = new LazyPage<{ doc: LegalDocKind }>(() =>
  Promise.all([
    import('../pages/account/legal_doc_page'),
    import('../pages/account/legal_docs'),
    import('../pages/vip/vip_legal_docs'),
  ]).then(
    ([{ LegalDocPage }, { userAgreement, privacyAgreement }, { vipServiceAgreement, platformFeeRules }]) => {
      // Keyed by LegalDocKind, like the titles below; a new kind needs an entry in both.
      const docs = {
        user: userAgreement,
        privacy: privacyAgreement,
        vipService: vipServiceAgreement,
        feeRules: platformFeeRules,
      };
      return function LegalDocKindPage({ doc }: { doc: LegalDocKind }) {
        return <LegalDocPage doc={docs[doc]} />;
      };
    },
  ),
);

/**
 * The titles come from modules apart from the texts, so a route can be named before its document
 * has loaded.
 */
const LEGAL_TITLES: Record<LegalDocKind, string> = { ...LEGAL_DOC_TITLES, ...VIP_LEGAL_TITLES };

/** Fills the page registry that lower layers open pages through; runs before the first view. */
export function registerAppPages(): void {
  // The import stands inside the callback, so registering fetches nothing and the bundler can give
  // the page a chunk of its own.
  PageTargets.registerVideoPage('DramaPlayPage', () =>
    import('../pages/web/drama_play_route').then((m) => m.DramaPlayRoute),
  );
  PageTargets.registerVideoPage('VideoDetailPage', () =>
    import('../pages/video/video_detail_route').then((m) => m.VideoDetailRoute),
  );
  PageTargets.registerVideoPage('PlayPage', () =>
    import('../pages/play/play_route').then((m) => m.PlayRoute),
  );
  PageTargets.registerVideoPage('MovieDetailPage', () =>
    import('../pages/movie/movie_detail_route').then((m) => m.MovieDetailRoute),
  );
  registerPayPages();
  PageTargets.registerSearchOpener(openSearch);
  PageTargets.registerLegalDocOpener((nav, doc) =>
    nav.push(
      pageRoute({
        name: legalDocRouteName(LEGAL_TITLES[doc]),
        build: () => <LazyPageView page={legalDocPage} props={{ doc }} />,
      }),
    ),
  );
}
