/*
 * Draws the check-in screen: the points header, a streak card with one column per reward day, a
 * notice banner and the task list. One CheckinPageState holds what is shown; it is created with
 * the page, started after the first frame, and re-renders the page when it notifies. Its days are
 * turned into four parallel arrays that the streak card reads by index. Taps on the card's unlock
 * row and on a check-in task end in the same state method, so both meet the same "already done"
 * test and the same one-attempt guard.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { AppIcon } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import { UserStore } from '../../core/user_store';
import { useListenable } from '../../platform/change_notifier';
import { useElementSize } from '../../platform/element_size';
import { useRouteAware, useViewContext, type ViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { promotionRoute } from '../promotion/promotion_route';
import { dayAmounts, dayKinds, dayLabels, KIND_UNIT, rewardLabels } from './checkin_days';
import { CheckinPageState, type CheckinServices } from './checkin_page_state';
import { CheckinKind, CheckinKindIcon, CheckinRightArt } from './checkin_reward';
import { NotifyBanner } from './notify_banner';
import { RewardIcon } from './rewards_icons';
import { TasksPanel } from './tasks_panel';
import { appTasksServices, type TasksServices } from './tasks_panel_state';
import { securityCenterRoute } from './security_center_route';
import { formatPoints, plainCount } from '../../core/numbers';
import { FitLine } from '../../widgets/fit_line';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * Converted once at module load, since the accent is a constant and does not come from the palette
 * hook as the other colours here do.
 */
const ACCENT_CSS = argbToCss(ACCENT);

/**
 * The spoken label is fixed to "back" whatever child is passed, so a button with another purpose
 * needs a label of its own.
 */
