/*
 * Draws the settings screen and connects it to the app-wide cache, theme and user singletons. A
 * SettingsState holds the sizes, the busy flags and the order of each flow; it reaches dialogs,
 * toasts and navigation through one services object, built here from the view context unless the
 * caller passes its own. Taps on the cache, downloads, dark mode and sign-out entries go to that
 * state, while the about and legal rows push their pages directly. The page redraws when the state
 * or the theme controller notifies, and reads the current values during that render.
 */
import { useState } from 'react';
import { AppColors } from '../../common/app_colors';
import { AppThemeController } from '../../common/app_theme_controller';
import { InitParams } from '../../core/init_params';
import { AppCache } from '../../core/storage/app_cache';
import { AppToast } from '../../core/ui/app_toast';
import { showConfirmDialog } from '../../core/ui/confirm_dialog';
import { UserStore } from '../../core/user_store';
import { useListenable } from '../../platform/change_notifier';
import { pageRoute, useViewContext, type ViewContext } from '../../platform/navigator';
import { DOWNLOAD_ROUTE, DownloadPage } from '../download/download_page';
import { AboutAppPage } from './about_app_page';
import { AccountGroup, AccountRow, AccountScaffold, AccountTheme, ACCOUNT_ACCENT } from './account_theme';
import { openLegalDoc } from './legal_doc_page';
import { personalInfoList, privacyAgreement, thirdPartyList, type LegalDoc } from './legal_docs';
import { useOwnedState } from './owned_state';
import { SettingsState, type SettingsServices } from './settings_state';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * Binds the abstract services to the real singletons and to this page's context. The object is
 * built once per mounted page, so its members must look up changing values when called, not when
 * the object is made.
 */
function appSettingsServices(ctx: ViewContext): SettingsServices {
  // Read again at each use, because the services outlive the render that created them.
  const nav = () => ctx.navigator;
  return {
    cacheBytes: () => AppCache.cacheBytes(),
    downloadBytes: () => AppCache.downloadBytes(),
    clearCache: () => AppCache.clear(),
    format: (b) => AppCache.format(b),
    isDark: () => AppThemeController.instance.mode === 'dark',
    setDark: (dark) => AppThemeController.instance.setThemeMode(dark ? 'dark' : 'light'),
    logout: () => UserStore.instance.logout(),
    toast: (t) => AppToast.show(ctx, t),
    // Without a navigator no dialog can be shown and the answer is false, which
    // SettingsState.clearCache treats as a no: nothing is deleted. The body arrives with line
    // breaks in it, hence the pre-line style.
    confirmClear: async (body) => {
      const n = nav();
      return n
        ? showConfirmDialog(n, {
            title: '清理缓存',
            text: <span style={{ whiteSpace: 'pre-line', lineHeight: 1.6 }}>{body}</span>,
            confirmText: '清理',
          })
        : false;
    },
    // A missing navigator counts as a no here too, so SettingsState.logout returns before it signs
    // anyone out.
    confirmLogout: async () => {
      const n = nav();
      return n
        ? showConfirmDialog(n, {
            title: '退出登录',
            text: '确定退出当前账号？',
            confirmText: '退出',
            confirmColor: AppColors.danger,
          })
        : false;
    },
    // The promise of the push is handed back because SettingsState.openDownloads awaits it before
    // measuring again. With no navigator it resolves at once and the sizes are simply measured
    // anew.
    openDownloads: async () =>
      nav()?.push(pageRoute({ name: DOWNLOAD_ROUTE, build: () => <DownloadPage /> })),
    popToFirst: () => nav()?.popToFirst(),
  };
}

/** The switch's look; the row takes the tap. */
function DarkSwitch({ on }: { on: boolean }) {
  // The knob moves by flex alignment alone. With 4 px of padding inside a 51 px border-box, a 23
  // px knob starts at 4 px when off and at 51 - 4 - 23 = 24 px when on.
  return (
    <span
      data-testid="dark-switch"
      data-on={String(on)}
      style={{
        width: 51,
        height: 31,
        borderRadius: 15.5,
        background: AppColors.pageBackground,
        padding: '0 4px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: on ? 'flex-end' : 'flex-start',
      }}
    >
      <span style={{ width: 23, height: 23, borderRadius: '50%', background: ACCOUNT_ACCENT }} />
    </span>
  );
}

