/*
 * Draws the card shown after a successful check-in and opens it as a dialog route.
 * showCheckinSuccessDialog looks for a live navigator and pushes a route whose RoutedDialog ties
 * closing to nav.pop(); CheckinSuccessDialog then draws everything from its props and keeps no
 * state. The streak feeds both the headline sentence and the done look of the tiles, while the day
 * list passes through dialogDays first, so the two tile rows can count on seven entries. The
 * reward capsule shows rewardText as given and isn't computed from the table.
 */
import type { CSSProperties } from 'react';
import { ACCENT, argbToCss, themeGradient } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import type { JsonMap } from '../../core/json';
import { dialogRoute, useNavigator, type AppNavigator, type ViewContext } from '../../platform/navigator';
import {
  AssetPicture,
  CheckinKind,
  CheckinKindIcon,
  CheckinSuccessBadge,
  checkinKindOf,
  checkinRewardText,
} from './checkin_reward';
import { FitLine } from '../../widgets/fit_line';
import { RewardIcon } from './rewards_icons';
import { plainCount } from '../../core/numbers';

const ACCENT_CSS = argbToCss(ACCENT);
/**
 * The banner's clip path is built from this width too. With 18 px of inset on both sides it leaves
 * 296 px for tiles: four of 66 px take 264 and leave three gaps of about 10.7 px, while 66 + 66 +
 * 140 = 272 leaves two gaps of 12 px.
 */
const CARD_W = 332;
const CARD_H = 352;
/**
 * The banner's curve and the table's top derive from this. The clip path ends at 80 on both sides
 * and bends through a control point at 108, so its lowest point is 0.5 × 80 + 0.5 × 108 = 94, just
 * inside the 96 px box. The tiles start at 96 + 14 = 110.
 */
const BANNER_H = 96;

/** The dialog's own table, used when fewer than seven days came. */
export const BUILT_IN_DIALOG_DAYS: readonly JsonMap[] = [
  { day: 1, coin_reward: 10 },
  { day: 2, coin_reward: 15 },
  { day: 3, coin_reward: 20 },
  { day: 4, coin_reward: 25 },
  { day: 5, coin_reward: 30 },
  { day: 6, coin_reward: 35 },
  { day: 7, coin_reward: 50, vip_days: 3 },
];

/** The seven days drawn: the given ones when there are seven or more, else the built-in table. */
export function dialogDays(days: readonly JsonMap[]): readonly JsonMap[] {
  // A short list is replaced as a whole, not padded: six given days are dropped and the seven
  // built-in ones are shown. Nine given days are cut to the first seven, whatever the streak.
  return days.length >= 7 ? days.slice(0, 7) : BUILT_IN_DIALOG_DAYS;
}

/** Days left in the current 7-day round: 7 for no streak, 0 on its last day. */
export function daysLeftInRound(streak: number): number {
  // Not above 0 (NaN included: a streak the answer did not give as a number) is no streak.
  if (!(streak > 0)) return 7;
  // Taking 1 off before the remainder makes day 7 the end of a round rather than the start of the
  // next. Streak 3 gives 7 - (2 + 1) = 4, streak 7 gives 7 - (6 + 1) = 0, and streak 8 starts over
  // with 7 - (0 + 1) = 6.
  return 7 - (((streak - 1) % 7) + 1);
}

export function streakLine(streak: number): string {
  return `已签到${plainCount(streak)}天，再签${daysLeftInRound(streak)}天得惊喜奖励`;
}

/** Only day 1 is ever drawn done, and only once there is a streak. */
export function isDoneTile(dayNo: number, streak: number): boolean {
  // A NaN streak fails the comparison too, so no tile is then drawn done.
  return dayNo === 1 && streak >= 1;
}

export interface CheckinSuccessDialogProps {
  streak: number;
  rewardText: string;
  /**
   * Position decides the tile, so the first entry has to be day 1.
   */
  days: readonly JsonMap[];
  /**
   * Runs for the corner cross and the bottom button alike. The dialog doesn't hide itself, so the
   * owner must take it away.
   */
  onClose: () => void;
}

/**
 * One of the six small tiles. n is the 1-based position in the table and gives both the caption
 * and the done state, while day is read just for the reward kind and text.
 */
