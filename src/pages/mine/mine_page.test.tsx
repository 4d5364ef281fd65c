/*
 * Mounts the page inside the navigator with fake services that record calls and opened pages, then
 * checks texts and taps by test id. Token, profile and service answers are set before mounting,
 * because the page reads them while it starts. The cases cover the signed-out page, the header
 * texts in each sign-in state, the profile retry, edit mode and the kind switch.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenStore } from '../../core/storage/token_store';
import { UserStore } from '../../core/user_store';
import { NavigatorView, pageRoute } from '../../platform/navigator';
import type { MineTabState } from '../main_page_controller';
import { MinePage } from './mine_page';
import { fakeMineServices } from './mine_test_kit';

// Both stores are shared instances, so a token or profile set by one case would carry over into
// the next.
beforeEach(() => {
  TokenStore.resetForTest();
  UserStore.resetForTest();
});
afterEach(() => {
  // Unmounts the page, so that queries in the next case do not find its elements twice.
  cleanup();
  // The signed-out case switches to fake timers and does not switch back itself. Doing it here
  // also works when that case fails half way.
  vi.useRealTimers();
});

async function show(f: ReturnType<typeof fakeMineServices>, onOpenVip = () => {}) {
  const ref = createRef<MineTabState>();
  render(
    <NavigatorView
      initialRoute={() =>
        pageRoute({
          name: '/',
          build: () => <MinePage stateRef={ref} onOpenVip={onOpenVip} services={f.s} />,
        })
      }
    />,
  );
  // A zero timeout fires after the promise callbacks already queued, so quick answers from the
  // fakes have arrived, and act has flushed their updates, before the first expectation.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return ref;
}

describe('MinePage signed out', () => {
  it('names nobody, offers the membership, shows empty grids, and leads to the login page', async () => {
    const f = fakeMineServices({ login: false });
    let vip = 0;
    await show(f, () => vip++);
    // Installed only now, because show waits on a real timeout that would not fire under fake
    // timers.
    vi.useFakeTimers();
    expect(screen.getByTestId('mine-nickname').textContent).toBe('未登录');
    expect(screen.getByTestId('mine-short-id').textContent).toBe('短剧号：点击登录');
    // The first avatar is the header's; the top bar's comes later in the document.
    expect(screen.getAllByTestId('mine-avatar-img')[0].getAttribute('src')).toContain(
      'assets/icon/mine/mine_avatar.jpg',
    );
    expect(screen.getByTestId('mine-vip-line').textContent).toBe('开通即享全部VIP特权');
    expect(screen.getByTestId('mine-vip-button').textContent).toBe('待开通');
    // One text for each tab: all four grids are mounted, not just the selected one.
    expect(screen.getAllByText('暂无内容').length).toBe(4);
    fireEvent.click(screen.getByTestId('mine-vip-button'));
    expect(vip).toBe(1);
    // The page leads to one page at a time: a tap just after another opens nothing.
    fireEvent.click(screen.getByTestId('mine-avatar'));
    // The pause holds across targets: the membership tap keeps the avatar's tap from opening
    // anything.
    expect(f.opened).toEqual([]);
    for (const el of [
      screen.getByTestId('mine-avatar'),
      screen.getByTestId('mine-creator'),
      screen.getByTestId('mine-signin-chip'),
      screen.getAllByTestId('mine-entry')[0],
    ]) {
      // Moves the clock past the pause between two taps, or the next one would be dropped like the
      // one above.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.click(el);
    }
    // Signed out, the avatar and the creator card end at the login page, while the check-in chip
    // and the first entry open their own pages.
    expect(f.opened).toEqual(['/login', '/login', '/checkin', '/wallet']);
    // The empty grids above were shown without a single list request.
    expect(f.calls.filter((c) => c.startsWith('list'))).toEqual([]);
  });
});

describe('MinePage header', () => {
  it.each([
    [{ days: [{ day_index: 7, vip_days: 3 }] }, '+3天VIP'],
    [{ days: [] }, '惊喜奖励'],
  ])('the sign-in chip for %j reads %s', async (info, want) => {
    const f = fakeMineServices();
    // Must precede show, since nothing in this case asks for the check-in data again.
    f.setCheckin(info);
    await show(f);
    expect(screen.getByTestId('mine-signin-pill').textContent).toBe(want);
  });

  it('a member sees the expiry and "续费"; an empty short id reads as a dash', async () => {
    UserStore.instance.user = {
      nickname: '甲',
      short_id: '',
      is_vip: true,
      vip_expire_at: '2027-01-05T12:00:00',
    };
    await show(fakeMineServices());
    expect(screen.getByTestId('mine-short-id').textContent).toBe('短剧号：—');
    expect(screen.getByTestId('mine-vip-line').textContent).toBe('有效期至 2027-01-05');
    expect(screen.getByTestId('mine-vip-button').textContent).toBe('续费');
  });

  // Signed in means a stored token; the profile may be missing, still being read or without a name.
  it.each([
    [
      'a profile without a nickname',
      { user: { short_id: '88' }, authing: false },
      ['—', '短剧号：88', '开通即享全部VIP特权', '待开通'],
    ],
    ['no profile yet during the start-up', { user: null, authing: true }, ['—', '短剧号：—', '—', '查看']],
    ['a failed profile read', { user: null, authing: false }, ['资料加载失败', '点击重试', '—', '查看']],
  ])('signed in with %s never reads as signed out', async (_, c, want) => {
    TokenStore.resetForTest();
    // The saved token makes the user signed in, so the rows vary only the profile and the authing
    // flag.
    await TokenStore.instance.save('t');
    UserStore.instance.user = c.user;
    UserStore.instance.authing = c.authing;
    await show(fakeMineServices());
    expect(
      ['mine-nickname', 'mine-short-id', 'mine-vip-line', 'mine-vip-button'].map(
        (id) => screen.getByTestId(id).textContent,
      ),
    ).toEqual(want);
  });

  it('after a failed profile read a tap on the identity reads it again instead of opening the profile', async () => {
    TokenStore.resetForTest();
    await TokenStore.instance.save('t');
    const f = fakeMineServices();
    await show(f);
    // The start-up may have refreshed already, so only the difference across the tap is compared.
    const before = f.user.refreshes;
    // Click and wait share one act, so that updates arriving after the asynchronous refresh are
    // flushed too.
    await act(async () => {
      fireEvent.click(screen.getByTestId('mine-identity'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect([f.user.refreshes - before, f.opened]).toEqual([1, []]);
  });

  it('a member without a readable expiry reads "会员特权生效中"', async () => {
    UserStore.instance.user = { nickname: '甲', is_vip: true, vip_expire_at: 'abc' };
    await show(fakeMineServices());
    expect(screen.getByTestId('mine-vip-line').textContent).toBe('会员特权生效中');
  });

  it('in edit mode a drama card does not open; outside it does', async () => {
    const f = fakeMineServices();
    // A single drama, because getByTestId throws when it finds more than one card.
    f.answer('history', 'video', [{ id: 7, title: '剧', total_episodes: 3 }]);
    await show(f);
    fireEvent.click(screen.getByTestId('mine-edit'));
    fireEvent.click(screen.getByTestId('mine-card'));
    expect(f.opened).toEqual([]);
    // Leaves edit mode with the same button. The blocked tap never reached lead, so the next tap
    // opens at once without waiting.
    fireEvent.click(screen.getByTestId('mine-edit'));
    fireEvent.click(screen.getByTestId('mine-card'));
    expect(f.opened).toEqual(['drama 7']);
  });

  it('the follow tab has no kind switch', async () => {
    await show(fakeMineServices());
    expect(screen.getAllByTestId('mine-kind').length).toBe(2);
    fireEvent.click(screen.getAllByTestId('mine-tab')[2]);
    // queryAll returns an empty array where getAll would throw.
    expect(screen.queryAllByTestId('mine-kind').length).toBe(0);
  });
});
