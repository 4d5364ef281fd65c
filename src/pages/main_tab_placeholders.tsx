import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { UserStore } from '../core/user_store';
import { useListenable } from '../platform/change_notifier';
import type { HomeIndexTabState, MineTabState } from './main_page_controller';

/**
 * The least of each tab page until its own subsystem lands: the tab's title and
 * the hooks the main page calls. Each real page takes these same props.
 */

function TabFrame(p: {
  testId: string;
  title: string;
  children?: ReactNode;
  attrs?: Record<string, string>;
}) {
  return (
    <div
      data-testid={p.testId}
      {...p.attrs}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        background: 'var(--rn-page-background, #000)',
        color: 'var(--rn-text-primary, #fff)',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 20 }}>{p.title}</h2>
      {p.children}
    </div>
  );
}

const note = { margin: 0, fontSize: 13, color: 'var(--rn-text-tertiary, #7a7a7a)' };

const capsule = {
  height: 32,
  padding: '0 16px',
  borderRadius: 16,
  border: 'none',
  background: 'linear-gradient(90deg, #FED690, #FFA200)',
  color: 'var(--rn-on-theme, #000)',
  font: 'inherit',
  fontSize: 13,
} as const;

export function WebHomePage({ stateRef }: { stateRef: Ref<HomeIndexTabState> }) {
  const [loads, setLoads] = useState(1);
  useImperativeHandle(stateRef, () => ({ refresh: async () => setLoads((n) => n + 1) }), []);
  return (
    <TabFrame testId="tab-home-index" title="首页" attrs={{ 'data-loads': String(loads) }}>
      <p style={note}>首页内容加载中</p>
    </TabFrame>
  );
}

export function CategoryPage() {
  return (
    <TabFrame testId="tab-category" title="分类">
      <p style={note}>分类内容加载中</p>
    </TabFrame>
  );
}

export function MinePage({ stateRef, onVipTap }: { stateRef: Ref<MineTabState>; onVipTap: () => void }) {
  useListenable(UserStore.instance);
  const [loads, setLoads] = useState(0);
  useImperativeHandle(
    stateRef,
    () => ({
      refresh: async () => {
        void UserStore.instance.refresh().catch(() => false);
        setLoads((n) => n + 1);
      },
    }),
    [],
  );
  return (
    <TabFrame testId="tab-mine" title="我的" attrs={{ 'data-loads': String(loads) }}>
      <p style={note} data-testid="mine-nickname">
        {UserStore.instance.nickname}
      </p>
      <button type="button" onClick={onVipTap} style={capsule}>
        开通会员
      </button>
    </TabFrame>
  );
}