function DayTile({ day, n, streak }: { day: JsonMap; n: number; streak: number }) {
  const pal = usePalette();
  const done = isDoneTile(n, streak);
  const kind = checkinKindOf(day);
  const text = checkinRewardText(day);
  // The kind is tested before the done state, so a VIP reward keeps the accent colour even on a
  // done day 1.
  const textColor = kind === CheckinKind.vip ? ACCENT_CSS : done ? pal.css('onTheme') : pal.css('danger');
  return (
    <div
      data-testid="checkin-dialog-day"
      data-done={done}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
    >
      <div
        style={{
          width: 66,
          height: 76,
          boxSizing: 'border-box',
          borderRadius: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          background: done ? themeGradient.css : `linear-gradient(${pal.css('surface')}, ${pal.css('card')})`,
          border: done ? 0 : `0.5px solid ${pal.css('divider')}`,
          boxShadow: done ? `0 4px 12px ${argbToCss(ACCENT, 0.35)}` : undefined,
        }}
      >
        <CheckinKindIcon kind={kind} size={30} color={pal.css('textPrimary', done ? 1 : 0.92)} />
        <div style={{ fontSize: 12, fontWeight: 700, color: textColor, whiteSpace: 'nowrap' }}>{text}</div>
      </div>
      <div
        style={{
          fontSize: 11,
          fontWeight: done ? 700 : 400,
          color: done ? pal.css('textPrimary') : pal.css('textTertiary'),
        }}
      >
        第{n}天
      </div>
    </div>
  );
}

/**
 * The wide seventh tile. It takes no streak: its gradient is no done mark, hence the fixed
 * data-done of false. It shares the small tiles' test id, so a lookup by that id finds seven. The
 * knob picture is centred on the lower edge, (140 - 22) / 2 = 59 from the left, with half of its
 * 22 px hanging below; the 6 px gap plus the caption's 8 px margin clears that overhang.
 */
