/*
 * Draws the episode picker as a bottom sheet and opens it on a navigator. The panel owns one
 * PickerState, which holds selection and segment, while episode states and progress are read from
 * the manager at each render. Taps go to that state; it or the manager then calls redraw, and the
 * whole panel renders again from the current values. Mounting marks the state as shown and waits
 * for the manager's index before the grid replaces the spinner; unmounting marks it closed, so
 * late answers are dropped.
 */
import { useEffect, useMemo, useReducer } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { ACCENT, argbToCss, themeGradient, type AppPalette } from '../../common/app_palette';
import {
  bottomSheetRoute,
  getRootNavigator,
  type AppRoute,
  type ViewContext,
} from '../../platform/navigator';
import type { DownloadEpisode, DownloadState } from '../../core/download/download_task';
import { PickerState, type PickerInput, type PickerServices } from './download_picker_model';
import { appPickerServices } from './download_services';
import { DownloadIcon, type DownloadGlyph } from './download_icons';
import './download.css';
import { useGuardedAction } from '../../core/data/guarded_action';
import { plainCount } from '../../core/numbers';

const accent = argbToCss(ACCENT);

interface CellLook {
  fill: string;
  border: string;
  ink: string;
  /**
   * Colour of the progress strip along the bottom edge; null leaves the strip out.
   */
  strip: string | null;
  badge: DownloadGlyph;
  badgeInk: string;
}

/**
 * Turns a download state and the selection into colours and a badge. Select all also takes queued,
 * running, paused and failed episodes, so those cases start from base and can look selected while
 * keeping their strip.
 */
function cellLook(pal: AppPalette, st: DownloadState, selected: boolean): CellLook {
  const plain = { fill: pal.css('surface'), border: pal.css('divider') };
  const chosen = { fill: argbToCss(ACCENT, 0.28), border: accent };
  const base = selected ? chosen : plain;
  const ink = pal.css('textPrimary');
  switch (st) {
    case 'done':
      // A done cell looks the same whether or not its id is in the selection.
      return {
        fill: argbToCss(ACCENT, 0.18),
        border: accent,
        ink: pal.css('themeStrong'),
        strip: null,
        badge: 'ticked',
        badgeInk: accent,
      };
    case 'queued':
    case 'downloading':
      // The badge shows what a tap will do, pause here and play for a paused episode, not what the
      // episode is doing now.
      return { ...base, ink, strip: accent, badge: 'pauseCircle', badgeInk: accent };
    case 'paused':
      return { ...base, ink, strip: accent, badge: 'playCircle', badgeInk: pal.css('textSecondary') };
    case 'failed':
      return { ...base, ink, strip: pal.css('danger'), badge: 'error', badgeInk: pal.css('danger') };
    // Idle cells land here. They have no strip, and the badge shows whether the episode is picked.
    default:
      return selected
        ? { ...chosen, ink, strip: null, badge: 'tickedOutline', badgeInk: accent }
        : { ...plain, ink, strip: null, badge: 'select', badgeInk: pal.css('textTertiary') };
  }
}

/**
 * One grid cell. It keeps no copy of the download state, so it depends on the panel's redraw to
 * stay current.
 */
