import { usePalette } from '../../common/app_theme_scope';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { ChangeNotifier, useListenable } from '../../platform/change_notifier';
import { assetUrl } from '../../platform/assets';
import { log } from '../../platform/log';
import { Spinner } from './spinner';

export type NetRetry = () => Promise<boolean>;

/** What the cover offers besides the retry: the downloads, which play without a network. */
export interface OfflineEntry {
  label: string;
  /** Opens it; completes when the user has left it. */
  open(): Promise<unknown>;
}

/** The one full-screen network failure cover; it shows exactly while a retry is set. */
export class NetErrorGate extends ChangeNotifier {
  private static _instance: NetErrorGate | null = null;
  static get instance(): NetErrorGate {
    return (NetErrorGate._instance ??= new NetErrorGate());
  }
  static resetForTest(): void {
    NetErrorGate._instance = null;
  }

  retry: NetRetry | null = null;
  retrying = false;
  /** Set by the app at start-up. */
  offlineEntry: OfflineEntry | null = null;

  get shown(): boolean {
    return this.retry != null;
  }

  /** Opens the cover with this retry (replacing one already set). */
  show(retry: NetRetry): void {
    this.retry = retry;
    this.retrying = false;
    this.notifyListeners();
  }

  /** Runs the retry once at a time; success closes the cover, anything else keeps it. */
  async retryNow(): Promise<void> {
    const action = this.retry;
    if (!action || this.retrying) return;
    this.retrying = true;
    this.notifyListeners();
    let ok = false;
    try {
      ok = await action();
    } catch (e) {
      log(`[网络重试] 仍然失败：${e instanceof Error ? e.message : String(e)}`);
    }
    if (ok) {
      this.hide();
      return;
    }
    this.retrying = false;
    this.notifyListeners();
  }

  /**
   * Leaves the cover for the offline entry; when the user comes back from it the cover is there
   * again with the same retry, unless a retry succeeded meanwhile.
   */
  async openOffline(): Promise<void> {
    const entry = this.offlineEntry;
    const retry = this.retry;
    if (!entry || !retry || this.retrying) return;
    this.hide();
    try {
      await entry.open();
    } catch (e) {
      log(`[网络重试] 离线入口打开失败：${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.retry == null) this.show(retry);
  }

  hide(): void {
    if (this.retry == null && !this.retrying) return;
    this.retry = null;
    this.retrying = false;
    this.notifyListeners();
  }
}

const ACCENT_CSS = argbToCss(ACCENT);

/** The cover over the whole app while the gate holds a retry; nothing otherwise. */
export function NetErrorOverlay() {
  const gate = NetErrorGate.instance;
  useListenable(gate);
  const p = usePalette();
  if (!gate.shown) return null;
  const retrying = gate.retrying;
  return (
    <div
      data-testid="net-error"
      data-retrying={retrying ? 'true' : 'false'}
      role="alert"
      onClick={() => {
        if (!gate.retrying) void gate.retryNow();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: p.css('pageBackground'),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        boxSizing: 'border-box',
        textAlign: 'center',
        cursor: retrying ? 'default' : 'pointer',
        userSelect: 'none',
        pointerEvents: 'auto',
      }}
    >
      <img
        src={assetUrl('assets/icon/common/neterror.png')}
        alt=""
        width={160}
        height={160}
        style={{ width: 160, height: 160, objectFit: 'contain' }}
        draggable={false}
      />
      <div style={{ marginTop: 18, fontSize: 17, fontWeight: 600, color: p.css('textPrimary') }}>
        {retrying ? '正在测试网络连接…' : '网络连接失败'}
      </div>
      <div
        style={{
          marginTop: 10,
          fontSize: 13,
          lineHeight: 1.7,
          color: p.css('textSecondary'),
          whiteSpace: 'pre-line',
          padding: '0 32px',
        }}
      >
        {retrying
          ? '请稍候，连通后会自动继续刚才的加载'
          : '请检查手机的网络 / Wi‑Fi 是否可用，\n然后点击屏幕重试'}
      </div>
      <div style={{ marginTop: 22, height: 36, display: 'flex', alignItems: 'center' }}>
        {retrying ? (
          <Spinner size={22} color={ACCENT_CSS} />
        ) : (
          <span
            style={{
              padding: '8px 26px',
              borderRadius: 18,
              background: ACCENT_CSS,
              color: p.css('onTheme'),
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            点击重试
          </span>
        )}
      </div>
      {gate.offlineEntry && !retrying && (
        <button
          type="button"
          data-testid="net-error-offline"
          onClick={(e) => {
            // The cover's own tap is the retry.
            e.stopPropagation();
            void gate.openOffline();
          }}
          style={{
            marginTop: 18,
            padding: '8px 20px',
            border: 'none',
            background: 'transparent',
            color: ACCENT_CSS,
            fontSize: 14,
            fontFamily: 'inherit',
          }}
        >
          {gate.offlineEntry.label}
        </button>
      )}
    </div>
  );
}