function BigDayTile({ day }: { day: JsonMap }) {
  const pal = usePalette();
  const kind = checkinKindOf(day);
  return (
    <div
      data-testid="checkin-dialog-day"
      data-done={false}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
    >
      <div
        style={{
          position: 'relative',
          width: 140,
          height: 76,
          borderRadius: 16,
          background: themeGradient.css,
          boxShadow: `0 4px 12px ${argbToCss(ACCENT, 0.35)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          padding: '0 10px',
          boxSizing: 'border-box',
        }}
      >
        <span
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            fontSize: 10,
            color: pal.css('onTheme'),
            background: ACCENT_CSS,
            borderRadius: '16px 0 10px 0',
            padding: '2px 7px',
          }}
        >
          最高
        </span>
        <FitLine
          testId="checkin-day7-text"
          text={checkinRewardText(day)}
          style={{ flex: '0 1 auto', fontSize: 15, fontWeight: 700, color: pal.css('onTheme') }}
        />
        <CheckinKindIcon kind={kind} size={30} color={pal.css('textPrimary')} />
        <span style={{ position: 'absolute', left: 59, bottom: -11 }}>
          <AssetPicture
            path="assets/icon/checkin/checkin_redpacket_knob.png"
            width={22}
            height={22}
            fallback={null}
          />
        </span>
      </div>
      <div style={{ fontSize: 11, color: pal.css('textTertiary'), marginTop: 8 }}>第7天</div>
    </div>
  );
}

/**
 * Aligning to the top keeps the tiles level although the seventh one is taller through its caption
 * margin.
 */
const row: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' };

/** The card that celebrates a check-in: streak, reward and the seven-day table. */
export function CheckinSuccessDialog({ streak, rewardText, days, onClose }: CheckinSuccessDialogProps) {
  const pal = usePalette();
  const shown = dialogDays(days);
  const sparkle = (left: number, top: number, size: number): CSSProperties => ({
    position: 'absolute',
    left,
    top,
    width: size,
    height: size,
    borderRadius: '50%',
    background: ACCENT_CSS,
    opacity: 0.6,
  });
  // The card is two nested boxes. The inner one clips its content to the rounded corners; the
  // bolts and the close button sit in the outer one because their negative offsets (-22, -8 and
  // -10) reach past the edge and would be cut off inside. The bolts ignore the pointer, so clicks
  // pass through to what lies beneath.
  return (
    <div
      role="dialog"
      aria-label="签到成功"
      data-testid="checkin-success-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24 }}
    >
      <div style={{ position: 'relative', width: CARD_W, height: CARD_H }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 20,
            overflow: 'hidden',
            background: pal.css('card'),
          }}
        >
          <div
            style={{
              height: BANNER_H,
              background: `linear-gradient(${pal.css('surface')}, ${pal.css('card')})`,
              clipPath: `path('M0 0 L${CARD_W} 0 L${CARD_W} ${BANNER_H - 16} Q${CARD_W / 2} ${BANNER_H + 12} 0 ${BANNER_H - 16} Z')`,
            }}
          />
          <span style={sparkle(22, 18, 4)} />
          <span style={sparkle(130, 12, 3)} />
          <span style={sparkle(198, 30, 5)} />
          <span style={sparkle(60, 70, 3)} />
          <div
            style={{
              position: 'absolute',
              left: 20,
              right: 20,
              top: 20,
              display: 'flex',
              alignItems: 'center',
              gap: 10,
            }}
          >
            <CheckinSuccessBadge size={36} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 18, fontWeight: 700, color: pal.css('textPrimary') }}>签到成功！</div>
              <FitLine
                testId="checkin-streak-line"
                text={streakLine(streak)}
                style={{ fontSize: 12, color: pal.css('textSecondary'), marginTop: 2 }}
              />
            </div>
            <div
              style={{
                flex: '0 1 auto',
                maxWidth: 112,
                minWidth: 36,
                height: 24,
                boxSizing: 'border-box',
                padding: '0 8px',
                borderRadius: 12,
                background: pal.css('card'),
                border: `1px solid ${argbToCss(ACCENT, 0.4)}`,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <FitLine
                testId="checkin-reward-capsule"
                text={rewardText}
                style={{
                  flex: '0 1 auto',
                  color: pal.css('danger'),
                  fontSize: 13,
                  fontWeight: 700,
                  lineHeight: '22px',
                  textAlign: 'center',
                }}
              />
            </div>
          </div>
          <div
            style={{
              position: 'absolute',
              left: 18,
              right: 18,
              top: BANNER_H + 14,
              display: 'flex',
              flexDirection: 'column',
              gap: 18,
            }}
          >
            <div style={row}>
              {shown.slice(0, 4).map((d, i) => (
                <DayTile key={i + 1} day={d} n={i + 1} streak={streak} />
              ))}
            </div>
            <div style={row}>
              {shown.slice(4, 6).map((d, i) => (
                <DayTile key={i + 5} day={d} n={i + 5} streak={streak} />
              ))}
              {shown[6] && <BigDayTile day={shown[6]} />}
            </div>
          </div>
        </div>
        <span style={{ position: 'absolute', right: 34, top: -22, pointerEvents: 'none' }}>
          <RewardIcon name="bolt" size={40} color={ACCENT_CSS} />
        </span>
        <span style={{ position: 'absolute', right: 70, top: -8, pointerEvents: 'none', opacity: 0.8 }}>
          <RewardIcon name="bolt" size={22} color={ACCENT_CSS} />
        </span>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{
            position: 'absolute',
            right: -10,
            top: -10,
            width: 30,
            height: 30,
            borderRadius: 15,
            border: 0,
            padding: 0,
            background: pal.css('surface'),
            color: pal.css('textSecondary'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <svg width="16" height="16" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4 6.4 5Z" />
          </svg>
        </button>
      </div>
      <button
        type="button"
        onClick={onClose}
        style={{
          width: 216,
          height: 48,
          borderRadius: 24,
          border: 0,
          background: themeGradient.css,
          color: pal.css('onTheme'),
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        明天继续
      </button>
    </div>
  );
}

/**
 * A component rather than a plain function, because useNavigator is a hook and has to run during
 * rendering.
 */
function RoutedDialog(p: Omit<CheckinSuccessDialogProps, 'onClose'>) {
  const nav = useNavigator();
  return <CheckinSuccessDialog {...p} onClose={() => nav.pop()} />;
}

/** Opens the success dialog over 80 % black; completes when it closes. */
export async function showCheckinSuccessDialog(
  ctx: ViewContext | AppNavigator,
  days: readonly JsonMap[],
  streak: number,
  rewardText: string,
): Promise<void> {
  // Both argument kinds are told apart by a push member, so a ViewContext must not gain one of
  // that name.
  const nav = 'push' in ctx ? ctx : ctx.navigator;
  // Without a live navigator the promise resolves at once and no dialog is shown; the caller gets
  // no sign of the difference.
  if (!nav || nav.disposed) return;
  await nav.push(
    dialogRoute({
      name: null,
      barrierColor: argbToCss(0xcc000000),
      // The values are captured at the call, so an open dialog doesn't follow a newer streak or
      // list held by the caller.
      build: () => <RoutedDialog days={days} streak={streak} rewardText={rewardText} />,
    }),
  );
}
