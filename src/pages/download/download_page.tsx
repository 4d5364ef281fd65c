/*
 * Shows the dramas downloaded or being downloaded on this device, filtered by three tabs, with
 * actions to pause, resume, retry and delete. The download manager owns the data: the page reads
 * its videos on each render, and the rows send their commands straight back to it. Deleting takes
 * a detour through the page, which asks for confirmation first. The manager's init has to finish
 * before the list is shown; until then a spinner stands in its place.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { usePalette } from '../../common/app_theme_scope';
import { ACCENT, argbToCss, type AppPalette } from '../../common/app_palette';
import { pageRoute, useNavigator, type AppNavigator } from '../../platform/navigator';
import { AppToast } from '../../core/ui/app_toast';
import { showConfirmDialog } from '../../core/ui/confirm_dialog';
import { DownloadManager } from '../../core/download/download_manager';
import { fmtBytes, type DownloadedVideo } from '../../core/download/download_task';
import { WalletStatusCapsule } from '../wallet/wallet_status_capsule';
import { WalletTheme } from '../wallet/wallet_theme';
import { DownloadCover } from './download_cover';
import { DownloadIcon } from './download_icons';
import { failureText, opensDetail, percentText, rowsOfTab, statusOf } from './download_pages_model';
import { DownloadedDetailPage, downloadDetailRouteName } from './downloaded_detail_page';
import { DownloadFrame, useDownloads } from './download_views';
import { FitLine } from '../../widgets/fit_line';
import './download.css';
import { plainCount } from '../../core/numbers';
import { useGuardedAction } from '../../core/data/guarded_action';

export const DOWNLOAD_ROUTE = '/download';

/**
 * The position is the meaning: the index of a label is the tab number handed to rowsOfTab, so
 * reordering the labels without changing that filter would show the wrong rows under them.
 */
const TABS = ['全部', '下载中', '下载完成'];

/**
 * The promise is the one the navigator returns for the pushed route, so a caller may await it or
 * let it go.
 */
export function pushDownloadPage(nav: AppNavigator): Promise<unknown> {
  return nav.push(pageRoute({ name: DOWNLOAD_ROUTE, build: () => <DownloadPage /> }));
}

/**
 * Holds no state of its own: the page keeps the selected index, and a tap only reports the index
 * tapped.
 */
