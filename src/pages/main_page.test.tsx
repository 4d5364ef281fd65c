import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useImperativeHandle, useState, type Ref } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeController } from '../common';
import { MainTabBus } from '../core/main_tab_bus';
import {
  NavigatorView,
  dialogRoute,
  pageRoute,
  routeObserver,
  useNavigator,
  type AppNavigator,
} from '../platform/navigator';
import { loadLazyTabs, MainPage } from './main_page';
import {
  IDLE_TABS_AFTER_MS,
  type FeedTabState,
  type MineTabState,
  type VipTabState,
} from './main_page_controller';

// The shell's rules are tested against a stand-in feed that shows what it was told.
vi.mock('../features/feed/home_page', () => ({
  // Starts paused, so data-playing turns true only when the shell calls resume.
  HomePage: function FakeFeed({ stateRef, onVipTap }: { stateRef: Ref<FeedTabState>; onVipTap: () => void }) {
    const [playing, setPlaying] = useState(false);
    const [refreshes, setRefreshes] = useState(0);
    useImperativeHandle(
      stateRef,
      () => ({
        pauseAll: () => setPlaying(false),
        resume: () => setPlaying(true),
        // The handle is created once because of the empty dependency list, so the count must come
        // from the updater's argument; a captured value would stay at 0.
        refresh: () => setRefreshes((n) => n + 1),
      }),
      [],
    );
    return (
      <div data-testid="tab-feed" data-playing={String(playing)} data-refreshes={String(refreshes)}>
        <button type="button" onClick={onVipTap}>
          feed-vip
        </button>
      </div>
    );
  },
}));

// The Mine tab as far as the shell sees it: its refreshes and its membership banner.
vi.mock('./mine/mine_page', () => ({
  MinePage: function FakeMine({
    stateRef,
    onOpenVip,
  }: {
    stateRef: Ref<MineTabState>;
    onOpenVip: () => void;
  }) {
    // Its own first load when it is built, then the shell's reloads.
    const [loads, setLoads] = useState(1);
    useImperativeHandle(stateRef, () => ({ refresh: () => setLoads((n) => n + 1) }), []);
    return (
      <div data-testid="tab-mine" data-loads={String(loads)}>
        <button type="button" onClick={onOpenVip}>
          开通会员
        </button>
      </div>
    );
  },
}));

// The membership tab as far as the shell sees it: the loads the shell asks of it.
vi.mock('./vip/vip_page', () => ({
  VipPage: function FakeVip({ stateRef }: { stateRef: Ref<VipTabState> }) {
    const [loads, setLoads] = useState(0);
    useImperativeHandle(stateRef, () => ({ _load: () => setLoads((n) => n + 1) }), []);
    return <div data-testid="tab-vip" data-loads={String(loads)} />;
  },
}));

/**
 * Set whenever Shell renders, which lets a test push and pop routes from outside the component
 * tree.
 */
let nav: AppNavigator;

function Shell() {
  nav = useNavigator();
  return <MainPage />;
}

// The membership and Mine tabs come in their own chunks; here they have arrived.
beforeAll(() => loadLazyTabs());

