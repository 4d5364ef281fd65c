/*
 * Shows the app's logo, version and introduction, opens the legal documents and the customer
 * service page, and runs the update check. Version and update data come through an AboutServices
 * object, so a test can pass its own. The version name is read synchronously on each render; when
 * loading ends, a counter is bumped so that it is read again. The update check stands outside the
 * component and reports back through two callbacks, one for toasts and one for a rebuild.
 */
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../common/app_colors';
import { AppVersion } from '../../core/app_version';
import { AppToast } from '../../core/ui/app_toast';
import { checkUpgrade, type UpgradeInfo } from '../../core/ui/upgrade_dialog';
import { pageRoute, useViewContext, type ViewContext } from '../../platform/navigator';
import { CustomerServicePage } from '../service/customer_service_page';
import { AccountIcon } from './account_icons';
import { AccountGroup, AccountRow, AccountScaffold, AccountTheme } from './account_theme';
import { openLegalDoc } from './legal_doc_page';
import {
  personalInfoList,
  privacyAgreement,
  thirdPartyList,
  userAgreement,
  type LegalDoc,
} from './legal_docs';

/**
 * The blank line between the paragraphs shows on screen because the box around this text uses
 * pre-line white space.
 */
const INTRO =
  '岚舟短剧是一款短剧在线观看应用，提供热门短剧、剧场分类、追更提醒、离线缓存、会员与积分兑换等服务，让你随时随地刷好剧。\n\n我们持续优化播放体验与内容生态，欢迎通过客服中心反馈建议。';

/** Our own rights notice; the year is the one the notice was written. */
export const RIGHTS_NOTICE = '2026 岚舟短剧 版权所有，保留一切权利';

/**
 * What the page needs from outside. A null from checkUpgrade is taken as a failed check.
 * versionName must answer at once, since the page calls it before loadVersion has ended as well as
 * after.
 */
export interface AboutServices {
  checkUpgrade(ctx: ViewContext): Promise<UpgradeInfo | null>;
  loadVersion(): Promise<void>;
  versionName(): string;
}

const appAboutServices: AboutServices = {
  checkUpgrade: (ctx) => checkUpgrade(ctx),
  loadVersion: () => AppVersion.load(),
  versionName: () => AppVersion.name,
};

/** The update check of the about page: one at a time; what it says after the dialog (if any). */
export async function runUpdateCheck(
  ctx: ViewContext,
  s: AboutServices,
  checking: { current: boolean },
  toast: (t: string) => void,
  changed: () => void,
): Promise<void> {
  // The flag is read and set before the first await, so two quick taps cannot both get past this
  // line; the later one returns without a toast.
  if (checking.current) return;
  checking.current = true;
  changed();
  toast('正在检查更新…');
  const info = await s.checkUpgrade(ctx);
  // The page can be left while the request runs; then neither a toast nor a rebuild is asked of
  // it. The flag stays set, but in the page it is a ref that goes away with the component.
  if (!ctx.mounted) return;
  checking.current = false;
  changed();
  // Null is a failure; no update names the running version, such as 已是最新版本 v1.0.0. With an update
  // nothing more is said here, as the dialog has already told the user.
  if (info == null) toast('检查更新失败，请检查网络后重试');
  else if (!info.hasUpdate) toast(`已是最新版本 v${s.versionName()}`);
}

function Logo() {
  return (
    <div
      style={{
        width: 84,
        height: 84,
        borderRadius: 22,
        background: 'linear-gradient(135deg, #FED690, #FFA200)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'center',
      }}
    >
      <AccountIcon name="play" size={46} color={AppColors.onTheme} />
    </div>
  );
}

/** Logo, name and version, introduction, the legal documents, the update check and the way to the chat. */
export function AboutAppPage({ services = appAboutServices }: { services?: AboutServices }) {
  const ctx = useViewContext();
  // The number itself is not shown anywhere; changing it is just a way to render again.
  const [, rebuild] = useState(0);
  // A ref and not state: a tap handled before the next render must already see the new value.
  const checking = useRef(false);
  useEffect(() => {
    // The version name lives outside React state, so its arrival would not redraw the page by
    // itself. A page that was left in the meantime is not touched.
    void services.loadVersion().then(() => {
      if (ctx.mounted) rebuild((n) => n + 1);
    });
  }, [services, ctx]);
  // Feeds both the line under the app name and the value of the update row, so the two agree.
  const version = services.versionName();
  const open = (doc: LegalDoc) => {
    // Without a navigator the tap does nothing.
    if (ctx.navigator) void openLegalDoc(ctx.navigator, doc, null);
  };
  const center = { textAlign: 'center' } as const;
  return (
    <AccountScaffold title="关于岚舟短剧APP" testId="about-page">
      <div style={{ height: 28 }} />
      <Logo />
      <div style={{ height: 16 }} />
      <div style={{ ...center, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>岚舟短剧</div>
      <div style={{ height: 6 }} />
      <div data-testid="about-version" style={{ ...center, fontSize: 12, color: AppColors.textSecondary }}>
        版本 v{version}
      </div>
      <div style={{ height: 26 }} />
      <div
        style={{
          ...AccountTheme.cardDeco(),
          padding: 14,
          fontSize: 13,
          lineHeight: 1.75,
          color: AppColors.textSecondary,
          whiteSpace: 'pre-line',
        }}
      >
        {INTRO}
      </div>
      <div style={{ height: 20 }} />
      <AccountGroup caption="法律与合规">
        {[
          <AccountRow key="u" title="用户协议" onTap={() => open(userAgreement)} />,
          <AccountRow key="p" title="隐私协议" onTap={() => open(privacyAgreement)} />,
          <AccountRow key="i" title="个人信息收集清单" onTap={() => open(personalInfoList)} />,
          <AccountRow key="t" title="第三方信息共享清单" onTap={() => open(thirdPartyList)} />,
        ]}
      </AccountGroup>
      <div style={{ height: 20 }} />
      <AccountGroup caption="其他">
        {[
          <AccountRow
            key="v"
            title="检查更新"
            value={`v${version}`}
            onTap={() =>
              runUpdateCheck(
                ctx,
                services,
                checking,
                (t) => AppToast.show(ctx, t),
                () => rebuild((n) => n + 1),
              )
            }
          />,
          <AccountRow
            key="s"
            title="联系客服"
            onTap={() => void ctx.navigator?.push(pageRoute({ build: () => <CustomerServicePage /> }))}
          />,
        ]}
      </AccountGroup>
      <div style={{ height: 28 }} />
      <div
        style={{
          ...center,
          fontSize: 11,
          color: AppColors.textTertiary,
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        <div>{RIGHTS_NOTICE}</div>
        <div>本应用仅用于演示与技术验证</div>
      </div>
      <div style={{ height: 28 }} />
    </AccountScaffold>
  );
}