function Tabs({ tab, onTab, pal }: { tab: number; onTab: (i: number) => void; pal: AppPalette }) {
  return (
    <div role="tablist" style={{ ...WalletTheme.smallCard(12, pal), height: 45, display: 'flex' }}>
      {TABS.map((label, i) => {
        // Drives the weight, the colour and the bar under the label. The bar stays in place as a
        // transparent strip on the other tabs, so labels don't shift when the selection moves.
        const on = i === tab;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={on}
            data-testid="download-tab"
            onClick={() => onTab(i)}
            style={{
              flex: 1,
              border: 0,
              background: 'transparent',
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              font: 'inherit',
              fontSize: 14,
              fontWeight: on ? 600 : 400,
              color: on ? pal.css('textPrimary') : pal.css('textSecondary'),
              cursor: 'pointer',
            }}
          >
            {label}
            <span
              style={{
                marginTop: 5,
                width: 24,
                height: 3,
                borderRadius: 1.5,
                background: on ? '#FED690' : 'transparent',
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

/** A small text button of a row; its tap never reaches the row. */
function RowButton({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        // The row around the button has a click handler that opens the detail page. Without this,
        // a tap on delete would also open the drama being deleted.
        e.stopPropagation();
        onTap();
      }}
      style={{
        border: 0,
        background: 'transparent',
        padding: '2px 4px',
        font: 'inherit',
        lineHeight: '16px',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * One drama in the list. Its status, derived once by statusOf, decides which texts, which controls
 * and what height it gets, so the three branches below must cover whatever statusOf returns.
 * Pause, resume and retry go directly to the manager, while deletion is left to the parent, which
 * owns the confirmation.
 */
function Row({
  v,
  pal,
  onDelete,
}: {
  v: DownloadedVideo;
  pal: AppPalette;
  onDelete: (v: DownloadedVideo) => void;
}) {
  const nav = useNavigator();
  const m = DownloadManager.instance;
  // Worked out from the video on every render and never stored, so a row moves from downloading to
  // completed or failed as soon as it is drawn with newer data.
  const st = statusOf(v);
  const bytes = fmtBytes(v.receivedBytes);
  // Read by both the tap handler and the cursor style, so a row looks clickable exactly when a tap
  // does something.
  const opens = opensDetail(v);
  const open = useGuardedAction(() => {
    // The click handler is attached for every status, so the check belongs here: a drama that
    // can't be opened ignores the tap.
    if (!opens) return;
    // The detail page gets the title and cover along with the id, taken as they are at the moment
    // of the tap.
    void nav.push(
      pageRoute({
        name: downloadDetailRouteName(v.videoId),
        build: () => <DownloadedDetailPage videoId={v.videoId} title={v.title} coverUrl={v.coverUrl} />,
      }),
    );
  });
  const remove = useGuardedAction(() => onDelete(v));
  const toggle = useGuardedAction(() => {
    // The same flag picks the icon and the label of the button, so the action matches what the
    // user sees: pause while something is active, resume otherwise. A paused drama still has the
    // downloading status here, which is why one button serves both.
    if (v.hasActive) {
      m.pauseVideo(v.videoId);
      AppToast.show('已暂停下载');
    } else {
      m.resumeVideo(v.videoId);
      AppToast.show('继续下载');
    }
  });
  // Uses the same manager call as resuming; only the toast differs, since for the user a failed
  // download is being queued again.
  const retry = useGuardedAction(() => {
    m.resumeVideo(v.videoId);
    AppToast.show('已重新加入下载');
  });
  // Built once and placed in all three status branches, so the button looks and acts the same
  // whichever one is drawn.
  const deleteButton = (
    <RowButton testId="download-row-delete" onTap={() => void remove()}>
      <span style={{ fontSize: 12, color: pal.css('textSecondary') }}>删除</span>
    </RowButton>
  );

  // Shared by the progress, total and failure lines; the failure line overrides just the colour.
  const secondary = { fontSize: 12, color: pal.css('textSecondary'), marginTop: 8 } as const;
  // The bar's width is clamped before it becomes a percentage: a progress of 0.4 gives 40%, 1.2
  // gives 100% and -0.1 gives 0%, so the fill never leaves its track. While downloading, the text
  // column is 84 high like the cover, to hold the title, the bar and the count; otherwise 44 is
  // enough for the title and one line.
  return (
    <div
      data-testid="download-row"
      data-video-id={v.videoId}
      data-status={st}
      onClick={() => void open()}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: 12,
        cursor: opens ? 'pointer' : 'default',
      }}
    >
      <DownloadCover url={v.coverUrl} width={64} height={84} radius={6} />
      <div style={{ flex: 1, minWidth: 0, height: st === 'downloading' ? 84 : 44 }}>
        <div
          data-testid="download-row-title"
          style={{
            fontSize: 14,
            fontWeight: 600,
            color: pal.css('textPrimary'),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {v.title}
        </div>
        {st === 'downloading' && (
          <>
            <div
              style={{
                marginTop: 12,
                height: 4,
                borderRadius: 2,
                background: WalletTheme.hairline(0.12, pal),
                overflow: 'hidden',
              }}
            >
              <div
                data-testid="download-row-bar"
                style={{
                  height: '100%',
                  width: `${Math.min(1, Math.max(0, v.progress)) * 100}%`,
                  background: WalletTheme.themeGradient,
                }}
              />
            </div>
            <FitLine
              text={`${bytes} · 已下载${plainCount(v.doneCount)}/${plainCount(v.totalCount)}集`}
              style={secondary}
            />
          </>
        )}
        {st === 'completed' && (
          <FitLine text={`共${plainCount(v.totalCount)}集 · ${bytes}`} style={secondary} />
        )}
        {st === 'failed' && (
          <FitLine text={failureText(v)} style={{ ...secondary, color: pal.css('danger') }} />
        )}
      </div>
      <div
        style={{
          height: 84,
          width: 64,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          // One column for every status: 删除 keeps its place as a row moves on.
          alignItems: 'center',
          justifyContent: st === 'downloading' ? 'space-between' : 'center',
          gap: st === 'downloading' ? 0 : st === 'failed' ? 6 : 10,
        }}
      >
        {st === 'downloading' && (
          <>
            <div
              data-testid="download-row-percent"
              style={{
                height: 16,
                fontSize: 12,
                fontWeight: 600,
                color: pal.css('themeStrong'),
                textAlign: 'center',
              }}
            >
              {percentText(v.progress)}
            </div>
            <button
              type="button"
              data-testid="download-row-toggle"
              data-active={v.hasActive ? 'true' : 'false'}
              aria-label={v.hasActive ? '暂停' : '继续'}
              onClick={(e) => {
                // Keeps the tap from bubbling to the row, whose own click handler would open the
                // detail page while the user only meant to pause.
                e.stopPropagation();
                void toggle();
              }}
              style={{
                ...WalletTheme.darkCircle(pal),
                width: 28,
                height: 28,
                padding: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              {/* The circle is black in both palettes, so its glyph stays light. */}
              <DownloadIcon name={v.hasActive ? 'pause' : 'play'} size={16} color="#FFFFFF" />
            </button>
            {deleteButton}
          </>
        )}
        {st === 'completed' && (
          <>
            <WalletStatusCapsule
              text="已完成"
              color={pal.css('success')}
              background={argbToCss(pal.success, 0.12)}
            />
            {deleteButton}
          </>
        )}
        {st === 'failed' && (
          <>
            <WalletStatusCapsule
              text="下载失败"
              color={pal.css('danger')}
              background={argbToCss(pal.danger, 0.12)}
            />
            <button
              type="button"
              data-testid="download-row-retry"
              onClick={(e) => {
                // As with the pause button, the tap ends here and is not also taken as a tap on
                // the row.
                e.stopPropagation();
                void retry();
              }}
              style={{
                width: 44,
                height: 24,
                borderRadius: 12,
                border: `1px solid ${argbToCss(ACCENT, 0.6)}`,
                background: 'transparent',
                padding: 0,
                font: 'inherit',
                fontSize: 12,
                fontWeight: 600,
                color: pal.css('themeStrong'),
                cursor: 'pointer',
              }}
            >
              重试
            </button>
            {deleteButton}
          </>
        )}
      </div>
    </div>
  );
}

/** "我的下载": the downloaded and downloading dramas, per drama paused, resumed, retried and deleted. */
export function DownloadPage() {
  const pal = usePalette();
  const nav = useNavigator();
  const m = useDownloads();
  const [tab, setTab] = useState(0);
  // Starts from the manager's current state, so coming back to the page after the first init shows
  // the list at once, without a flash of the spinner.
  const [ready, setReady] = useState(m.ready);
  useEffect(() => {
    // Belongs to this run of the effect and is separate from the ref of the same name below. The
    // cleanup clears it, so an init that finishes after the page has closed no longer sets state.
    let shown = true;
    void m.init().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [m]);
  // Tells the delete flow whether the page is still there. That flow spans a dialog and a removal,
  // so it needs a ref: a plain value would be frozen at the render in which the flow began.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just through the initial value. In development, React's strict
    // mode runs an effect, its cleanup and the effect again; without this line the ref would stay
    // false and the toast after a deletion would never appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Filtered anew on each render, so switching tabs or a change in the manager needs no copy of
  // the rows to be kept in step.
  const rows = rowsOfTab(m.videos(), tab);
  // Runs in a fixed order: ask, remove, then report. The dialog states the total number of
  // episodes, not only the finished ones, because the whole drama goes: one with 3 of 20 episodes
  // done is announced as 20.
  const confirmDelete = async (v: DownloadedVideo) => {
    const yes = await showConfirmDialog(nav, {
      title: '删除已下载视频',
      text: `将删除本机已下载的 ${plainCount(v.totalCount)} 集文件，确认删除？`,
      confirmText: '删除',
    });
    // Anything but a clear yes ends here, before the manager has been touched.
    if (!yes) return;
    // Awaited, so that the toast reports a removal that has really finished.
    await m.removeVideo(v.videoId);
    // Only the message depends on the page. If the user leaves during the removal, the files are
    // still deleted and the toast is simply left out.
    if (shown.current) AppToast.show('已删除');
  };
  // Shared by the spinner and the empty notice, so the area keeps its height of 200 when one gives
  // way to the other.
  const empty: CSSProperties = {
    height: 200,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // The ready check comes before the length check: before init has finished an empty result says
  // nothing yet, and testing the length first would claim there are no downloads. Rows are keyed
  // by video id, so a row keeps its identity when others are removed or filtered out. The
  // separator is a top border from the second row on, so three rows get two lines and none at the
  // card's edge.
  return (
    <DownloadFrame title="我的下载" testId="download-page">
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 16px 24px',
          boxSizing: 'border-box',
        }}
      >
        <Tabs tab={tab} onTab={setTab} pal={pal} />
        <div style={{ marginTop: 12 }}>
          {!ready ? (
            <div style={empty}>
              <div className="rn-dl-spinner" />
            </div>
          ) : rows.length === 0 ? (
            <div
              data-testid="download-empty"
              style={{ ...empty, fontSize: 13, color: pal.css('textTertiary') }}
            >
              暂无下载
            </div>
          ) : (
            <div data-testid="download-list" style={WalletTheme.card(16, pal)}>
              {rows.map((v, i) => (
                <div
                  key={v.videoId}
                  style={i > 0 ? { borderTop: `1px solid ${WalletTheme.hairline(0.08, pal)}` } : undefined}
                >
                  <Row v={v} pal={pal} onDelete={(x) => void confirmDelete(x)} />
                </div>
              ))}
            </div>
          )}
        </div>
        <div style={{ marginTop: 12, fontSize: 12, lineHeight: 1.4, color: pal.css('textTertiary') }}>
          下载的视频仅可离线在本机观看，建议在 WiFi 环境下下载。
        </div>
      </div>
    </DownloadFrame>
  );
}
