/*
 * Renders the agreement gate and the row of legal links inside a real NavigatorView and checks
 * taps, opened routes and the two ways of declining. Capture stores the navigator in a shared
 * variable, which the tests read to see the top route or to go back. Timers are fake, so a test
 * must advance the clock itself where it waits for something.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegalLinksRow } from '../../widgets/legal_links_row';
import { NavigatorView, pageRoute, type AppNavigator, useNavigator } from '../../platform/navigator';
import { PrivacyGatePage } from './agreement_page';

let nav: AppNavigator;
/**
 * Runs inside the navigator's tree, where useNavigator works, and leaves the result in nav. The
 * variable is therefore valid only after show has rendered.
 */
function Capture({ children }: { children: React.ReactNode }) {
  nav = useNavigator();
  return <>{children}</>;
}

/**
 * Puts the node on the first route, so that a document it opens lies on top of it.
 */
function show(node: React.ReactNode) {
  render(
    <NavigatorView initialRoute={() => pageRoute({ name: '/', build: () => <Capture>{node}</Capture> })} />,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (window as unknown as { ReelnestShell?: unknown }).ReelnestShell;
});

describe('PrivacyGatePage', () => {
  it('each tap on "同意并继续" calls onAgree; while busy nothing does and "不同意" is disabled', () => {
    const onAgree = vi.fn();
    const { rerender } = render(<></>);
    rerender(
      <NavigatorView
        initialRoute={() =>
          pageRoute({ name: '/', build: () => <PrivacyGatePage onAgree={onAgree} busy={false} /> })
        }
      />,
    );
    // Two taps give two calls: with busy false the page does not hold back a repeated tap, that is
    // up to its owner.
    fireEvent.click(screen.getByTestId('agree'));
    fireEvent.click(screen.getByTestId('agree'));
    expect(onAgree).toHaveBeenCalledTimes(2);
    cleanup();
    show(<PrivacyGatePage onAgree={onAgree} busy />);
    // This button is not disabled while busy, so the click does reach its handler, which drops it.
    // The count stays at 2 from the first part.
    fireEvent.click(screen.getByTestId('agree'));
    expect(onAgree).toHaveBeenCalledTimes(2);
    expect((screen.getByTestId('disagree') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('agree').textContent).not.toContain('同意并继续');
  });

  // The link's label and the document's title differ for the second document: 《隐私政策》 opens 隐私协议,
  // and the route is named after the title.
  it.each([
    ['用户协议', '《用户协议》'],
    ['隐私协议', '《隐私政策》'],
  ])('opens the document "%s" under "/legal/" and the encoded title, also while busy', (title, link) => {
    show(<PrivacyGatePage onAgree={() => {}} busy />);
    act(() => fireEvent.click(screen.getByText(link)));
    expect(nav.top.name).toBe(`/legal/${encodeURIComponent(title)}`);
    expect(screen.getByTestId('legal-doc-page').textContent).toContain(
      '— 以上内容为示例文本，正式版本以官方发布为准 —',
    );
    act(() => void nav.pop());
    // Moves the fake clock on after the pop, so that whatever it left to timers within 500 ms has
    // run before the gate is looked for.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByTestId('agreement-page')).toBeTruthy();
  });

  it('"不同意" in a browser shows why the app stops here, and can go back to the card', () => {
    show(<PrivacyGatePage onAgree={() => {}} busy={false} />);
    fireEvent.click(screen.getByTestId('disagree'));
    expect(screen.getByTestId('agreement-declined').textContent).toContain('未同意协议，无法继续使用');
    fireEvent.click(screen.getByText('返回查看协议'));
    expect(screen.getByTestId('agreement-page')).toBeTruthy();
  });

  it('"不同意" in a native shell leaves the app', () => {
    const exitApp = vi.fn();
    // The presence of this object is what makes the difference to the browser case above:
    // declining now calls its exitApp.
    (window as unknown as { ReelnestShell: unknown }).ReelnestShell = { exitApp };
    show(<PrivacyGatePage onAgree={() => {}} busy={false} />);
    fireEvent.click(screen.getByTestId('disagree'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('agreement-declined')).toBeNull();
  });
});

describe('LegalLinksRow', () => {
  it('shows the prefix and opens both documents', () => {
    show(<LegalLinksRow color="#888" fontSize={12} prefix="登录即代表同意" />);
    expect(screen.getByTestId('legal-links').textContent).toBe('登录即代表同意《用户协议》和《隐私政策》');
    act(() => fireEvent.click(screen.getByText('《隐私政策》')));
    // The percent-encoded title 隐私协议, written out: four characters of three UTF-8 bytes each. It
    // is the same name that the gate's link leads to.
    expect(nav.top.name).toBe('/legal/%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE');
  });

  it('without a prefix shows only the links', () => {
    show(<LegalLinksRow color="#888" fontSize={12} />);
    expect(screen.getByTestId('legal-links').textContent).toBe('《用户协议》和《隐私政策》');
  });
});
