import type { ReactNode } from 'react';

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

export function CategoryPage() {
  return (
    <TabFrame testId="tab-category" title="分类">
      <p style={note}>分类内容加载中</p>
    </TabFrame>
  );
}
