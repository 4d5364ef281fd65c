/*
 * Shows where a creator application stands and offers the one action that fits. CreatorStatusState
 * holds the status and derives a look from it; the look picks the colour, icon and texts from
 * LOOKS, decides which cards appear and what the button does. A status arriving in the shared
 * query notifies the state, and the page renders again from its getters. Reading look and status
 * afresh in each render keeps the parts of the page in agreement.
 */
import { useState, type ReactNode } from 'react';
import type { CreatorStatus } from '../../core/api/creator_api';
import { usePalette } from '../../common/app_theme_scope';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { CreatorIcon, type CreatorIconName } from './creator_icons';
import { CreatorStatusState, type CreatorStatusLook } from './creator_status_state';
import { creatorAccent, CreatorCard, CreatorPrimaryButton, CreatorScaffold } from './creator_ui';
import type { AppPalette } from '../../common/app_palette';

/**
 * color is a function because the palette is known only while rendering, and because one look
 * needs two strengths: the full colour for ring and icon, and a faint one for the disc behind
 * them.
 */
interface Look {
  color: (p: AppPalette, alpha?: number) => string;
  icon: CreatorIconName;
  title: string;
  text: string;
  button: string;
}

/**
 * The Record type makes the compiler demand an entry for a look added to CreatorStatusLook, so the
 * lookup in the page needs no fallback.
 */
const LOOKS: Record<CreatorStatusLook, Look> = {
  approved: {
    color: (p, a) => p.css('success', a),
    icon: 'verified',
    title: '已通过审核',
    text: '你已成为创作者，可以去创作者中心发布作品了',
    button: '进入创作者中心',
  },
  rejected: {
    color: (p, a) => p.css('danger', a),
    icon: 'close',
    title: '审核未通过',
    text: '很抱歉，本次申请未通过，你可以修改后重新提交',
    button: '重新申请',
  },
  pending: {
    // This colour comes from the studio's accent and ignores the palette argument. The default of
    // 1 covers the call that passes no alpha.
    color: (_, a = 1) => creatorAccent(a),
    icon: 'hourglass',
    title: '审核中',
    text: '预计 1-3 个工作日完成审核，请耐心等待',
    button: '刷新状态',
  },
};

/**
 * The label column keeps its 64px. minWidth 0 lets the value shrink below its content's width, so
 * a long unbroken word wraps instead of widening the row, and pre-wrap keeps line breaks typed
 * into the note.
 */
function Row({ label, value }: { label: string; value: string }) {
  const pal = usePalette();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: 10, fontSize: 13, lineHeight: 1.5 }}>
      <div style={{ width: 64, flex: 'none', color: pal.css('textTertiary') }}>{label}</div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          color: pal.css('textPrimary'),
          wordBreak: 'break-word',
          whiteSpace: 'pre-wrap',
        }}
      >
        {value}
      </div>
    </div>
  );
}

function Heading({ children }: { children: ReactNode }) {
  const pal = usePalette();
  return <div style={{ fontSize: 14, fontWeight: 600, color: pal.css('textPrimary') }}>{children}</div>;
}

/** "/creator/status": the look of the status it was handed, reloaded by its button and on return. */
export function CreatorStatusPage({
  status,
  state: given,
}: {
  /**
   * Only the first render uses this; a different status passed later does not replace the one held
   * by the state.
   */
  status: CreatorStatus;
  /**
   * A state given here is used as it is, and status is then ignored.
   */
  state?: CreatorStatusState;
}) {
  // The initialiser form matters: the CreatorStatusState constructor writes the handed status into
  // the shared query cache, so constructing one on every render would overwrite a reloaded status
  // with the old one.
  const [state] = useState(() => given ?? new CreatorStatusState(status));
  useOwnedState(state, () => {});
  // The state object stays the same across reloads, so without this subscription a new status
  // would not be drawn.
  useListenable(state);
  const ctx = useViewContext();
  const pal = usePalette();
  // Being a creator outranks the application: with isCreator true the look is approved even if the
  // application was rejected.
  const look = state.look;
  const l = LOOKS[look];
  const color = l.color(pal);
  // May be absent, in which case both cards that read from it are left out.
  const app = state.status.application;
  // Approved opens the centre, rejected the application form, and pending alone reloads. The two
  // pushes do nothing when the context has no navigator or is no longer mounted.
  const onButton = () => {
    if (look === 'approved') return state.goCenter(ctx);
    if (look === 'rejected') return state.reApply(ctx);
    return state.load();
  };
  // The 62px ring is centred in the 84px disc by its offset of 11, (84 − 62) / 2, and border-box
  // keeps the stroke inside the 62. A rejected application with an empty note and no audit time
  // shows its reason card if there is a reason, then the application card with "—" and no audit
  // row. A pending status without an application shows just the rights card, headed "审核通过后".
  return (
    <CreatorScaffold
      title="签约状态"
      testId="creator-status-page"
      body={
        <div
          data-look={look}
          data-testid="creator-status-body"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div style={{ position: 'relative', width: 84, height: 84, marginTop: 24 }}>
            <div
              style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: l.color(pal, 0.14) }}
            />
            <div
              style={{
                position: 'absolute',
                left: 11,
                top: 11,
                width: 62,
                height: 62,
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: `1.5px solid ${color}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CreatorIcon name={l.icon} size={30} color={color} />
            </div>
          </div>
          <div
            data-testid="creator-status-title"
            style={{ marginTop: 16, fontSize: 18, fontWeight: 600, color: pal.css('textPrimary') }}
          >
            {l.title}
          </div>
          <div
            style={{
              marginTop: 8,
              marginBottom: 20,
              fontSize: 13,
              lineHeight: 1.6,
              textAlign: 'center',
              color: pal.css('textSecondary'),
            }}
          >
            {l.text}
          </div>
          <div style={{ alignSelf: 'stretch' }}>
            {look === 'rejected' && app && app.rejectReason !== '' && (
              <CreatorCard margin="0 0 12px" testId="creator-reject-card">
                <Heading>拒绝原因</Heading>
                <div
                  style={{
                    marginTop: 8,
                    fontSize: 13,
                    lineHeight: 1.6,
                    color: pal.css('danger'),
                    whiteSpace: 'pre-wrap',
                    wordBreak: 'break-word',
                  }}
                >
                  {app.rejectReason}
                </div>
              </CreatorCard>
            )}
            {app && (
              <CreatorCard
                margin={look === 'rejected' ? undefined : '0 0 8px'}
                testId="creator-application-card"
              >
                <Heading>我的申请</Heading>
                <Row label="申请理由" value={app.applyNote === '' ? '—' : app.applyNote} />
                {app.createdAt != null && <Row label="提交时间" value={app.createdAt} />}
                {app.auditedAt != null && <Row label="审核时间" value={app.auditedAt} />}
              </CreatorCard>
            )}
            {look !== 'rejected' && (
              <CreatorCard testId="creator-rights-card">
                <Heading>{look === 'approved' ? '创作者权益' : '审核通过后'}</Heading>
                <div style={{ marginTop: 8, fontSize: 13, lineHeight: 1.6, color: pal.css('textSecondary') }}>
                  将自动开通创作者权益，可在创作者中心查看作品数据与收益明细。
                </div>
              </CreatorCard>
            )}
            <div style={{ marginTop: 24 }}>
              <CreatorPrimaryButton text={l.button} onTap={onButton} testId="creator-status-button" />
            </div>
          </div>
        </div>
      }
    />
  );
}
