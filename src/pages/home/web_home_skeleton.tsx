import { SkeletonBox, SkeletonCoverGrid } from '../../core/ui/skeletons';
import { COLLAPSED_BAR_HEIGHT } from './home_links';
import { WebSectionHeader } from './web_home_sections';
import type { WebHomePageState } from './web_home_state';

/** The sections' skeleton while a full load of the tab shown is on its way (drama or film tab). */
export function LoadingSections({ state, width }: { state: WebHomePageState; width: number }) {
  const film = state.isMovie;
  const cw = Math.min(560, Math.max(320, width));
  const cardRow = (n: number, cardW: number, coverH: number, bar2: number) => (
    <div style={{ display: 'flex', gap: 12, padding: '0 16px', overflow: 'hidden' }}>
      {Array.from({ length: n }, (_, i) => (
        <div key={i} style={{ width: cardW, flex: 'none', display: 'flex', flexDirection: 'column', gap: 6 }}>
          <SkeletonBox width={cardW} height={coverH} radius={8} />
          <SkeletonBox width={120} height={12} radius={3} />
          <SkeletonBox width={bar2} height={10} radius={3} />
        </div>
      ))}
    </div>
  );
  const grid = (coverHeight: number, textHeight: number) => (
    <div style={{ padding: '0 16px' }}>
      <SkeletonCoverGrid
        coverHeight={coverHeight}
        itemCount={4}
        crossAxisCount={2}
        crossAxisSpacing={12}
        mainAxisSpacing={16}
        textHeight={textHeight}
      />
    </div>
  );
  return (
    <div data-testid="home-skeleton">
      <WebSectionHeader title="热播推荐" />
      {film ? cardRow(3, 168, 105, 70) : cardRow(3, 132, 176, 60)}
      <WebSectionHeader title="最近更新" />
      {film ? grid(((cw - 44) / 2) * (10 / 16), 46) : grid((cw - 44) / 2 / 0.75, 58)}
      {film && (
        <>
          <WebSectionHeader title="榜单精选" />
          {Array.from({ length: 3 }, (_, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}>
              <SkeletonBox width={20} height={16} radius={3} />
              <SkeletonBox width={76} height={47.5} radius={6} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <SkeletonBox width={160} height={13} radius={3} />
                <SkeletonBox width={90} height={10} radius={3} />
              </div>
            </div>
          ))}
          <WebSectionHeader title="猜你喜欢" />
          {grid(((cw - 44) / 2) * (10 / 16), 46)}
        </>
      )}
    </div>
  );
}

/** The skeleton's block where the banners go, as tall as a drama tab's banners will be. */
export function BannerBlock({ state }: { state: WebHomePageState }) {
  const h = state.isMovie ? 210 : Math.max(0, state.expandedHeight - COLLAPSED_BAR_HEIGHT);
  return <SkeletonBox height={h} radius={0} />;
}