// Fake timers go in before the render, because the shell schedules its delayed builds as it
// mounts. The resets clear the theme, pending tab requests and route subscriptions, which live
// outside the React tree and would carry over between tests.
beforeEach(() => {
  vi.useFakeTimers();
  AppThemeController.resetForTest();
  MainTabBus.resetForTest();
  routeObserver.resetForTest();
  render(
    <NavigatorView
      initialRoute={() => pageRoute({ name: '/', build: () => <Shell /> })}
      observers={[routeObserver]}
    />,
  );
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the shell cancels its pending timers on
  // the clock that holds them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Role queries skip aria-hidden content, so tabs inside a page that is not shown cannot match
 * here.
 */
const tab = (label: string) => screen.getByRole('tab', { name: label });
/** A frame and the task after it: a newly shown tab's reload waits for its paint. */
const PAINT_MS = 50;
/**
 * The async advance lets promise callbacks run between timers, and act applies the React updates
 * they cause.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * A query rather than a get, because the bar is absent under a full page and the tests check for
 * null.
 */
const bar = () => screen.queryByTestId('main-tab-bar');
const feed = () => screen.getByTestId('tab-feed');
const shownTab = () => screen.getByTestId('main-page').dataset.tab;

describe('MainPage', () => {
  it('builds the first tab at start and the feed after the first frame, shows the first; the bar has the five labels', async () => {
    const built = () =>
      ['tab-home-index', 'tab-category', 'tab-feed', 'tab-vip', 'tab-mine'].filter(
        (id) => screen.queryByTestId(id) != null,
      );
    // No time has passed since the render, so the feed's build is still waiting for the first
    // paint.
    expect(built()).toEqual(['tab-home-index']);
    await wait(PAINT_MS);
    expect(built()).toEqual(['tab-home-index', 'tab-feed']);
    expect(screen.getByTestId('tab-feed').dataset.playing).toBe('false');
    expect(
      within(screen.getByTestId('main-tab-bar'))
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['首页', '分类', '探索', 'VIP', '我的']);
    expect(shownTab()).toBe('0');
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
  });

  it('builds the membership and Mine tabs hidden once the first screen has settled, the category tab only when shown', async () => {
    const has = (id: string) => screen.queryByTestId(id) != null;
    await act(async () => {
      // The two advances add up to twice IDLE_TABS_AFTER_MS. The shell's timer uses the first
      // span, then asks for idle time with the same limit, and asks again after a build while more
      // tabs remain.
      await vi.advanceTimersByTimeAsync(IDLE_TABS_AFTER_MS - 1);
    });
    expect([has('tab-vip'), has('tab-mine')]).toEqual([false, false]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(IDLE_TABS_AFTER_MS + 1);
    });
    expect([has('tab-vip'), has('tab-mine'), has('tab-category')]).toEqual([true, true, false]);
    // Out of layout until shown: their texts ask for no fonts yet.
    const box = (id: string) =>
      screen.getByTestId(id).closest<HTMLElement>('[data-tab-index]')!.style.display;
    expect([box('tab-vip'), box('tab-mine'), box('tab-home-index'), box('tab-feed')]).toEqual([
      'none',
      'none',
      '',
      '',
    ]);
    expect(shownTab()).toBe('0');
    // Built ahead, they loaded once by themselves; showing one now reloads it.
    expect(screen.getByTestId('tab-mine').dataset.loads).toBe('1');
    fireEvent.click(tab('我的'));
    // The reload comes once the tab's frame is painted.
    expect(screen.getByTestId('tab-mine').dataset.loads).toBe('1');
    await wait(PAINT_MS);
    expect(screen.getByTestId('tab-mine').dataset.loads).toBe('2');
    expect(box('tab-mine')).toBe('');
    fireEvent.click(tab('分类'));
    // Checked without a wait: the category tab is not lazy, so the tap itself puts it in the tree.
    expect(has('tab-category')).toBe(true);
  });

  it('switching tabs keeps pages alive; leaving the feed pauses it, entering resumes it', async () => {
    // The first paint has not been awaited, so this tap builds the feed itself; its module was
    // loaded beforehand and it can resume at once.
    fireEvent.click(tab('探索'));
    expect(feed().dataset.playing).toBe('true');
    fireEvent.click(tab('VIP'));
    expect(feed().dataset.playing).toBe('false');
    // Built by this first show, it loads by itself; coming back to it reloads it.
    await wait(PAINT_MS);
    expect(screen.getByTestId('tab-vip').dataset.loads).toBe('0');
    fireEvent.click(tab('探索'));
    expect(feed().dataset.playing).toBe('true');
    fireEvent.click(tab('VIP'));
    await wait(PAINT_MS);
    expect(screen.getByTestId('tab-vip').dataset.loads).toBe('1');
  });

  it('hides a tab not shown yet out of paint, a tab once shown only transparent (its texts stay laid out)', () => {
    // Reads the wrappers of tabs 0 and 2 as idle, unshown, visibility, opacity and inert. Wrappers
    // exist even for unbuilt tabs, so the feed can be read before its page is.
    const marks = () =>
      [0, 2].map((i) => {
        const el = screen.getByTestId('main-page').querySelector<HTMLElement>(`[data-tab-index="${i}"]`)!;
        const st = el.style;
        return [
          el.dataset.idle ?? '-',
          el.dataset.unshown ?? '-',
          st.visibility || '-',
          st.opacity,
          el.hasAttribute('inert'),
        ];
      });
    expect(marks()).toEqual([
      ['-', '-', '-', '1', false],
      ['true', 'true', 'hidden', '0', true],
    ]);
    fireEvent.click(tab('探索'));
    expect(marks()).toEqual([
      ['true', '-', '-', '0', true],
      ['-', '-', '-', '1', false],
    ]);
    fireEvent.click(tab('首页'));
    // After one show the feed loses its unshown mark and hidden visibility for good; only opacity,
    // idle and inert change back.
    expect(marks()).toEqual([
      ['-', '-', '-', '1', false],
      ['true', '-', '-', '0', true],
    ]);
  });

  it('a second tap on the feed shows the spinner for 3 s, then refreshes the feed', async () => {
    fireEvent.click(tab('探索'));
    fireEvent.click(tab('探索'));
    expect(screen.getByTestId('tab-spinner')).toBeTruthy();
    // A third tap while the spinner runs neither restarts the 3 s nor queues another refresh: the
    // count is 0 at 2,999 ms and 1 at 3,000 ms.
    fireEvent.click(tab('探索'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_999);
    });
    expect(feed().dataset.refreshes).toBe('0');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId('tab-spinner')).toBeNull();
    expect(feed().dataset.refreshes).toBe('1');
  });

  it('a bus request for the shown VIP tab reloads it once and empties the bus', () => {
    fireEvent.click(tab('VIP'));
    // Index 3 is already shown, so the request acts like a second tap and reloads without waiting
    // for a paint. The void keeps act from receiving the call's return value, which it would await
    // if it were a promise.
    act(() => void MainTabBus.go(3));
    expect(screen.getByTestId('tab-vip').dataset.loads).toBe('1');
    expect(MainTabBus.instance.requests.value).toBeNull();
    act(() => void MainTabBus.go(2));
    expect(shownTab()).toBe('2');
  });

  it('the feed page and the Mine banner switch to the VIP tab like a tap', () => {
    fireEvent.click(tab('探索'));
    fireEvent.click(screen.getByText('feed-vip'));
    expect(shownTab()).toBe('3');
    fireEvent.click(tab('我的'));
    fireEvent.click(screen.getByText('开通会员'));
    expect(shownTab()).toBe('3');
  });

  it('a dialog keeps the bar, a full page hides it; popping shows it and reloads Mine', async () => {
    fireEvent.click(tab('我的'));
    // The element is held across the pushes and pops below; its counts stay readable only because
    // the page is kept mounted.
    const mine = screen.getByTestId('tab-mine');
    expect(mine.dataset.loads).toBe('1');
    act(() => void nav.push(dialogRoute({ name: '/d', build: () => <p>dialog</p> })));
    expect(bar()).not.toBeNull();
    act(() => void nav.pop());
    // Any route popped off the shell reloads the Mine tab, a dialog too.
    expect(mine.dataset.loads).toBe('2');
    // A page route is opaque, unlike the dialog, and that is what makes the shell drop its bar.
    act(() => void nav.push(pageRoute({ name: '/wallet', build: () => <p>wallet</p> })));
    expect(bar()).toBeNull();
    act(() => void nav.pop());
    expect(bar()).not.toBeNull();
    expect(mine.dataset.loads).toBe('3');
  });

  it('the feed tab always has the dark bar; the others follow the mode', () => {
    // Light mode is set first, so the feed's black bar can only come from its own rule and not
    // from the theme.
    act(() => AppThemeController.instance.setThemeMode('light'));
    const bg = () => bar()!.style.background;
    expect(bg()).toBe('rgb(255, 255, 255)');
    fireEvent.click(tab('探索'));
    expect(bg()).toBe('rgb(0, 0, 0)');
    expect(tab('探索').style.color).toBe('rgb(255, 255, 255)');
  });
});
