/*
 * Draws the creator's works as a scrolling list of cards, each with its own row of actions, above
 * a footer that shows how the paging stands. A single CreatorWorksState holds the list: the page
 * asks it for the first load, passes it every scroll, from which it decides whether to fetch the
 * next page, and redraws when it notifies. The cards call back into the same state to open the
 * form or the episodes, and hand its services to the fee sheet.
 */
import { plainCount } from '../../core/numbers';
import { useRef, useState } from 'react';
import type { JsonMap } from '../../core/json';
import { usePalette } from '../../common/app_theme_scope';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { QueryBody } from '../../widgets/query_body';
import { useViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { CreatorAction, CreatorItemCard } from './creator_cover';
import { showFeeSettingSheet } from './creator_fee_sheet';
import {
  CREATOR_ACCENT,
  creatorAccentText,
  creatorCount,
  CreatorEmpty,
  CreatorLoading,
  CreatorScaffold,
} from './creator_ui';
import { CreatorWorksState, workCardOf } from './creator_works_state';

function WorkCardView({ work, state }: { work: JsonMap; state: CreatorWorksState }) {
  const pal = usePalette();
  const ctx = useViewContext();
  const w = workCardOf(work);
  return (
    <CreatorItemCard
      testId="creator-work-card"
      id={w.id}
      coverUrl={w.coverUrl}
      emptyIcon="film"
      heading={w.title}
      status={w.status}
      line={`${plainCount(w.episodeCount)} 集 · 点赞 ${creatorCount(w.likeCount)}`}
      actions={
        <>
          <CreatorAction label="删除" color={pal.css('danger')} onTap={() => state.delete(ctx)} />
          <CreatorAction label="编辑" color={creatorAccentText()} onTap={() => state.openPublish(ctx, w)} />
          <CreatorAction
            label="分集管理"
            color={pal.css('textSecondary')}
            onTap={() => state.openEpisodes(ctx, w)}
          />
          <CreatorAction
            label="资费设置"
            color={creatorAccentText()}
            testId="creator-work-fee"
            onTap={() => void showFeeSettingSheet(ctx, w.id, state.services)}
          />
        </>
      }
    />
  );
}

/** "/creator/works": the creator's works, 20 a page. */
export function CreatorWorksPage({ state: given }: { state?: CreatorWorksState }) {
  // The initializer runs once, so the state and its loaded pages outlive redraws. A different
  // state passed in later is ignored until the page is mounted anew.
  const [state] = useState(() => given ?? new CreatorWorksState());
  useOwnedState(state, () => void state.refresh());
  // The state forwards the notifications of its paged list, so listening to it covers items,
  // loading and failures alike.
  useListenable(state);
  const ctx = useViewContext();
  const pal = usePalette();
  const scroller = useRef<HTMLDivElement>(null);
  const list = state.list;
  // An empty list after a failure would read as a creator without works: the failure shows.
  const body = (
    <QueryBody
      paged={list}
      height={320}
      loading={<CreatorLoading height={320} />}
      empty={<CreatorEmpty text="还没有作品，点右上角「发布」上传吧" />}
    >
      {(items) => (
        <>
          {items.map((w, i) => (
            <WorkCardView key={typeof w.id === 'number' ? w.id : `i${i}`} work={w} state={state} />
          ))}
          <div
            data-testid="creator-works-footer"
            style={{
              display: 'flex',
              justifyContent: 'center',
              padding: '16px 0',
              fontSize: 12,
              color: pal.css('textTertiary'),
            }}
          >
            {list.loadingMore ? (
              <Spinner size={18} color={CREATOR_ACCENT} />
            ) : list.hasMore ? (
              '上滑加载更多'
            ) : (
              '没有更多了'
            )}
          </div>
        </>
      )}
    </QueryBody>
  );
  // Opening the form without a work means a new one, whereas the edit action of a card passes its
  // work along.
  return (
    <CreatorScaffold
      title="管理作品"
      testId="creator-works-page"
      actionText="发布"
      onAction={() => state.openPublish(ctx)}
      controller={scroller}
      onScroll={(m) => state.onScroll(m)}
      body={body}
    />
  );
}