function RoundIconBox({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  const pal = usePalette();
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onTap}
      style={{
        width: 34,
        height: 34,
        borderRadius: 17,
        border: 0,
        padding: 0,
        background: pal.css('card', 0.8),
        color: pal.css('textPrimary'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The four arrays are parallel: index i describes the same day in each. The length of rewards sets
 * the number of columns; where another array is shorter, the card falls back to an empty label,
 * the coin kind or an amount of 0.
 */
interface StreakCardProps {
  streak: number;
  onUnlockTap: () => void;
  labels: readonly string[];
  rewards: readonly string[];
  kinds: readonly CheckinKind[];
  amounts: readonly number[];
}

/**
 * Gives the days equal widths and sizes their icons from the measured track. At 326 px, 7 days
 * give columns of about 46.6, a box of 34 and an icon of 30; 12 days give columns of about 27.2, a
 * box of 27 and an icon of 23.
 */
function StreakCard({ streak, onUnlockTap, labels, rewards, kinds, amounts }: StreakCardProps) {
  const pal = usePalette();
  // The callback returns no promise, so this guard cannot tell how long the sign request runs. The
  // rule that a second tap does not sign again is kept by checkIn in CheckinPageState.
  const unlock = useGuardedAction(() => {
    onUnlockTap();
  });
  // Columns share the card's width: a long track shrinks its icons to fit.
  const trackRef = useRef<HTMLDivElement | null>(null);
  // A width of 0 means not measured yet, hence || and not ??. Without the fallback the box would
  // be 0 wide and the icon -4 until a size arrives.
  const width = useElementSize(trackRef).width || 326;
  // With no days the divisor is 1, so the column stays a finite number; the map below then draws
  // nothing.
  const column = width / Math.max(1, rewards.length);
  // Rounded down so the box does not outgrow its column; 34 is the cap once columns are wide
  // enough.
  const box = Math.min(34, Math.floor(column));
  const icon = Math.min(30, box - 4);
  return (
    <div
      data-testid="checkin-streak-card"
      style={{ background: pal.css('card'), borderRadius: 16, padding: 16 }}
    >
      <div style={{ fontSize: 16, fontWeight: 700, color: pal.css('textPrimary') }}>
        连续打卡
        <span data-testid="checkin-streak" style={{ color: pal.css('themeStrong'), margin: '0 2px' }}>
          {plainCount(streak)}
        </span>{' '}
        天
      </div>
      <div ref={trackRef} style={{ display: 'flex', margin: '18px 0 16px' }}>
        {rewards.map((_r, i) => {
          // A missing kind becomes coin, the same kind checkinKindOf gives a day without any
          // reward.
          const kind = kinds[i] ?? CheckinKind.coin;
          // Only a missing amount becomes 0 here. NaN passes through ??, but it fails the amount >
          // 0 test below, so an unreadable amount gets no badge either.
          const amount = amounts[i] ?? 0;
          // The first column shows a check mark in place of its kind icon and has no badge,
          // whatever its amount. The badge of a middle column is offset by half the free space
          // less 10: with 4 days at 326 px that is (81.5 - 34) / 2 - 10 = 13.75, while with 7 days
          // it would be negative and is held at 0.
          return (
            <div
              key={i}
              data-testid="checkin-track-day"
              style={{
                position: 'relative',
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                // The first and the last column sit at the card's edges.
                alignItems: i === 0 ? 'flex-start' : i === rewards.length - 1 ? 'flex-end' : 'center',
                gap: 6,
              }}
            >
              <div
                style={{
                  width: box,
                  height: box,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i === 0 ? (
                  <span
                    style={{
                      width: icon,
                      height: icon,
                      borderRadius: icon / 2,
                      background: ACCENT_CSS,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <RewardIcon name="check" size={Math.round(icon * 0.6)} color={pal.css('onTheme')} />
                  </span>
                ) : (
                  <CheckinKindIcon kind={kind} size={icon} />
                )}
              </div>
              {i > 0 && amount > 0 && (
                <span
                  data-testid="checkin-track-badge"
                  style={{
                    position: 'absolute',
                    top: -10,
                    // Over the icon's top-right corner, never past the column.
                    right: i === rewards.length - 1 ? 0 : Math.max(0, (column - box) / 2 - 10),
                    maxWidth: column,
                    boxSizing: 'border-box',
                    padding: '0 4px',
                    borderRadius: 7,
                    background: ACCENT_CSS,
                  }}
                >
                  <FitLine
                    text={`${plainCount(amount)}${KIND_UNIT[kind]}`}
                    minScale={0.7}
                    style={{ fontSize: 9, lineHeight: '14px', color: pal.css('onTheme') }}
                  />
                </span>
              )}
              <span
                style={{
                  width: box,
                  textAlign: 'center',
                  fontSize: 11,
                  color: pal.css('textSecondary'),
                  whiteSpace: 'nowrap',
                }}
              >
                {labels[i] ?? ''}
              </span>
            </div>
          );
        })}
      </div>
      <div
        role="button"
        tabIndex={0}
        data-testid="checkin-unlock-row"
        onClick={() => void unlock()}
        onKeyDown={(e) => {
          // A div with the button role gets no key activation from the browser, so Enter and Space
          // are mapped to the same guarded action as a click.
          if (e.key === 'Enter' || e.key === ' ') void unlock();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 12px',
          borderRadius: 12,
          background: pal.css('surface'),
          cursor: 'pointer',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span style={{ fontSize: 15, fontWeight: 700, color: pal.css('textPrimary') }}>打卡</span>
            <span
              style={{
                fontSize: 10,
                padding: '1px 6px',
                borderRadius: 4,
                color: pal.css('themeStrong'),
                background: argbToCss(ACCENT, 0.14),
              }}
            >
              领权益
            </span>
          </div>
          <div
            style={{
              marginTop: 4,
              fontSize: 12,
              color: pal.css('textSecondary'),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            再打卡6日可解锁：VIP 3天体验卡
          </div>
        </div>
        <span style={{ flex: 'none', fontSize: 12, color: pal.css('textSecondary') }}>6项待解锁</span>
        <AppIcon name="chevronRight" size={16} color={pal.css('textTertiary')} />
      </div>
    </div>
  );
}

export interface CheckinPageProps {
  /** Tests hand in fakes; the app's services otherwise. */
  services?: Partial<CheckinServices>;
  /**
   * Replaces the whole set of task services, unlike services above, whose absent members are
   * filled in with the app's own.
   */
  tasks?: TasksServices;
}

/**
 * The routes are built at the tap, not when the page opens. With a null navigator the optional
 * call skips the push and nothing happens.
 */
function appTasks(): TasksServices {
  return appTasksServices({
    openInvite: (ctx: ViewContext) => void ctx.navigator?.push(promotionRoute(null)),
    openBindPhone: (ctx: ViewContext) => void ctx.navigator?.push(securityCenterRoute()),
  });
}

/** `CheckinPage` ("/checkin"): points, the streak card, notices and the reward tasks. */
export function CheckinPage({ services, tasks }: CheckinPageProps = {}) {
  const pal = usePalette();
  const ctx = useViewContext();
  // The lazy initialiser keeps one state across re-renders, so a services prop that changes later
  // has no effect. A new state per render would lose the streak and the guard of a running
  // attempt.
  const [state] = useState(() => new CheckinPageState(ctx, services));
  const [taskServices] = useState(() => tasks ?? appTasks());
  useListenable(state);
  useListenable(UserStore.instance);
  // After the first frame: the info and the check-in at once, neither waiting for the other.
  useOwnedState(state, () => {
    // Waiting a frame lets the page paint its empty values before start() sets off requests and
    // notifications.
    requestAnimationFrame(() => {
      // The requested frame is not cancelled, so it can still fire after the page closed; starting
      // then would send requests for a disposed state.
      if (!state.disposed) state.start();
    });
  });
  // Back from a page pushed over this one: the info again, no check-in.
  useRouteAware({ didPopNext: () => state.reload() });

  // The state replaces this array when it takes an answer and does not edit it in place. The memo
  // below relies on that: a notification that changes only points or the streak keeps the same
  // array and reuses the derived ones.
  const days = state.days;
  const table = useMemo(
    () => ({
      labels: dayLabels(days),
      rewards: rewardLabels(days),
      kinds: dayKinds(days),
      amounts: dayAmounts(days),
    }),
    [days],
  );
  // Does nothing without a navigator or when this is the bottom page, because canPop() must be
  // true before a pop is asked for.
  const back = () => {
    const nav = ctx.navigator;
    if (nav?.canPop()) void nav.maybePop();
  };
  // The points come from shownPoints, which prefers the signed-in user's balance; that is why the
  // page listens to UserStore as well as to its own state. The points row ignores pointer events,
  // so its chevron is not a tap target.
  return (
    <div
      data-testid="checkin-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: `linear-gradient(${pal.css('pageBackground')}, ${pal.css('card')})`,
        color: pal.css('textPrimary'),
      }}
    >
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ padding: '8px 16px' }}>
          <RoundIconBox onTap={back}>
            <AppIcon name="arrowBack" size={18} />
          </RoundIconBox>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px', pointerEvents: 'none' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13, color: pal.css('textSecondary') }}>我的积分</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 2, marginTop: 4, minWidth: 0 }}>
              <FitLine
                testId="checkin-points"
                text={formatPoints(state.shownPoints)}
                style={{ flex: '0 1 auto', fontSize: 34, fontWeight: 800, lineHeight: 1.1 }}
              />
              <span style={{ flex: 'none', display: 'flex' }}>
                <AppIcon name="chevronRight" size={20} color={pal.css('textSecondary')} />
              </span>
            </div>
          </div>
          <span style={{ flex: 'none', display: 'flex' }}>
            <CheckinRightArt width={120} height={112} />
          </span>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px', flex: 1 }}>
          <StreakCard
            streak={state.streak}
            onUnlockTap={() => state.onUnlockTap()}
            labels={table.labels}
            rewards={table.rewards}
            kinds={table.kinds}
            amounts={table.amounts}
          />
          <NotifyBanner rewardLabels={table.rewards} />
          <TasksPanel services={taskServices} onCheckin={() => state.onUnlockTap()} />
        </div>
      </div>
    </div>
  );
}
