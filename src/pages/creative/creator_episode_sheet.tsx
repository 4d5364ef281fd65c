/*
 * Shows the form for one episode of a work in a sheet and reports a submission to the caller. The
 * sheet's content creates a single form state from the work id, the episode and the services, and
 * the form draws everything from that state. Typing, picking files and submitting all go through
 * the state, which calls back to close the sheet with true once a submission has succeeded.
 */
import { useState } from 'react';
import type { JsonMap } from '../../core/json';
import { usePalette } from '../../common/app_theme_scope';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext, type ViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { CreatorEpisodeFormState } from './creator_episodes_state';
import type { CreatorServices } from './creator_services';
import {
  CreatorInput,
  CreatorLabel,
  CreatorUploadBox,
  creatorSheet,
  type CreatorSheetHandle,
} from './creator_ui';
import { CreatorUploadButton } from './creator_upload_button';

/**
 * The submit button stays enabled whatever the fields hold, because the state does the checking
 * and answers a missing video with a toast. The sheet closes only through the callback handed to
 * submit, so a failed or cancelled upload leaves it open with its picks. An empty cover URL is
 * passed on as null, meaning no preview.
 */
function EpisodeForm({
  state,
  sheet,
}: {
  state: CreatorEpisodeFormState;
  sheet: CreatorSheetHandle<boolean>;
}) {
  const ctx = useViewContext();
  // The sheet's state goes with the sheet, and takes a running upload with it.
  useOwnedState(state, () => {});
  // The inputs take their values from the state, so without this subscription an edit would not
  // show.
  useListenable(state);
  const pal = usePalette();
  return (
    <div data-testid="creator-episode-sheet">
      <div style={{ fontSize: 16, fontWeight: 600, color: pal.css('textPrimary') }}>
        {state.isEdit ? '编辑分集' : '新增分集'}
      </div>
      <CreatorLabel text="集数" top={16} />
      <CreatorInput
        value={state.no}
        onChange={(t) => state.edit({ no: t })}
        hint="留空自动使用「最大集号 + 1」"
        maxLines={1}
        keyboardType="number"
        testId="creator-episode-no"
      />
      <CreatorLabel text="标题" top={18} />
      <CreatorInput
        value={state.title}
        onChange={(t) => state.edit({ title: t })}
        hint="留空自动使用「第N集」"
        maxLines={1}
        testId="creator-episode-title"
      />
      <CreatorLabel text="封面" top={18} />
      <CreatorUploadBox
        height={70}
        placeholder="上传封面"
        fileName={state.coverName}
        previewUrl={state.coverUrl === '' ? null : state.coverUrl}
        onTap={() => void state.pickCover(ctx)}
        testId="creator-episode-cover"
      />
      <CreatorLabel text="视频文件" top={18} />
      <CreatorUploadBox
        height={70}
        placeholder="上传视频文件（建议先切片为小文件）"
        fileName={state.videoName}
        onTap={() => void state.pickVideo(ctx)}
        testId="creator-episode-video"
      />
      <div style={{ height: 20 }} />
      <CreatorUploadButton
        upload={state.upload}
        text="确定"
        testId="creator-episode-submit"
        loading={state.submitting}
        enabled
        onTap={() => state.submit(ctx, () => sheet.close(true))}
      />
    </div>
  );
}

function EpisodeFormHost({
  workId,
  episode,
  sheet,
  services,
}: {
  workId: number;
  episode: JsonMap | null;
  sheet: CreatorSheetHandle<boolean>;
  services?: Partial<CreatorServices>;
}) {
  // The initializer gives each mounted form one state; building it on every render would lose
  // typed text and picked files.
  const [state] = useState(() => new CreatorEpisodeFormState(workId, episode, services));
  return <EpisodeForm state={state} sheet={sheet} />;
}

/** The episode sheet, new (no episode) or for one episode; true after a submission. */
export function showEpisodeForm(
  ctx: ViewContext,
  workId: number,
  episode: JsonMap | null,
  services?: Partial<CreatorServices>,
): Promise<boolean | undefined> {
  return creatorSheet<boolean>(ctx, (sheet) => (
    <EpisodeFormHost workId={workId} episode={episode} sheet={sheet} services={services} />
  ));
}