function EpisodeCell({ state, e, pal }: { state: PickerState; e: DownloadEpisode; pal: AppPalette }) {
  // A double tap on a running episode would pause and resume it again.
  const tap = useGuardedAction(() => state.onCellTap(e));
  const st = state.stateOf(e);
  const selected = state.selection.has(e.id);
  const look = cellLook(pal, st, selected);
  // 0 draws the indeterminate strip and anything above it a bar, so 0.4 fills 40% of the width and
  // 1.2 is held at 100%. The value has no effect on cells whose look has no strip.
  const progress = state.progressOf(e);
  return (
    <button
      type="button"
      data-testid="download-picker-episode"
      data-episode-id={e.id}
      data-state={st}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => void tap()}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1.35',
        padding: 0,
        border: `1px solid ${look.border}`,
        borderRadius: 8,
        background: look.fill,
        color: look.ink,
        font: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      {plainCount(e.number)}
      {look.strip && (
        <span
          data-testid="download-picker-strip"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 2,
            overflow: 'hidden',
            borderBottomLeftRadius: 8,
            borderBottomRightRadius: 8,
          }}
        >
          {progress > 0 ? (
            <span
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                bottom: 0,
                width: `${Math.min(1, progress) * 100}%`,
                background: look.strip,
              }}
            />
          ) : (
            <span className="rn-dl-indeterminate" style={{ background: look.strip }} />
          )}
        </span>
      )}
      <span
        style={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          borderRadius: '50%',
          background: pal.css('card'),
        }}
      >
        <DownloadIcon name={look.badge} size={14} color={look.badgeInk} />
      </span>
    </button>
  );
}

/**
 * The sheet's content: a title row with select all, the segment bar, the grid and two buttons. The
 * segment bar appears from two segments on, so 30 episodes show none and 31 show 1-30 and 31-31.
 */
function PickerPanel({
  input,
  services,
  onOpenDownloads,
}: {
  input: PickerInput;
  services: PickerServices;
  onOpenDownloads: () => void;
}) {
  const pal = usePalette();
  // PickerState and the manager change in place, which React cannot see. Bumping a counter whose
  // value is not read forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Both inputs must keep their identity between renders: a new object would build a new state and
  // lose the selection and segment. show fixes both once per opening, outside build.
  const state = useMemo(() => new PickerState(input, services, redraw), [input, services]);
  const ready = state.ready;
  const openDownloads = useGuardedAction(() => {
    onOpenDownloads();
  });
  // Starting does not close the sheet: startDownload empties the selection when something is
  // queued, and the button falls back to its plain look.
  const start = useGuardedAction(() => state.startDownload());
  const toggleAll = useGuardedAction(() => state.toggleSelectAll());
  useEffect(() => {
    // Every change of the manager redraws the whole panel.
    services.manager.addListener(redraw);
    // React keeps redraw the same function across renders, so this removes the very listener added
    // above; without it the manager would go on calling a closed panel.
    return () => services.manager.removeListener(redraw);
  }, [services]);
  useEffect(() => {
    // Set again on each mount, because the cleanup clears it and the same state can be mounted a
    // second time, as React StrictMode does in development. Left at false, prepare would return
    // early and the spinner would stay.
    state.shown = true;
    void state.prepare();
    return () => {
      // A request still running is not cancelled; startDownload checks this flag after each await
      // and then stops without a toast.
      state.shown = false;
    };
  }, [state]);
  const labels = state.labels;
  const visible = state.visible;
  // Counts the selection over the whole list, so it can exceed the number of cells in view.
  const k = state.selection.size;
  return (
    <div
      data-testid="download-picker"
      data-drama-id={input.dramaId}
      data-count={input.episodes.length}
      data-locked={input.episodes.filter((e) => e.url === '').length}
      style={{
        height: '72vh',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: pal.css('card'),
        color: pal.css('textPrimary'),
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          height: 48,
          flex: 'none',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ fontSize: 16, fontWeight: 600 }}>下载到本地</span>
        <button
          type="button"
          data-testid="download-picker-all"
          onClick={() => void toggleAll()}
          style={{
            position: 'absolute',
            right: 12,
            top: 0,
            height: 48,
            padding: 0,
            border: 0,
            background: 'transparent',
            color: pal.css('themeStrong'),
            font: 'inherit',
            fontSize: 13,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {state.allSelected ? '取消全选' : '全选'}
        </button>
      </div>
      {labels.length >= 2 && (
        <div
          data-testid="download-picker-segments"
          style={{
            height: 40,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 20,
            overflowX: 'auto',
            padding: '0 16px',
            whiteSpace: 'nowrap',
          }}
        >
          {labels.map((l, i) => (
            <button
              key={l}
              type="button"
              data-testid="download-picker-segment"
              data-current={i === state.segment ? 'true' : 'false'}
              onClick={() => state.setSegment(i)}
              style={{
                padding: 0,
                border: 0,
                background: 'transparent',
                font: 'inherit',
                fontSize: 13,
                fontWeight: i === state.segment ? 700 : 400,
                color: i === state.segment ? pal.css('themeStrong') : pal.css('textSecondary'),
                cursor: 'pointer',
                flex: 'none',
              }}
            >
              {l}
            </button>
          ))}
          {/* Room after the last label once the bar is scrolled to its end. */}
          <span style={{ flex: 'none', width: 1 }} />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 12px' }}>
        {!ready ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div className="rn-dl-spinner" />
          </div>
        ) : visible.length === 0 ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 13,
              color: pal.css('textTertiary'),
            }}
          >
            暂无可下载分集
          </div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, minmax(0, 1fr))', gap: 10 }}>
            {visible.map((e) => (
              <EpisodeCell key={e.id} state={state} e={e} pal={pal} />
            ))}
          </div>
        )}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          gap: 12,
          padding: '10px 16px',
          background: pal.css('card'),
          borderTop: `1px solid ${pal.css('divider')}`,
        }}
      >
        <button
          type="button"
          data-testid="download-picker-open"
          onClick={() => void openDownloads()}
          style={{
            flex: 1,
            height: 40,
            borderRadius: 20,
            border: `1px solid ${argbToCss(ACCENT, 0.6)}`,
            background: 'transparent',
            color: pal.css('themeStrong'),
            font: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          我的下载
        </button>
        <button
          type="button"
          data-testid="download-picker-start"
          data-count={k}
          onClick={() => {
            // The button is not disabled at zero, it just looks inactive, so the click is checked
            // here. startDownload would also return on an empty selection.
            if (k > 0) void start();
          }}
          style={{
            flex: 1,
            height: 40,
            borderRadius: 20,
            border: 0,
            background: k > 0 ? themeGradient.css : pal.css('surface'),
            color: k > 0 ? pal.css('onTheme') : pal.css('textTertiary'),
            font: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            cursor: k > 0 ? 'pointer' : 'default',
          }}
        >
          {k > 0 ? `开始下载（${plainCount(k)}）` : '开始下载'}
        </button>
      </div>
    </div>
  );
}

