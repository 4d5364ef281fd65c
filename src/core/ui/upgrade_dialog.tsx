/*
 * Turns the version service's answer into a frozen `UpgradeInfo` and announces a newer version in
 * a modal dialog. `checkUpgrade` is the way in: it fetches, parses, waits for `UpgradeDialog.show`
 * and hands the info back, while a failure on that path becomes a log line and null.
 * `UpgradeDialog.show` pushes the route; the component on it either removes that route or passes
 * the download address to the URL launcher. A forced update is enforced in two places, the route's
 * dismissal rules and the absent skip button, and they have to stay in step.
 */
import { useState } from 'react';
import { AppIcon } from '../../common/app_icons';
import { ACCENT, argbToCss, themeGradient } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { assetUrl } from '../../platform/assets';
import { dialogRoute, useViewContext, type ViewContext } from '../../platform/navigator';
import { urlLauncher } from '../../platform/url_launcher';
import { webLink } from '../../platform/web_link';
import { AppApi } from '../api/app_api';
import { AppVersion } from '../app_version';
import { JsonTypeError, readFlag, readIntOrNull, readText, textOf, type JsonMap } from '../json';
import { log } from '../../platform/log';
import { AppToast } from './app_toast';
import { useGuardedAction } from '../data/guarded_action';

/** The answer of "/app/version". */
export class UpgradeInfo {
  constructor(
    readonly hasUpdate: boolean,
    readonly latestVersion: string,
    readonly changelog: readonly string[],
    readonly downloadUrl: string,
    readonly forceUpdate: boolean,
  ) {
    // The freeze is shallow: it locks the fields, while the `changelog` array is guarded only by
    // its readonly type.
    Object.freeze(this);
  }

  /** Fails when "latest_version_code" is not a number or "changelog" not a list. */
  static fromApi(m: JsonMap): UpgradeInfo {
    // The number itself is not kept; the call is here for its check, so a malformed code rejects
    // the whole answer before a dialog can appear.
    readIntOrNull(m, 'latest_version_code');
    const raw = m.changelog;
    let changelog: string[] = [];
    // Missing and null both mean no notes. Entries become text and blank ones are dropped, so
    // ['a', ' ', 'b'] leaves two lines, and a list of blanks leaves the dialog without a notes
    // box.
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new JsonTypeError('changelog', raw, 'list');
      changelog = raw.map(textOf).filter((s) => s.trim() !== '');
    }
    return new UpgradeInfo(
      readFlag(m, 'has_update'),
      readText(m, 'latest_version'),
      changelog,
      readText(m, 'download_url').trim(),
      readFlag(m, 'force_update'),
    );
  }
}

function errText(e: unknown): string {
  // JavaScript can throw values that are not errors; those are logged in their string form.
  return e instanceof Error ? e.message : String(e);
}

/**
 * Asks the service for a newer version; when there is one, shows the dialog
 * and completes after it closed. Nothing back means the check failed.
 */
export async function checkUpgrade(ctx: ViewContext): Promise<UpgradeInfo | null> {
  try {
    // An unknown build number is sent as 0, so the check still runs.
    const answer = await AppApi.appVersion(AppVersion.buildNumber ?? 0);
    const info = UpgradeInfo.fromApi(answer);
    // `mounted` is read after the request because the page may have gone meanwhile; the info is
    // returned even then. A forced dialog offers the user no way to close it, so a caller awaiting
    // this function keeps waiting as long as it is up.
    if (info.hasUpdate && ctx.mounted) await UpgradeDialog.show(ctx, info);
    return info;
  } catch (e) {
    log(`[版本检查] 失败（忽略）：${errText(e)}`);
    return null;
  }
}

/**
 * Computed once at load, since it comes from a constant and not from the palette that `usePalette`
 * supplies to the components.
 */
const ACCENT_CSS = argbToCss(ACCENT);

function CapsuleButton({
  label,
  onTap,
  primary,
  showArrow,
}: {
  label: string;
  onTap: () => void;
  primary: boolean;
  showArrow: boolean;
}) {
  const p = usePalette();
  const tap = useGuardedAction(() => {
    onTap();
  });
  // `font: 'inherit'` comes after `fontSize` and `fontWeight` and, being a shorthand, resets both
  // on the button. That is why the label's span sets size and weight again; without it the primary
  // label would lose its 600 weight.
  return (
    <button
      type="button"
      onClick={() => void tap()}
      style={{
        flex: 1,
        height: 42,
        borderRadius: 21,
        border: primary ? 0 : `1px solid ${p.css('divider')}`,
        background: primary ? themeGradient.css : 'transparent',
        color: primary ? p.css('onTheme') : p.css('textSecondary'),
        fontSize: 15,
        fontWeight: primary ? 600 : 400,
        font: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 15, fontWeight: primary ? 600 : 400 }}>{label}</span>
      {showArrow && <AppIcon name="arrowForward" size={16} />}
    </button>
  );
}