/** Dark mode, the cache, the downloads' space, the about pages and sign-out. */
export function SettingsPage({ services }: { services?: SettingsServices }) {
  const ctx = useViewContext();
  // The initializer runs on the first render only, so a different services prop passed later has
  // no effect.
  const [s] = useState(() => services ?? appSettingsServices(ctx));
  // Kept for the life of the page: a new instance per render would lose the sizes and the flags
  // that hold off a second clear.
  const [state] = useState(() => new SettingsState(s));
  useListenable(state);
  // toggleDarkMode changes the theme without notifying the state's own listeners, so the switch
  // depends on this subscription to redraw.
  useListenable(AppThemeController.instance);
  // Starts the first measurement. Until it ends, measuring is true and a tap on the cache row gets
  // a toast instead of the dialog.
  useOwnedState(state, () => void state.loadSizes());
  // Unlike clearCache, the state's logout keeps no busy flag of its own, so taps pass through the
  // guard.
  const logout = useGuardedAction(() => state.logout());
  const open = (page: () => React.ReactNode, name: string) => {
    void ctx.navigator?.push(pageRoute({ name, build: page }));
  };
  const openDoc = (doc: LegalDoc, name: string) => {
    if (ctx.navigator) void openLegalDoc(ctx.navigator, doc, name);
  };
  // Measuring is tested before clearing because both are true while a clear re-measures: the row
  // goes from 清理中… to 计算中… and ends on the new size.
  const cacheValue = state.measuring
    ? '计算中…'
    : state.clearing
      ? '清理中…'
      : AppCache.label(state.cacheBytes);
  const storage = [
    <AccountRow key="cache" title="清理缓存" value={cacheValue} onTap={() => state.clearCache()} />,
  ];
  // Hides the row where downloads are not available; loadSizes still asks for both sizes.
  if (InitParams.canDownload) {
    storage.push(
      <AccountRow
        key="downloads"
        title="离线下载"
        value={state.measuring ? '计算中…' : AppCache.label(state.downloadBytes)}
        onTap={() => void state.openDownloads()}
      />,
    );
  }
  return (
    <AccountScaffold title="设置" testId="settings-page">
      <div style={{ height: 20 }} />
      <AccountGroup caption="通用">
        {[
          <AccountRow
            key="dark"
            title="暗黑模式"
            trailing={<DarkSwitch on={s.isDark()} />}
            onTap={() => state.toggleDarkMode()}
          />,
        ]}
      </AccountGroup>
      <div style={{ height: 20 }} />
      <AccountGroup caption="存储">{storage}</AccountGroup>
      <div style={{ height: 20 }} />
      <AccountGroup caption="关于">
        {[
          <AccountRow
            key="about"
            title="关于岚舟短剧APP"
            onTap={() => open(() => <AboutAppPage />, '/settings/about')}
          />,
          <AccountRow
            key="personal"
            title="个人信息收集清单"
            onTap={() => openDoc(personalInfoList, '/settings/legal/personal-info')}
          />,
          <AccountRow
            key="third"
            title="第三方信息共享清单"
            onTap={() => openDoc(thirdPartyList, '/settings/legal/third-party')}
          />,
          <AccountRow
            key="privacy"
            title="隐私协议"
            onTap={() => openDoc(privacyAgreement, '/settings/legal/privacy')}
          />,
        ]}
      </AccountGroup>
      <div style={{ height: 20 }} />
      <button
        type="button"
        data-testid="logout"
        onClick={() => void logout()}
        style={{
          ...AccountTheme.cardDeco(),
          width: '100%',
          height: 52,
          border: 0,
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          color: AppColors.danger,
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        退出登录
      </button>
      <div style={{ height: 24 }} />
    </AccountScaffold>
  );
}
