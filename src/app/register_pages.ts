/*
 * Registers loaders for four video page names and an opener for the legal documents. The
 * agreements are imported up front, while the pages come from one module fetched when a loader is
 * first called.
 */
import { PageTargets } from '../core/page_targets';
import { openLegalDoc } from '../pages/account/legal_doc_page';
import { privacyAgreement, userAgreement } from '../pages/account/legal_docs';

/**
 * The four loaders share this import; the module system evaluates the module once however often
 * they ask.
 */
const standIns = () => import('./video_stand_ins');

/** Fills the page registry that lower layers open pages through; runs before the first view. */
export function registerAppPages(): void {
  PageTargets.registerVideoPage('DramaPlayPage', () => standIns().then((m) => m.DramaPlayStandIn));
  PageTargets.registerVideoPage('VideoDetailPage', () => standIns().then((m) => m.VideoDetailStandIn));
  PageTargets.registerVideoPage('PlayPage', () => standIns().then((m) => m.PlayStandIn));
  PageTargets.registerVideoPage('MovieDetailPage', () => standIns().then((m) => m.MovieDetailStandIn));
  PageTargets.registerLegalDocOpener((nav, doc) =>
    openLegalDoc(nav, doc === 'user' ? userAgreement : privacyAgreement),
  );
}