function Logo() {
  // Goes from false to true and never back, so the picture is not tried again until the dialog is
  // opened anew.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div
        data-testid="upgrade-logo-fallback"
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          background: ACCENT_CSS,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name="arrowUpward" size={34} color="#000" />
      </div>
    );
  }
  return (
    <img
      src={assetUrl('assets/splash/logo.png')}
      alt=""
      width={64}
      height={64}
      style={{ width: 64, height: 64, borderRadius: 16, objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The dialog announcing a new version; a forced one cannot be closed at all. */
export function UpgradeDialog({ info }: { info: UpgradeInfo }) {
  // This is the context of the dialog's own route, not the opener's. 跳过 depends on that: it
  // removes `ctx.route` by identity, and only without a route falls back to popping whatever is on
  // top.
  const ctx = useViewContext();
  const p = usePalette();

  // No outcome closes the dialog, not even a successful launch, so someone returning from the
  // browser finds it still there; for a forced update that is what keeps the app covered.
  const goUpdate = async () => {
    // Tested before `webLink` so that an unconfigured address is told apart from a bad one.
    // `fromApi` trims the address, so one made of blanks ends here too.
    if (info.downloadUrl === '') {
      AppToast.show(ctx, '更新地址未配置，请稍后再试');
      return;
    }
    // Only absolute web addresses are opened from a server's answer.
    const url = webLink(info.downloadUrl, '更新地址');
    if (url === '') {
      AppToast.show(ctx, '更新地址无效');
      return;
    }
    // A launcher that answers false and one that rejects give the same message. The dialog may be
    // gone after the wait, hence the `mounted` test before each toast.
    try {
      const ok = await urlLauncher().openExternal(url);
      if (!ok && ctx.mounted) AppToast.show(ctx, '无法打开更新地址');
    } catch {
      if (ctx.mounted) AppToast.show(ctx, '无法打开更新地址');
    }
  };

  // The notes are keyed by index: the list does not change while the dialog is open, and keys made
  // from the text would clash for two equal notes. The box scrolls beyond a height of 180, so a
  // long list does not push the buttons out of reach.
  return (
    <div
      data-testid="upgrade-dialog"
      data-force={info.forceUpdate ? 'true' : 'false'}
      style={{
        width: 'min(300px, 84vw)',
        boxSizing: 'border-box',
        borderRadius: 18,
        background: p.css('card'),
        padding: '24px 20px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: p.css('textPrimary'),
      }}
    >
      <Logo />
      <div style={{ marginTop: 14, fontSize: 18, fontWeight: 700 }}>发现新版本</div>
      {info.latestVersion !== '' && (
        <div style={{ marginTop: 6, fontSize: 13, color: p.css('themeStrong'), fontWeight: 600 }}>
          v{info.latestVersion}
        </div>
      )}
      {info.changelog.length > 0 && (
        <div
          data-testid="upgrade-changelog"
          style={{
            marginTop: 16,
            alignSelf: 'stretch',
            borderRadius: 12,
            background: p.css('pageBackground'),
            border: `1px solid ${p.css('divider')}`,
            padding: '12px 14px',
            maxHeight: 180,
            overflowY: 'auto',
          }}
        >
          <div style={{ fontSize: 13, fontWeight: 600, marginBottom: 8 }}>更新内容</div>
          {info.changelog.map((line, i) => (
            <div
              key={i}
              style={{
                display: 'flex',
                gap: 8,
                fontSize: 13,
                lineHeight: 1.6,
                color: p.css('textSecondary'),
              }}
            >
              <span
                style={{
                  flex: 'none',
                  width: 5,
                  height: 5,
                  borderRadius: 3,
                  background: ACCENT_CSS,
                  marginTop: 8,
                }}
              />
              <span style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{line}</span>
            </div>
          ))}
        </div>
      )}
      <div style={{ marginTop: 20, alignSelf: 'stretch', display: 'flex', gap: 12 }}>
        {!info.forceUpdate && (
          <CapsuleButton
            label="跳过"
            primary={false}
            showArrow={false}
            onTap={() => (ctx.route ? ctx.navigator?.removeRoute(ctx.route) : ctx.navigator?.pop())}
          />
        )}
        <CapsuleButton label="去更新" primary showArrow onTap={() => void goUpdate()} />
      </div>
    </div>
  );
}

// Hung on the component function so that opener and view share one import. Without a live
// navigator it resolves at once, which a caller cannot tell from a dialog that was shown and
// closed.
UpgradeDialog.show = function show(ctx: ViewContext, info: UpgradeInfo): Promise<void> {
  const nav = ctx.navigator;
  if (!nav || nav.disposed) return Promise.resolve();
  const force = info.forceUpdate;
  return nav
    .push(
      dialogRoute({
        barrierDismissible: !force,
        // `barrierDismissible` covers only the tap outside; a back request such as `maybePop` asks
        // this instead. A forced dialog needs both refusals.
        canPop: () => !force,
        build: () => <UpgradeDialog info={info} />,
      }),
    )
    .then(() => undefined);
};