/** The episode download picker. */
export const DownloadPickerSheet = {
  /** Opens the picker as a bottom sheet; completes when it closes. */
  async show(
    ctx: ViewContext | null,
    coverUrl: string,
    episodes: readonly DownloadEpisode[],
    onOpenDownloads: () => void | Promise<void>,
    dramaId: number,
    title: string,
    services: PickerServices = appPickerServices(),
  ): Promise<void> {
    // Falls back to the root navigator when no context, or one without a navigator, is given.
    const nav = ctx?.navigator ?? getRootNavigator();
    if (!nav || nav.disposed) return;
    // Declared before open because the two need each other: the route's content is given open, and
    // open removes the route. It is null until bottomSheetRoute returns, hence the optional check.
    let route: AppRoute | null = null;
    const open = () => {
      // The sheet is removed before the callback runs, so what the callback opens does not land on
      // top of it. A route that is no longer active is left alone.
      if (route?.isActive) nav.removeRoute(route);
      void onOpenDownloads();
    };
    // The array is copied, so a caller adding or removing episodes later does not shift the
    // positions the segments are cut from; the episode objects themselves are shared.
    const input: PickerInput = { dramaId, title, coverUrl, episodes: [...episodes] };
    route = bottomSheetRoute({
      build: () => <PickerPanel input={input} services={services} onOpenDownloads={open} />,
    });
    await nav.push(route);
  },
};
