/*
 * Draws the form with which a user applies to become a creator. The note, the tick and the running
 * submission live in CreatorApplyState; the page only shows them and passes input back through
 * setNote, toggleAgreed and submit. Each change notifies, the page draws again, and canSubmit is
 * worked out afresh for the button. On success the state replaces this page's route with the
 * status page, so nothing here handles the result.
 */
import { useState } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { AGREEMENT_INTRO, showCreatorAgreement } from './creator_agreement_dialog';
import { APPLY_NOTE_MAX, CreatorApplyState } from './creator_apply_state';
import { CreatorIcon } from './creator_icons';
import {
  CREATOR_ACCENT,
  creatorAccentText,
  CreatorCard,
  CreatorInput,
  CreatorLabel,
  CreatorPrimaryButton,
  CreatorScaffold,
} from './creator_ui';
import { useGuardedAction } from '../../core/data/guarded_action';

/** "/creator/apply": the note, the agreement, and "申请加入". */
export function CreatorApplyPage({ state: given }: { state?: CreatorApplyState }) {
  // The initialiser runs on the first render only, so one state object lasts as long as the page
  // and typed text survives redraws. A different state prop passed later is ignored.
  const [state] = useState(() => given ?? new CreatorApplyState());
  // The start callback is empty because the form has nothing to load when it opens.
  useOwnedState(state, () => {});
  // The state's fields are plain mutable properties, so without this subscription typing or
  // ticking would change them but not the screen.
  useListenable(state);
  const ctx = useViewContext();
  const pal = usePalette();
  // Read once per render, so aria-checked, the border, the fill and the tick mark agree with one
  // another.
  const agreed = state.agreed;
  // Opening the agreement leaves the tick alone; only the checkbox button changes it. Without a
  // navigator the tap does nothing.
  const openAgreement = useGuardedAction(() => {
    if (ctx.navigator) void showCreatorAgreement(ctx.navigator);
  });
  // The submit button follows canSubmit: with the box ticked, a note of "  abcd  " trims to 4
  // graphemes and keeps it disabled, while "abcde" reaches the minimum of 5. During a submission
  // it is both loading and disabled, and submit checks canSubmit again itself. The checkbox's
  // margin of -13 on each side leaves 44 - 26 = 18 px in the layout, just the size of the drawn
  // box.
  return (
    <CreatorScaffold
      title="创作者签约"
      testId="creator-apply-page"
      bottomButton={
        <CreatorPrimaryButton
          text="申请加入"
          testId="creator-apply-submit"
          onTap={() => state.submit(ctx)}
          loading={state.submitting}
          enabled={state.canSubmit}
        />
      }
      body={
        <>
          <CreatorLabel text="申请理由" top={8} />
          <CreatorInput
            value={state.note}
            onChange={(t) => state.setNote(t)}
            hint="请描述你的创作方向、内容类型与相关经验…"
            maxLines={5}
            maxLength={APPLY_NOTE_MAX}
            testId="creator-apply-note"
          />
          <CreatorLabel text="使用协议" top={18} />
          <CreatorCard>
            <div style={{ fontSize: 13, lineHeight: 1.6, color: pal.css('textSecondary') }}>
              {AGREEMENT_INTRO}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', marginTop: 12, fontSize: 13 }}>
              {/* A 44 px tap area around the 18 px box, taken back by the margin. */}
              <button
                type="button"
                role="checkbox"
                aria-checked={agreed}
                aria-label="我已阅读并同意"
                data-testid="creator-apply-agree"
                onClick={() => state.toggleAgreed()}
                style={{
                  width: 44,
                  height: 44,
                  margin: -13,
                  padding: 0,
                  flex: 'none',
                  border: 0,
                  background: 'transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                }}
              >
                <span
                  data-testid="creator-apply-agree-box"
                  style={{
                    width: 18,
                    height: 18,
                    borderRadius: 4,
                    boxSizing: 'border-box',
                    border: `1.5px solid ${agreed ? CREATOR_ACCENT : pal.css('divider')}`,
                    background: agreed ? CREATOR_ACCENT : 'transparent',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {agreed && (
                    <CreatorIcon name="check" size={14} color={pal.css('onTheme')} strokeWidth={2.6} />
                  )}
                </span>
              </button>
              <span style={{ marginLeft: 8, color: pal.css('textSecondary') }}>我已阅读并同意</span>
              <button
                type="button"
                data-testid="creator-apply-agreement-link"
                onClick={() => void openAgreement()}
                style={{
                  border: 0,
                  padding: 0,
                  background: 'transparent',
                  fontFamily: 'inherit',
                  fontSize: 13,
                  color: creatorAccentText(),
                  cursor: 'pointer',
                }}
              >
                《创作者使用协议》
              </button>
            </div>
          </CreatorCard>
          <div style={{ marginTop: 12, fontSize: 12, lineHeight: 1.6, color: pal.css('textTertiary') }}>
            提交后由平台审核，通常 1-3 个工作日；审核结果可在「创作」里查看。
          </div>
        </>
      }
    />
  );
}
