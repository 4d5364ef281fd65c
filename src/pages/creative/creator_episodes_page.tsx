/*
 * Lists the episodes of one work as cards and opens the episode sheet to add or edit one. The
 * page's state starts when the page mounts, and its query decides whether loading, a failure or
 * the list is drawn. Both the header action and a card's edit action lead to the same sheet, with
 * null standing for a new episode.
 */
import { useState } from 'react';
import type { JsonMap } from '../../core/json';
import { usePalette } from '../../common/app_theme_scope';
import { QueryBody } from '../../widgets/query_body';
import { useViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { CreatorAction, CreatorItemCard } from './creator_cover';
import { showEpisodeForm } from './creator_episode_sheet';
import { CreatorEpisodesState, episodeCardOf } from './creator_episodes_state';
import {
  creatorAccentText,
  CreatorEmpty,
  CreatorLoading,
  CreatorScaffold,
  CreatorStatusChip,
  CreatorStatusText,
} from './creator_ui';

/**
 * In the header row the title can shrink below its text width, so a long one ends in an ellipsis
 * and leaves room for the status chip.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

function EpisodeCardView({
  episode,
  state,
  onEdit,
}: {
  episode: JsonMap;
  state: CreatorEpisodesState;
  onEdit: () => void;
}) {
  const pal = usePalette();
  const ctx = useViewContext();
  // The card draws these derived values, which have defaults for missing fields, while editing
  // receives the raw episode.
  const e = episodeCardOf(episode);
  return (
    <CreatorItemCard
      testId="creator-episode-card"
      id={e.id}
      coverUrl={e.coverUrl}
      emptyIcon="playCircle"
      heading={e.heading}
      status={e.status}
      line={e.fileName}
      actions={
        <>
          <CreatorAction label="编辑" color={creatorAccentText()} onTap={onEdit} />
          <CreatorAction label="删除" color={pal.css('danger')} onTap={() => state.delete(ctx)} />
        </>
      }
    />
  );
}

/** "/creator/works/<id>/episodes": the episodes of one work, added and edited in a sheet. */
export function CreatorEpisodesPage({
  workId,
  title,
  status,
  state: given,
}: {
  workId: number;
  title: string;
  status: number;
  state?: CreatorEpisodesState;
}) {
  // The state is chosen at the first render; later changes of the props do not reach it.
  const [state] = useState(() => given ?? new CreatorEpisodesState({ id: workId, title, status }));
  useOwnedState(state, () => state.start());
  const ctx = useViewContext();
  const pal = usePalette();
  const work = state.work;
  // The sheet's result is dropped, since a submission marks the list stale in the query client and
  // the watched query reads again. Handing over the same services keeps the sheet on this list's
  // clients; with others, the reload would miss it.
  const openEditor = (episode: JsonMap | null) => void showEpisodeForm(ctx, work.id, episode, state.services);
  // An empty list after a failure would read as a work without episodes: the failure shows.
  const body = (
    <QueryBody query={state.query} height={320} loading={<CreatorLoading height={320} />}>
      {(items) => (
        <>
          {work.title !== '' && (
            <div
              data-testid="creator-episodes-header"
              style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}
            >
              <div style={{ ...oneLine, flex: 1, fontSize: 12, color: pal.css('textSecondary') }}>
                {work.title}
              </div>
              <CreatorStatusChip status={work.status} text={`作品·${CreatorStatusText(work.status)}`} />
            </div>
          )}
          {items.length === 0 ? (
            <CreatorEmpty text="还没有分集，点右上角「新增分集」上传" />
          ) : (
            items.map((e, i) => (
              // Two episodes may share an id: each keeps its own card.
              <EpisodeCardView key={i} episode={e} state={state} onEdit={() => openEditor(e)} />
            ))
          )}
        </>
      )}
    </QueryBody>
  );
  // The add action sits outside the query body, so it is offered during loading and after a
  // failure too.
  return (
    <CreatorScaffold
      title="分集管理"
      testId="creator-episodes-page"
      actionText="新增分集"
      onAction={() => openEditor(null)}
      body={body}
    />
  );
}
