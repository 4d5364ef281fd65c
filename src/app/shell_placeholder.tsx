// Stands in for the entry view until the start-up sequence arrives: it chooses
// the server and loads the start-up parameters like the start-up will, and
// opens the common views on demand so that the browser checks can drive them.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppThemeController } from '../common/app_theme_controller';
import { useAppTheme, usePalette } from '../common/app_theme_scope';
import { ApiClient } from '../core/http/api_client';
import { ServerConfig } from '../core/http/server_config';
import { InitParams } from '../core/init_params';
import { log } from '../platform/log';
import { AppToast } from '../core/ui/app_toast';
import { LegalLinksRow } from '../widgets/legal_links_row';
import { LoadErrorView } from '../core/ui/load_error_view';
import { NetErrorGate } from '../core/ui/net_error_gate';
import { Shimmer, SkeletonBox, SkeletonCoverGrid } from '../core/ui/skeletons';
import { checkUpgrade } from '../core/ui/upgrade_dialog';
import { PrivacyGatePage } from '../pages/account/agreement_page';
import { AppSplashPage } from '../pages/splash/splash_page';
import { clock } from '../platform/clock';
import {
  bottomSheetRoute,
  dialogRoute,
  pageRoute,
  routeObserver,
  useNavigator,
  useRouteAware,
  useViewContext,
  type AppNavigator,
} from '../platform/navigator';

/**
 * What the start-up attempt has come to. 'ready' needs both a reachable server and loaded
 * parameters, so a failure of either ends in 'unreachable', whose error may be an empty text. The
 * address exists only once the probe is over, which is why 'probing' carries none.
 */
type Phase =
  | { kind: 'probing' }
  | { kind: 'ready'; baseUrl: string; appName: string }
  | { kind: 'unreachable'; baseUrl: string; error: string };

/**
 * The id becomes the button's data-testid, the handle that checks find it by, so renaming one
 * breaks whatever looks it up. Colours come from the palette hook at render.
 */
