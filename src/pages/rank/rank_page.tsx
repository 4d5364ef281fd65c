/*
 * Draws the ranking screen from a RankState that the page creates once and listens to; the page
 * itself keeps no rows, selection or error. A change in the state re-renders the header, the tab
 * row, the board chips and the list together. Tabs and chips both report to switchTo, each passing
 * the other's present index, so picking tab 0 while board 2 is selected asks for (0, 2). The list
 * area shows one of four things: skeleton, failure view, empty text or rows. A tapped row hands
 * its item's fields to openVideo through the tap guard.
 */
import { useState, type CSSProperties } from 'react';
import { usePalette, type AppPalette } from '../../common';
import { LoadErrorView } from '../../core/ui/load_error_view';
import { SkeletonBox } from '../../core/ui/skeletons';
import { openVideo } from '../../core/video_navigation';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext, type ViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { FilterChip } from '../category/filter_chip';
import { Glyph } from '../theater/discovery_glyphs';
import { useTapGuard } from '../theater/discovery_guard';
import { openIdOf } from '../theater/discovery_item';
import { WebCoverImage } from '../web/web_image';
import { badgeSolid, rankColor, type RankItem } from './rank_item';
import { BOARDS, RankState, TEXT_LOAD_FAILED, type RankServices } from './rank_state';
import { bare } from '../theater/discovery_styles';
import { DiscoveryTabRow } from '../theater/discovery_tab_row';
import { EmptyText } from '../theater/discovery_empty';

/**
 * The ellipsis needs all three properties and a box of limited width. In a flex row the text must
 * also be allowed to shrink, which is why the row's title adds minWidth 0 to this style.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The drama ranking of one content type, under four boards that only retitle it. */
export function RankPage({ services }: { services?: RankServices }) {
  const ctx = useViewContext();
  const pal = usePalette();
  // The initializer runs for the first render only, so tab, board and rows survive re-renders. A
  // different services prop passed later has no effect.
  const [state] = useState(() => new RankState(services));
  // RankState changes its fields in place and stays the same object, so React would not notice a
  // change; this subscription is what brings it to the screen.
  useListenable(state);
  // The state builds its query disabled, and start() enables it. Without this call no ranking is
  // requested.
  useOwnedState(state, () => state.start());

  // The order of the branches matters. During a switch the state still holds the previous rows
  // until the new answer comes, so loading has to be asked first; otherwise the old tab's rows
  // would stand under the new tab's title.
  let list;
  if (state.loading) {
    list = (
      <div
        data-testid="rank-skeleton"
        style={{
          padding: '12px 16px 0',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        {Array.from({ length: 10 }, (_, i) => (
          <div key={i} style={{ display: 'flex', gap: 12 }}>
            <SkeletonBox width={80} height={107} radius={4} shimmer={false} />
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', paddingTop: 6, gap: 10 }}>
              <SkeletonBox height={14} radius={3} shimmer={false} />
              <SkeletonBox width={120} height={11} radius={3} shimmer={false} />
            </div>
          </div>
        ))}
      </div>
    );
  } else if (state.error != null && state.items.length === 0) {
    // retry() raises the state's retry flag before it asks again, which makes loading true and
    // replaces this view with the skeleton at once. A failure while rows are shown does not come
    // here: the state keeps them and shows a toast.
    list = <LoadErrorView message={TEXT_LOAD_FAILED} onRetry={() => state.retry()} />;
  } else if (state.items.length === 0) {
    // Nothing is loading and nothing has failed, yet there are no rows: the ranking was answered
    // with an empty list.
    list = <EmptyText pal={pal} testId="rank-empty" />;
  } else {
    // The rank is the row's place in the list plus one, not a field of the answer, so a row left
    // out as unreadable moves the later ones up. The index in the key keeps keys unique if an id
    // comes twice: id 7 at places 0 and 4 gives "7-0" and "7-4".
    list = (
      <div data-testid="rank-list" style={{ overflowY: 'auto', height: '100%' }}>
        <div style={{ padding: '4px 12px 16px', display: 'flex', flexDirection: 'column', gap: 14 }}>
          {state.items.map((it, i) => (
            <RankRow key={`${it.id}-${i}`} item={it} rank={i + 1} ctx={ctx} pal={pal} />
          ))}
        </div>
      </div>
    );
  }

  // A column of two parts: the header keeps its height and the panel takes the rest. The minHeight
  // 0 on the panel and on the list's box lets them become smaller than their content, so the list
  // scrolls inside while tabs and chips stay in place. Without a navigator the back button does
  // nothing.
  return (
    <div
      data-testid="rank-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
        background: `linear-gradient(180deg, ${pal.css('accent', 0.2)} 0%, ${pal.css('accent', 0.08)} 30%, ${pal.css('pageBackground')} 55%)`,
      }}
    >
      <div style={{ margin: '4px 12px 14px 4px', flex: 'none' }}>
        <div style={{ height: 44, display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            data-testid="rank-back"
            onClick={() => void ctx.navigator?.maybePop()}
            style={{ ...bare, width: 36, height: 44, justifyContent: 'center' }}
          >
            <Glyph name="e60a" size={20} color={pal.css('textPrimary')} />
          </button>
          <div
            data-testid="rank-title"
            style={{
              ...oneLine,
              margin: '0 14px',
              fontSize: 22,
              fontWeight: 700,
              color: pal.css('textPrimary'),
            }}
          >
            {`〖${state.title}〗`}
          </div>
        </div>
        <div
          data-testid="rank-updated"
          style={{ margin: '6px 16px 0', fontSize: 11, color: pal.css('textSecondary') }}
        >
          {state.updatedText}
        </div>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: pal.css('pageBackground'),
          borderRadius: '12px 12px 0 0',
        }}
      >
        <DiscoveryTabRow
          labels={state.tabs.map((t) => t.label)}
          current={state.current}
          onSelect={(i) => state.switchTo(i, state.board)}
          pal={pal}
          testId="rank-tab"
          sizes={[18, 16]}
          style={{ margin: '14px 16px 2px', alignItems: 'baseline' }}
        />
        <div style={{ display: 'flex', gap: 8, padding: '8px 12px', flex: 'none' }}>
          {BOARDS.map((b, i) => (
            <FilterChip
              key={b}
              testId="rank-board"
              label={b}
              selected={i === state.board}
              onTap={() => state.switchTo(state.current, i)}
            />
          ))}
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{list}</div>
      </div>
    </div>
  );
}

