/*
 * Draws the bottom sheet in which a work's fees are chosen: free, paid by VIP or coins, or paid
 * for by advertising. Opening it builds one `CreatorFeeState` for that opening; the sheet listens
 * to it, redraws on each change, and sends taps and typed text back through `edit` or
 * `toggleFeeType`. The components here keep no form values of their own, so what is on screen is
 * what `save` will turn into a request. The advertising switches come from the same state and
 * decide which chips can be tapped.
 */
import { useState, type ReactNode } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { LoadErrorView } from '../../core/ui/load_error_view';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext, type ViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { CreatorFeeState, adOffered, adRewardOn, coinOn, isAd, isPaid } from './creator_fee_state';
import type { CreatorServices } from './creator_services';
import {
  CREATOR_ACCENT,
  creatorAccent,
  creatorAccentText,
  CreatorInput,
  CreatorLabel,
  CreatorLoading,
  CreatorPrimaryButton,
  creatorSheet,
  type CreatorSheetHandle,
} from './creator_ui';

/** A choice chip; a disabled one ignores taps, and still shows as selected when it is the value. */
function FeeChip({
  label,
  selected,
  enabled = true,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Tappable by default; the chips that depend on an advertising switch pass this.
   */
  enabled?: boolean;
  onTap: () => void;
}) {
  const pal = usePalette();
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
      style={{
        borderRadius: 8,
        padding: '7px 12px',
        border: `1px solid ${selected ? CREATOR_ACCENT : pal.css('divider')}`,
        background: selected ? creatorAccent(0.14) : pal.css('card'),
        color: selected ? creatorAccentText() : enabled ? pal.css('textSecondary') : pal.css('textTertiary'),
        fontWeight: selected ? 600 : 400,
        fontFamily: 'inherit',
        fontSize: 13,
        lineHeight: '18px',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}

function Chips({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>;
}

/** The number inputs of the sheet, each between two texts: "从第 [ ] 集起看广告". */
const NUMBER_ROWS = {
  adStart: {
    before: '从第',
    after: '集起看广告',
    hint: '如 3（留空 = 第 1 集起）',
    testId: 'creator-fee-ad-start',
  },
  payStart: { before: '从', after: '集开始付费', hint: '起始集数', testId: 'creator-fee-pay-start' },
  coinPer: { before: '单集', after: '金币', hint: '金币数', testId: 'creator-fee-coin-per' },
} as const;

/**
 * `field` is used twice, as a key of `NUMBER_ROWS` and as a key of the form, so a new row needs a
 * string field of the same name in `FeeForm`. The text is stored exactly as typed, and parsing
 * waits until the save body is built. An empty `adStart`, for example, stays empty here and is
 * sent as 0 when rewarded ads are chosen.
 */
function NumberRow({ state, field }: { state: CreatorFeeState; field: keyof typeof NUMBER_ROWS }) {
  const pal = usePalette();
  const row = NUMBER_ROWS[field];
  // `flex: 'none'` keeps both texts at full width, so the input between them gives way on a narrow
  // screen.
  const text = { fontSize: 13, color: pal.css('textSecondary'), flex: 'none' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={text}>{row.before}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <CreatorInput
          value={state.form[field]}
          onChange={(t) => state.edit({ [field]: t })}
          hint={row.hint}
          maxLines={1}
          keyboardType="number"
          testId={row.testId}
        />
      </div>
      <span style={text}>{row.after}</span>
    </div>
  );
}

/**
 * Holds no state: a tap reports the opposite of `on`, and the knob moves only when the parent
 * renders again with the new value.
 */
function Switch({ on, onChange, label }: { on: boolean; onChange: (v: boolean) => void; label: string }) {
  const pal = usePalette();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onChange(!on)}
      style={{
        width: 46,
        height: 26,
        flex: 'none',
        borderRadius: 13,
        border: 0,
        padding: 3,
        background: on ? CREATOR_ACCENT : pal.css('divider'),
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
        cursor: 'pointer',
        transition: 'background 150ms',
      }}
    >
      <span style={{ width: 20, height: 20, borderRadius: 10, background: '#fff' }} />
    </button>
  );
}

function FeeSheet({ state, sheet }: { state: CreatorFeeState; sheet: CreatorSheetHandle<boolean> }) {
  const ctx = useViewContext();
  // The state is built with its query disabled, so the settings are not read until `start` enables
  // it.
  useOwnedState(state, () => state.start());
  useListenable(state);
  const pal = usePalette();
  // `edit` replaces the form object instead of changing it, so `f` is good for this render only.
  // Handlers therefore go through `state`, which merges a change into the latest form.
  const f = state.form;
  const ads = state.ads;
  // Controls only whether 广告 can be chosen now. A work already set to ads keeps that chip selected
  // and its section open; with ads enabled, in-feed off and rewarded on, one kind is enough and
  // the chip stays tappable.
  const offered = adOffered(ads);
  const heading = (
    <div style={{ fontSize: 16, fontWeight: 600, color: pal.css('textPrimary') }}>资费设置</div>
  );
  // Loading and failure have to return before the form is drawn. Until data arrives `state.form`
  // falls back to the defaults, and drawing those would show 免费 as if it were the work's real
  // setting.
  if (state.loading) return <CreatorLoading height={200} />;
  if (state.loadFailed) {
    // The failure takes the height it needs, so "保存" stays on screen above the sheet's inset.
    return (
      <div data-testid="creator-fee-sheet" data-failed="true">
        {heading}
        <LoadErrorView message={state.query.errorText} onRetry={() => void state.query.retry()} />
        <CreatorPrimaryButton text="保存" enabled={false} onTap={() => {}} testId="creator-fee-save" />
      </div>
    );
  }
  // The sections below follow the form. `paid` opens the VIP and coin choices, and adding `coin`
  // opens the start episode and price rows; `ad` opens the two kinds, and `reward` adds the
  // first-episode row. Hiding a section does not clear its fields: going from `paid` to `free` and
  // back brings the typed numbers back. `feeSaveBody` keeps such leftovers out of the request by
  // sending null, or an empty `fee_types`, for what does not apply.
  return (
    <div data-testid="creator-fee-sheet" data-pay-setting={f.paySetting}>
      {heading}
      <CreatorLabel text="付费设置" top={16} />
      <Chips>
        <FeeChip
          label="免费"
          selected={f.paySetting === 'free'}
          onTap={() => state.edit({ paySetting: 'free' })}
        />
        <FeeChip
          label="收费"
          selected={f.paySetting === 'paid'}
          onTap={() => state.edit({ paySetting: 'paid' })}
        />
        <FeeChip
          label="广告"
          selected={f.paySetting === 'ad'}
          enabled={offered}
          onTap={() => state.edit({ paySetting: 'ad' })}
        />
      </Chips>
      {!offered && (
        <div
          data-testid="creator-fee-ad-notice"
          style={{ marginTop: 8, fontSize: 11, color: pal.css('textTertiary') }}
        >
          后台未开启穿山甲（或未开激励视频 / 信息流），暂不可设为广告
        </div>
      )}
      {isPaid(f) && (
        <>
          <CreatorLabel text="收费方式" top={18} />
          <Chips>
            <FeeChip
              label="VIP"
              selected={f.feeTypes.includes('vip')}
              onTap={() => state.toggleFeeType('vip')}
            />
            <FeeChip
              label="金币"
              selected={f.feeTypes.includes('coin')}
              onTap={() => state.toggleFeeType('coin')}
            />
          </Chips>
          <CreatorLabel text="VIP免费" top={18} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, fontSize: 13, color: pal.css('textSecondary') }}>
              {f.vipFree ? 'VIP 会员免费看本剧' : 'VIP 会员也需付费'}
            </span>
            <Switch on={f.vipFree} label="VIP免费" onChange={(v) => state.edit({ vipFree: v })} />
          </div>
        </>
      )}
      {isAd(f) && (
        <>
          <CreatorLabel text="广告方式" top={18} />
          <Chips>
            <FeeChip
              label="插入信息流广告"
              selected={f.adMode === 'draw'}
              enabled={ads.immersive}
              onTap={() => state.edit({ adMode: 'draw' })}
            />
            <FeeChip
              label="激励视频解锁"
              selected={f.adMode === 'reward'}
              enabled={ads.reward}
              onTap={() => state.edit({ adMode: 'reward' })}
            />
          </Chips>
        </>
      )}
      {adRewardOn(f) && (
        <>
          <CreatorLabel text="初始解锁集" top={18} />
          <NumberRow state={state} field="adStart" />
        </>
      )}
      {coinOn(f) && (
        <>
          <CreatorLabel text="金币配置" top={18} />
          <NumberRow state={state} field="payStart" />
          <div style={{ height: 10 }} />
          <NumberRow state={state} field="coinPer" />
        </>
      )}
      <div style={{ height: 20 }} />
      <CreatorPrimaryButton
        text="保存"
        testId="creator-fee-save"
        loading={state.saving}
        enabled={state.canSave}
        onTap={() => state.save(ctx, () => sheet.close(true))}
      />
    </div>
  );
}

function FeeSheetHost({
  workId,
  sheet,
  services,
}: {
  workId: number;
  sheet: CreatorSheetHandle<boolean>;
  services?: Partial<CreatorServices>;
}) {
  // The initializer form makes one state per mounted sheet. Building it directly in the body would
  // run the constructor on every render, and the constructor removes the work's cached fee
  // settings and creates a new query, so edits would be lost as well.
  const [state] = useState(() => new CreatorFeeState(workId, services));
  return <FeeSheet state={state} sheet={sheet} />;
}

/** The fee sheet of one work; true after a successful save. */
export function showFeeSettingSheet(
  ctx: ViewContext,
  workId: number,
  services?: Partial<CreatorServices>,
): Promise<boolean | undefined> {
  // `close(true)` is called only from the callback given to `save`, which runs it after the update
  // succeeded. Callers should test for true, since the result may also be undefined.
  return creatorSheet<boolean>(ctx, (sheet) => (
    <FeeSheetHost workId={workId} sheet={sheet} services={services} />
  ));
}