function Btn({ id, children, onClick }: { id: string; children: ReactNode; onClick: () => void }) {
  const p = usePalette();
  return (
    <button
      type="button"
      data-testid={id}
      onClick={onClick}
      style={{
        padding: '8px 12px',
        borderRadius: 8,
        border: `1px solid ${p.css('divider')}`,
        background: p.css('card'),
        color: p.css('textPrimary'),
        font: 'inherit',
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * Fills the nearest positioned ancestor and scrolls within itself. border-box keeps the padding of
 * 20 inside that area instead of adding to its size.
 */
const pageBox: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  padding: 20,
  boxSizing: 'border-box',
};

/**
 * Reads the mode at the moment of the call, so one function serves every button. Any mode other
 * than 'light' becomes 'light'.
 */
function toggleTheme() {
  const c = AppThemeController.instance;
  c.setThemeMode(c.mode === 'light' ? 'dark' : 'light');
}

/**
 * Hands the gate a retry that repeats the first steps of the start-up: choose the server again,
 * point the API client at it, and answer whether it was reached. The address is set after load,
 * since load may settle on another one, and it is set even when the answer is false.
 */
function showNetError() {
  NetErrorGate.instance.show(async () => {
    log('[Shell] 重试网络连接');
    await ServerConfig.instance.load();
    ApiClient.instance.useBaseUrl(ServerConfig.instance.baseUrl);
    return ServerConfig.instance.reachable;
  });
}

/**
 * The typed text lives only in this component's state, so it lasts as long as the page stays
 * mounted and is lost if the page is built anew. The dialog is pushed through the callback with
 * this page's navigator, yet its result is shown on the first route, which owns the callback.
 */
function DemoPage({ onPushDialog }: { onPushDialog: (nav: AppNavigator) => void }) {
  const nav = useNavigator();
  const [text, setText] = useState('');
  return (
    <div data-testid="demo-page" style={pageBox}>
      <h2 style={{ marginTop: 0 }}>演示页面</h2>
      <input
        data-testid="demo-input"
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="输入内容"
      />
      <div style={{ display: 'flex', gap: 8, marginTop: 12, flexWrap: 'wrap' }}>
        <Btn id="demo-push-dialog" onClick={() => onPushDialog(nav)}>
          弹出对话框
        </Btn>
        <Btn id="demo-back" onClick={() => void nav.maybePop()}>
          返回
        </Btn>
        <Btn id="demo-toggle-theme" onClick={toggleTheme}>
          切换明暗
        </Btn>
      </div>
    </div>
  );
}

/**
 * The button closes the dialog with the value 'ok', which settles the promise that pushDialog
 * waits on and ends up on the first route as 'dialog:ok'.
 */
function DemoDialog() {
  const nav = useNavigator();
  const p = usePalette();
  return (
    <div
      data-testid="demo-dialog"
      style={{
        width: 280,
        padding: 20,
        borderRadius: 16,
        background: p.css('card'),
        color: p.css('textPrimary'),
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600 }}>演示对话框</div>
      <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
        <Btn id="dialog-ok" onClick={() => nav.pop('ok')}>
          确定
        </Btn>
      </div>
    </div>
  );
}

/**
 * The height of 240 includes the padding because of border-box. Only the upper corners are
 * rounded, as the sheet sits against the bottom edge.
 */
function DemoSheet() {
  const p = usePalette();
  return (
    <div
      data-testid="demo-sheet"
      style={{
        height: 240,
        borderRadius: '16px 16px 0 0',
        background: p.css('card'),
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{ width: 36, height: 4, borderRadius: 2, background: p.css('divider'), margin: '0 auto 16px' }}
      />
      底部弹层
    </div>
  );
}

/**
 * Throws while rendering, not in a click handler, because React error boundaries catch only the
 * former. The ReactNode return type lets it be used as a component although it returns nothing.
 */
function Broken(): ReactNode {
  throw new Error('演示渲染失败');
}

/**
 * A still display of shared views: nothing loads here, so the skeletons shimmer for as long as the
 * page is open, and the retry button only shows a toast.
 */
function DemoViews() {
  const nav = useNavigator();
  const p = usePalette();
  return (
    <div data-testid="demo-views" style={{ ...pageBox, color: p.css('textPrimary') }}>
      <Btn id="views-back" onClick={() => void nav.maybePop()}>
        返回
      </Btn>
      <div style={{ height: 200 }}>
        <LoadErrorView message="加载失败，请检查网络" onRetry={() => AppToast.show('重试中')} />
      </div>
      <Shimmer enabled>
        <SkeletonBox height={18} radius={4} />
        <div style={{ height: 12 }} />
        <SkeletonCoverGrid
          coverHeight={140}
          itemCount={6}
          crossAxisCount={3}
          crossAxisSpacing={10}
          mainAxisSpacing={14}
          textHeight={40}
        />
      </Shimmer>
      <div style={{ marginTop: 16 }}>
        <LegalLinksRow color={p.css('textSecondary')} fontSize={12} prefix="登录即代表同意" />
      </div>
    </div>
  );
}

/**
 * Imitates an agreement that takes 800 ms to go through. busy is not set back here; the caller's
 * onAgreed is what takes the page away.
 */
function AgreementDemo({ onAgreed }: { onAgreed: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <PrivacyGatePage
      busy={busy}
      onAgree={() => {
        // A press that arrives while busy is dropped, because each accepted one schedules its own
        // onAgreed and so its own pop of the navigator.
        if (busy) return;
        setBusy(true);
        clock.setTimeout(onAgreed, 800);
      }}
    />
  );
}

/** The placeholder first route. */
export function ShellPlaceholder() {
  const [phase, setPhase] = useState<Phase>({ kind: 'probing' });
  const [notices, setNotices] = useState<string[]>([]);
  const [result, setResult] = useState('');
  const nav = useNavigator();
  const ctx = useViewContext();
  const p = usePalette();
  const theme = useAppTheme();

  // Records when another route covers this one and when it is uncovered again. The updater form
  // appends to the latest list, so notices that arrive close together are not lost. The state
  // change also redraws this view, which refreshes the lastPushedOpaque text below, a value read
  // straight from the observer.
  useRouteAware({
    didPushNext: () => setNotices((n) => [...n, `pushNext:${routeObserver.lastPushedOpaque}`]),
    didPopNext: () => setNotices((n) => [...n, 'popNext']),
  });

  // Runs once on mount, and the order matters: the server is chosen first, then the client gets
  // its address, and only then are the start-up parameters requested. If the server was not
  // reached, the parameters are not asked for at all.
  useEffect(() => {
    // Guards setPhase alone. After an unmount the remaining steps still run and still set the
    // shared client and parameters, but the gone view's state is left untouched.
    let live = true;
    void (async () => {
      const sc = ServerConfig.instance;
      await sc.load();
      ApiClient.instance.useBaseUrl(sc.baseUrl);
      if (!sc.reachable) {
        if (live) setPhase({ kind: 'unreachable', baseUrl: sc.baseUrl, error: sc.lastError ?? '' });
        return;
      }
      try {
        await InitParams.load();
        if (live) setPhase({ kind: 'ready', baseUrl: sc.baseUrl, appName: InitParams.appName });
      } catch (e) {
        log(`[初始化参数] 加载失败：${String(e)}`);
        // Here the server did answer the probe; the phase is still 'unreachable', and the error
        // text tells the two cases apart.
        if (live) setPhase({ kind: 'unreachable', baseUrl: sc.baseUrl, error: String(e) });
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // Takes the navigator as an argument so that the demo page can push from its own place while the
  // outcome is stored here. The promise completes when the dialog closes; closing without a value
  // gives 'dialog:none'.
  const pushDialog = (n: AppNavigator) => {
    void n
      .push(dialogRoute<string>({ build: () => <DemoDialog /> }))
      .then((v) => setResult(`dialog:${v ?? 'none'}`));
  };

  // data-phase mirrors the phase, so a check can wait for 'ready' or 'unreachable' without reading
  // the visible text. The paragraphs at the end expose notices, the last result and the theme mode
  // in the same way.
  return (
    <main
      data-testid="boot"
      data-phase={phase.kind}
      style={{ ...pageBox, color: p.css('textPrimary'), background: p.css('pageBackground') }}
    >
      <h1 style={{ margin: '8px 0 12px', fontSize: 22 }}>岚舟短剧</h1>
      {phase.kind === 'probing' && <p>正在连接服务器…</p>}
      {phase.kind === 'ready' && (
        <p data-testid="server">
          已连接：{phase.baseUrl}（{phase.appName}）
        </p>
      )}
      {phase.kind === 'unreachable' && (
        <p data-testid="server">
          无法连接服务器：{phase.baseUrl}
          <br />
          <span style={{ whiteSpace: 'pre-wrap' }}>{phase.error}</span>
        </p>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <Btn
          id="open-splash"
          onClick={() =>
            void nav.push(
              pageRoute({ name: '/splash', build: () => <AppSplashPage onDone={() => nav.pop()} /> }),
            )
          }
        >
          开屏页
        </Btn>
        <Btn
          id="open-agreement"
          onClick={() =>
            void nav.push(
              pageRoute({ name: '/privacy', build: () => <AgreementDemo onAgreed={() => nav.pop()} /> }),
            )
          }
        >
          协议页
        </Btn>
        <Btn
          id="open-views"
          onClick={() => void nav.push(pageRoute({ name: '/demo/views', build: () => <DemoViews /> }))}
        >
          通用视图
        </Btn>
        <Btn
          id="push-page"
          onClick={() =>
            void nav.push(
              pageRoute({ name: '/demo/page', build: () => <DemoPage onPushDialog={pushDialog} /> }),
            )
          }
        >
          打开页面
        </Btn>
        <Btn id="push-dialog" onClick={() => pushDialog(nav)}>
          对话框
        </Btn>
        <Btn id="push-sheet" onClick={() => void nav.push(bottomSheetRoute({ build: () => <DemoSheet /> }))}>
          底部弹层
        </Btn>
        <Btn
          id="push-broken"
          onClick={() => void nav.push(pageRoute({ name: '/demo/broken', build: () => <Broken /> }))}
        >
          渲染异常
        </Btn>
        <Btn id="toast-a" onClick={() => AppToast.show(ctx, '第一条提示')}>
          提示一
        </Btn>
        <Btn id="toast-b" onClick={() => AppToast.show(ctx, '第二条提示')}>
          提示二
        </Btn>
        <Btn id="show-net-error" onClick={showNetError}>
          网络错误
        </Btn>
        <Btn
          id="net-error-and-theme"
          onClick={() => {
            // The error is raised first, so the theme switch happens with the gate already asked
            // to show.
            showNetError();
            toggleTheme();
          }}
        >
          网络错误并切换明暗
        </Btn>
        <Btn
          id="check-upgrade"
          onClick={() =>
            void checkUpgrade(ctx).then((i) => setResult(i ? `upgrade:${i.hasUpdate}` : 'upgrade:failed'))
          }
        >
          检查更新
        </Btn>
        <Btn id="toggle-theme" onClick={toggleTheme}>
          切换明暗
        </Btn>
      </div>
      <p data-testid="last-pushed-opaque">lastPushedOpaque:{String(routeObserver.lastPushedOpaque)}</p>
      <p data-testid="notices" style={{ wordBreak: 'break-all' }}>
        {notices.join(',')}
      </p>
      <p data-testid="result">{result}</p>
      <p data-testid="theme-mode">{theme.mode}</p>
    </main>
  );
}
