/*
 * Renders the form for a new or an existing work on top of a state object that holds all the data.
 * Each field shows a value from the state's current form and sends its change back through the
 * state, which notifies and makes the page render again. The page itself decides between the
 * loading view, the retry view and the form, and supplies the function that closes its route.
 * Uploading, saving and the rules for when a save is allowed stay in the state.
 */
import { useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { LoadErrorView } from '../../core/ui/load_error_view';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { CreatorPublishState, toggleId } from './creator_publish_state';
import {
  CreatorChips,
  CreatorInput,
  CreatorLabel,
  CreatorLoading,
  CreatorScaffold,
  CreatorUploadBox,
} from './creator_ui';
import { CreatorUploadButton } from './creator_upload_button';

/**
 * The two ids stand for the form's finished flag, so that a yes or no can use the same chips as
 * the id lists: true selects 1, and a tap sets the flag to whether the id is 1. A second tap on
 * the chosen chip therefore leaves it chosen.
 */
const STATES = [
  { id: 0, name: '连载中' },
  { id: 1, name: '已完结' },
];

/** "/creator/publish": a new work, or the work with `workId`; closes with true after a save. */
export function CreatorPublishPage({
  workId,
  state: given,
}: {
  workId?: number;
  /**
   * When a state is given, workId is ignored; the state brings its own.
   */
  state?: CreatorPublishState;
}) {
  // The initialiser runs on the first render only, so edits survive later renders. A changed
  // workId on a mounted page does not switch to another work.
  const [state] = useState(() => given ?? new CreatorPublishState(workId ?? null));
  const ctx = useViewContext();
  // The constructor sets up the reads without running them; start is what sends them.
  useOwnedState(state, () => state.start());
  // Without this the page would not follow the state, whose fields change outside React.
  useListenable(state);
  const pal = usePalette();
  // An edit replaces the form object instead of changing it, so this is the form as of this
  // render, and the toggles below compute their new lists from it.
  const f = state.form;
  const edit = state.isEdit;
  // Names its own route instead of popping the top one, and passes true as the result that tells
  // the opener of a save. Without a route or navigator it does nothing.
  const close = () => {
    if (ctx.route && ctx.navigator) ctx.navigator.removeRoute(ctx.route, true);
  };
  // Built apart from the body, so it is on screen during loading and after a failed read too;
  // canSubmit keeps it disabled then.
  const button = (
    <CreatorUploadButton
      upload={state.upload}
      text={edit ? '保存' : '发布'}
      testId="creator-publish-submit"
      loading={state.submitting}
      enabled={state.canSubmit}
      onTap={() => state.submit(ctx, close)}
    />
  );
  let body;
  // Loading is checked first and covers the options as well as the work. The failure branch
  // concerns the work alone: if just the options fail, the form appears with empty choices.
  if (state.loading) body = <CreatorLoading height={400} />;
  else if (state.loadFailed)
    body = (
      <div style={{ height: 400 }}>
        <LoadErrorView message={state.work?.errorText ?? ''} onRetry={() => void state.work?.retry()} />
      </div>
    );
  else
    body = (
      <div data-testid="creator-publish-form">
        <CreatorLabel text="标题" top={8} />
        <CreatorInput
          value={f.title}
          onChange={(t) => state.edit({ title: t })}
          hint="请输入作品标题"
          maxLines={1}
          testId="creator-publish-title"
        />
        <CreatorLabel text="封面图" top={18} />
        <CreatorUploadBox
          height={78}
          placeholder="上传封面（建议竖图 3:4）"
          fileName={state.coverName}
          previewUrl={f.coverUrl === '' ? null : f.coverUrl}
          onTap={() => void state.pickCover(ctx)}
          testId="creator-publish-cover"
        />
        <CreatorLabel text="类型" top={18} />
        <CreatorChips
          options={state.optionLists.types}
          selected={new Set(f.typeId === null ? [] : [f.typeId])}
          onTap={(id) => state.tapType(id)}
          testId="creator-publish-types"
        />
        <CreatorLabel text="分类" top={18} />
        <CreatorChips
          options={state.optionLists.categories}
          selected={new Set(f.categories)}
          onTap={(id) => state.edit({ categories: toggleId(f.categories, id) })}
          testId="creator-publish-categories"
        />
        <CreatorLabel text="视频状态" top={18} />
        <CreatorChips
          options={STATES}
          selected={new Set([f.finished ? 1 : 0])}
          onTap={(id) => state.edit({ finished: id === 1 })}
        />
        <CreatorLabel text="标签" top={18} />
        <CreatorInput
          value={f.tags}
          onChange={(t) => state.edit({ tags: t })}
          hint="多个标签用逗号分隔，如 都市,逆袭"
          maxLines={1}
        />
        <CreatorLabel text="主题" top={18} />
        <CreatorChips
          options={state.optionLists.themes}
          selected={new Set(f.themes)}
          onTap={(id) => state.edit({ themes: toggleId(f.themes, id) })}
        />
        <CreatorLabel text="设定" top={18} />
        <CreatorChips
          options={state.optionLists.settings}
          selected={new Set(f.settings)}
          onTap={(id) => state.edit({ settings: toggleId(f.settings, id) })}
        />
        <CreatorLabel text="剧情" top={18} />
        <CreatorChips
          options={state.optionLists.plots}
          selected={new Set(f.plots)}
          onTap={(id) => state.edit({ plots: toggleId(f.plots, id) })}
          testId="creator-publish-plots"
        />
        <CreatorLabel text="简介" top={18} />
        <CreatorInput
          value={f.description}
          onChange={(t) => state.edit({ description: t })}
          hint="一句话介绍剧情看点"
          maxLines={4}
          maxLength={300}
        />
        <CreatorLabel text="备注" top={18} />
        <CreatorInput
          value={f.note}
          onChange={(t) => state.edit({ note: t })}
          hint="给审核同事的备注（可选）"
          maxLines={1}
        />
        <div style={{ marginTop: 14, fontSize: 11, lineHeight: 1.6, color: pal.css('textTertiary') }}>
          {edit
            ? '保存后作品会重新进入审核队列。'
            : '提交后作品进入审核，审核通过后自动展示；可在「管理作品」里继续加分集。'}
        </div>
      </div>
    );
  return (
    <CreatorScaffold
      title={edit ? '编辑作品' : '发布作品'}
      testId="creator-publish-page"
      bottomButton={button}
      body={body}
    />
  );
}