/**
 * "cardFaded" is not passed to the palette as a name; it becomes "card" at half strength. The
 * other two results are used as palette names: rank 2 gives textSecondary, rank 4 gives card at
 * 0.5.
 */
function badgeColour(pal: AppPalette, rank: number): string {
  const c = rankColor(rank);
  return c === 'cardFaded' ? pal.css('card', 0.5) : pal.css(c);
}

/**
 * One tappable row: the cover with the rank in its top left corner, then title, recommend figure,
 * meta line, description and chips. The texts come ready-made from RankItem, so nothing is
 * formatted here. The badge chip appears only when the badge is not null.
 */
function RankRow({
  item,
  rank,
  ctx,
  pal,
}: {
  item: RankItem;
  /**
   * Counts from 1; it is both the number shown and the choice of the badge's colour.
   */
  rank: number;
  ctx: ViewContext;
  pal: AppPalette;
}) {
  // Shared by the meta line and the description, each held to one line so a long description
  // cannot make the row taller.
  const meta: CSSProperties = {
    ...oneLine,
    fontSize: 12,
    lineHeight: '16px',
    color: pal.css('textSecondary'),
  };
  // A chip never runs past the row: a long text ends in an ellipsis.
  const chip: CSSProperties = {
    fontSize: 10,
    lineHeight: '14px',
    borderRadius: 3,
    padding: '2px 5px',
    maxWidth: '100%',
    boxSizing: 'border-box',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  const tap = useTapGuard();
  // The tags passed on are the joined tag line split at white space, so a tag with a space inside
  // arrives as two: "a b" and "c" become a, b, c. The cover's 80 by 107 equals the skeleton's box,
  // which keeps the rows from jumping when they replace it. The margin of -4 narrows the gap of 6
  // between the flame and its figure to 2.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="rank-row"
      data-id={item.id}
      onClick={() =>
        tap(
          () =>
            void openVideo(ctx, openIdOf(item.id, item.title), item.title, item.coverUrl, {
              tags: item.tagList,
              hot: item.hot,
              intro: item.description,
            }),
        )
      }
      style={{ display: 'flex', gap: 10, cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', width: 80, height: 107, flex: 'none' }}>
        <WebCoverImage
          url={item.coverUrl}
          width={80}
          height={107}
          radius={4}
          iconSize={16}
          errorIconSize={20}
        />
        <div
          data-testid="rank-badge"
          data-colour={rankColor(rank)}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 26,
            height: 24,
            borderRadius: '4px 0 6px 0',
            background: badgeColour(pal, rank),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13,
            fontWeight: 700,
            color: pal.css('textPrimary'),
          }}
        >
          {rank}
        </div>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <div
            style={{
              ...oneLine,
              flex: 1,
              minWidth: 0,
              fontSize: 15,
              lineHeight: '20px',
              fontWeight: 600,
              color: pal.css('textPrimary'),
            }}
          >
            {item.title}
          </div>
          <Glyph name="fire" size={13} color={pal.css('accent')} />
          <span
            style={{
              marginLeft: -4,
              fontSize: 12,
              fontWeight: 600,
              color: pal.css('themeStrong'),
              whiteSpace: 'nowrap',
            }}
          >
            {item.recommendText}
          </span>
        </div>
        <div data-testid="rank-meta" style={{ ...meta, marginTop: 4 }}>
          {item.metaText}
        </div>
        <div style={{ ...meta, marginTop: 4 }}>{item.description}</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6, minWidth: 0 }}>
          {item.badge != null && (
            <span
              data-testid="rank-badge-chip"
              data-solid={badgeSolid(item.badge) ? 'true' : 'false'}
              style={{
                ...chip,
                background: badgeSolid(item.badge) ? pal.css('accent') : pal.css('accent', 0.16),
                color: badgeSolid(item.badge) ? pal.css('onTheme') : pal.css('themeStrong'),
              }}
            >
              {item.badge}
            </span>
          )}
          <span
            style={{ ...chip, minHeight: 14, color: pal.css('textSecondary'), background: pal.css('card') }}
          >
            {item.hot}
          </span>
          <span style={{ ...chip, color: pal.css('textSecondary'), background: pal.css('card') }}>
            {item.likeText}
          </span>
        </div>
      </div>
    </div>
  );
}
