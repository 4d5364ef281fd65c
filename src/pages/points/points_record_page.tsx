/*
 * Lists the exchange records, narrowed by kind and by day, and opens a dialog for a record's card
 * code or courier number. One `PointsRecordState`, created by the page, holds the chosen kind and
 * day, the query and the visible rows. Taps on the segments, the date picker and the day pill go
 * to that state, and the page draws again when it notifies. A row only reports which action was
 * tapped; the page pushes the matching dialog, which gets the record and the same state for
 * copying.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { AppIcon } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import { clock } from '../../platform/clock';
import { useListenable } from '../../platform/change_notifier';
import { dialogRoute, useNavigator, useViewContext } from '../../platform/navigator';
import { showDateWheelPicker } from '../../widgets/date_wheel_picker';
import { useOwnedState } from '../account/owned_state';
import { RewardIcon } from '../checkin/rewards_icons';
import { PointsNavBar } from './points_nav_bar';
import {
  fmtDate,
  PointsRecordState,
  recordAction,
  RecordStatus,
  STATUS_TEXT,
  type PointsRecord,
  type PointsRecordServices,
} from './points_records_state';
import { useGuardedAction } from '../../core/data/guarded_action';
import { QueryBody } from '../../widgets/query_body';

/**
 * Computed once when the module loads, so it is the same in every theme, unlike the colours taken
 * from `usePalette` on each render.
 */
const ACCENT_CSS = argbToCss(ACCENT);
/**
 * Each number is the kind handed to `selectKind` and compared with `state.kind`, with 0 for no
 * narrowing. The array order is the order on screen.
 */
const SEGMENTS: [number, string][] = [
  [0, '全部'],
  [1, '虚拟商品'],
  [2, '实物商品'],
];

/**
 * Only `shipped` gets the success colour; every other status, including one added later, falls to
 * the accent. The background is the same colour as the text at low opacity, 0.12 or 0.14. The
 * wording comes from `STATUS_TEXT`, so a new status needs an entry there.
 */
function StatusTag({ status }: { status: RecordStatus }) {
  const pal = usePalette();
  const shipped = status === RecordStatus.shipped;
  return (
    <span
      data-testid="points-record-status"
      style={{
        fontSize: 11,
        fontWeight: 600,
        padding: '2px 8px',
        borderRadius: 10,
        whiteSpace: 'nowrap',
        color: shipped ? pal.css('success') : ACCENT_CSS,
        background: shipped ? pal.css('success', 0.12) : argbToCss(ACCENT, 0.14),
      }}
    >
      {STATUS_TEXT[status]}
    </span>
  );
}

/**
 * Ends in one of three ways: the record's picture, an empty box, or an icon. The box has a fixed
 * 56 px size and does not shrink, so rows keep their layout while a picture loads or after it
 * fails.
 */
function RecordPicture({ r }: { r: PointsRecord }) {
  const pal = usePalette();
  // Lasts as long as the mounted row: after one failure the picture is not tried again until the
  // row is mounted anew. The list's key brings that about when a record's position, name or detail
  // line changes.
  const [failed, setFailed] = useState(false);
  const box: CSSProperties = {
    width: 56,
    height: 56,
    borderRadius: 10,
    flex: 'none',
    overflow: 'hidden',
    background: pal.css('iconBg'),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (r.imageUrl !== '') {
    const http = /^https?:\/\//i.test(r.imageUrl.trim());
    return (
      <div style={box}>
        {http && !failed && (
          <img
            src={r.imageUrl}
            alt=""
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </div>
    );
  }
  // Kind 1, the virtual goods of the segments, shows a gift card; any other kind shows the truck.
  return (
    <div style={box}>
      <RewardIcon name={r.kind === 1 ? 'giftCard' : 'truck'} size={26} color={ACCENT_CSS} />
    </div>
  );
}

/**
 * The shared frame of both dialogs. Its width is 320 px, or the viewport less 48 px when that is
 * smaller: a 400 px screen gives 320, a 320 px screen gives 272. Padding is counted inside that
 * width. The title also serves as the accessible name.
 */
function DialogCard({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  const pal = usePalette();
  return (
    <div
      role="dialog"
      aria-label={title}
      data-testid="points-record-dialog"
      style={{
        width: 'min(320px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        background: pal.css('card'),
        borderRadius: 16,
        padding: '20px 20px 8px',
        color: pal.css('textPrimary'),
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 700, marginBottom: 12 }}>{title}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 12 }}>{actions}</div>
    </div>
  );
}

/**
 * `strong` changes only the font weight; it marks the closing button of each dialog. The tap is
 * passed on unguarded, so a caller that must run once for a double tap brings its own guard.
 */
function TextButton({
  onTap,
  children,
  strong,
}: {
  onTap: () => void;
  children: ReactNode;
  strong?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 0,
        background: 'transparent',
        padding: '10px 12px',
        fontSize: 14,
        fontWeight: strong ? 600 : 400,
        color: ACCENT_CSS,
      }}
    >
      {children}
    </button>
  );
}

/**
 * The code and the instructions are drawn independently, each only when its text is not empty. A
 * record with neither still gets the product name and the closing button, and without a code both
 * copy controls disappear, so an empty string cannot be copied from here.
 */
function CardDialog({ r, state }: { r: PointsRecord; state: PointsRecordState }) {
  const pal = usePalette();
  const nav = useNavigator();
  // The icon and 复制卡密 copy once for a double tap.
  const copy = useGuardedAction(() => state.copy(r.cardCode, '卡密已复制'));
  return (
    <DialogCard
      title="提卡"
      actions={
        <>
          {r.cardCode !== '' && <TextButton onTap={() => void copy()}>复制卡密</TextButton>}
          <TextButton strong onTap={() => nav.pop()}>
            知道了
          </TextButton>
        </>
      }
    >
      <div style={{ fontSize: 14 }}>{r.name}</div>
      {r.cardCode !== '' && (
        <>
          <div style={{ fontSize: 12, color: pal.css('textTertiary') }}>卡密</div>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              background: pal.css('iconBg'),
              borderRadius: 8,
              padding: '10px 12px',
            }}
          >
            <span
              data-testid="points-card-code"
              style={{
                flex: 1,
                minWidth: 0,
                fontWeight: 600,
                letterSpacing: 0.5,
                userSelect: 'text',
                wordBreak: 'break-all',
              }}
            >
              {r.cardCode}
            </span>
            <button
              type="button"
              aria-label="复制"
              onClick={() => void copy()}
              style={{ border: 0, background: 'transparent', padding: 0, display: 'flex' }}
            >
              <RewardIcon name="copy" size={18} color={ACCENT_CSS} />
            </button>
          </div>
        </>
      )}
      {r.cardDesc !== '' && (
        <>
          <div style={{ fontSize: 12, color: pal.css('textTertiary') }}>使用说明</div>
          <div style={{ fontSize: 13, color: pal.css('textSecondary') }}>{r.cardDesc}</div>
        </>
      )}
    </DialogCard>
  );
}

/**
 * An empty courier name is replaced in two ways: a dash in the company line, and the generic 快递 in
 * the hint, so that sentence still reads properly. The number sits in a read-only input, where it
 * can be selected by hand but not edited.
 */
function ExpressDialog({ r, state }: { r: PointsRecord; state: PointsRecordState }) {
  const pal = usePalette();
  const nav = useNavigator();
  const copy = useGuardedAction(() => state.copy(r.expressNo, '物流单号已复制'));
  return (
    <DialogCard
      title="物流信息"
      actions={
        <TextButton strong onTap={() => nav.pop()}>
          知道了
        </TextButton>
      }
    >
      <div style={{ fontSize: 13, color: pal.css('textSecondary') }}>
        快递公司：{r.expressCompany === '' ? '—' : r.expressCompany}
      </div>
      <div style={{ fontSize: 12, color: pal.css('textTertiary') }}>物流单号</div>
      <div style={{ display: 'flex', gap: 8 }}>
        <input
          readOnly
          value={r.expressNo}
          aria-label="物流单号"
          style={{
            flex: 1,
            minWidth: 0,
            height: 36,
            boxSizing: 'border-box',
            padding: '0 10px',
            borderRadius: 8,
            border: `1px solid ${pal.css('divider')}`,
            background: 'transparent',
            color: pal.css('textPrimary'),
            fontSize: 14,
          }}
        />
        <button
          type="button"
          onClick={() => void copy()}
          style={{
            flex: 'none',
            height: 36,
            padding: '0 14px',
            borderRadius: 8,
            border: 0,
            background: ACCENT_CSS,
            color: pal.css('onTheme'),
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          复制
        </button>
      </div>
      <div style={{ fontSize: 12, color: pal.css('textTertiary') }}>
        可用单号到「{r.expressCompany === '' ? '快递' : r.expressCompany}官网」查询配送进度
      </div>
    </DialogCard>
  );
}

/**
 * The button exists only when `recordAction` returns a kind, and its label follows that kind:
 * `card` gives 提卡, otherwise 查询物流. The row passes the kind up rather than opening the dialog
 * itself, so one guard in the page covers every row.
 */
function RecordRow({ r, onAction }: { r: PointsRecord; onAction: (kind: 'card' | 'express') => void }) {
  const pal = usePalette();
  const action = recordAction(r);
  // Cuts long text to one line. It works only because the surrounding flex column sets `minWidth:
  // 0`; without that the column would not shrink below its text and would push the status tag out
  // of the card.
  const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div
      data-testid="points-record"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        background: pal.css('card'),
        borderRadius: 12,
        padding: 12,
      }}
    >
      <RecordPicture r={r} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...ellipsis, fontSize: 14, fontWeight: 600 }}>{r.name}</div>
        <div style={{ ...ellipsis, marginTop: 6, fontSize: 12, color: pal.css('textTertiary') }}>
          {r.detailLine}
        </div>
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 }}>
        <StatusTag status={r.status} />
        {action && (
          <button
            type="button"
            onClick={() => onAction(action)}
            style={{ border: 0, background: 'transparent', padding: 0, fontSize: 13, color: ACCENT_CSS }}
          >
            {action === 'card' ? '提卡' : '查询物流'}
          </button>
        )}
      </div>
    </div>
  );
}

export interface PointsRecordPageProps {
  /**
   * Read once, when the state is created; passing other services to a mounted page has no effect.
   */
  services?: Partial<PointsRecordServices>;
}

/** `PointsRecordPage` ("/points/records"): exchanges by kind and day, with card codes and couriers. */
export function PointsRecordPage({ services }: PointsRecordPageProps = {}) {
  const pal = usePalette();
  const ctx = useViewContext();
  // The initialiser function runs only on the first render, so the chosen kind and day survive
  // redraws. Calling the constructor directly as the argument would build a new state on every
  // render.
  const [state] = useState(() => new PointsRecordState(ctx, services));
  useOwnedState(state, () => state.start());
  // The state object is changed in place and keeps its identity, so React would not notice a new
  // kind, day or answer without this subscription.
  useListenable(state);
  const nav = ctx.navigator;

  const openPicker = async () => {
    if (!nav) return;
    // One reading of the clock serves as the default day, the upper limit and the base of the
    // lower one, so the three agree even around midnight.
    const now = new Date(clock.now());
    // The range opens on 1 January two years back, since month 0 is January: in March of year Y it
    // runs from 1 January of Y − 2 to today. A day chosen earlier is offered first.
    const day = await showDateWheelPicker(nav, {
      initial: state.day ?? now,
      first: new Date(now.getFullYear() - 2, 0, 1),
      last: now,
      background: pal.css('card'),
      divider: pal.css('divider'),
      labelColor: pal.css('textSecondary'),
    });
    // Closing the picker without a day leaves the filter as it was; dropping it is the job of the
    // pill's clear button.
    if (day) state.pickDay(day);
  };
  // Card and courier taps of all rows share this guard, so two quick taps on neighbouring rows are
  // treated like a double tap. The result of `push` is discarded, so the guarded run does not wait
  // for the dialog to close.
  const openDialog = useGuardedAction((r: PointsRecord, kind: 'card' | 'express') => {
    void nav?.push(
      dialogRoute({
        name: null,
        // The record is captured at the tap, so an open dialog goes on showing it even if the list
        // is read again or filtered underneath.
        build: () =>
          kind === 'card' ? <CardDialog r={r} state={state} /> : <ExpressDialog r={r} state={state} />,
      }),
    );
  });

  // The page itself scrolls, title bar included. Emptiness is judged by `state.visible`, the same
  // rows that are drawn, so a filter that matches nothing shows the empty text. Row keys start
  // with the index because two exchanges can share a name and detail line, and duplicate keys
  // would confuse React.
  return (
    <div
      data-testid="points-records-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: pal.css('pageBackground'),
        color: pal.css('textPrimary'),
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PointsNavBar title="兑换记录" action="筛选" muted onAction={() => void openPicker()} />
      <div style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12, flex: 1 }}>
        <div
          role="tablist"
          style={{ display: 'flex', background: pal.css('card'), borderRadius: 20, padding: 4 }}
        >
          {SEGMENTS.map(([kind, label]) => {
            // Taken from the state on each render rather than kept locally, so the highlight and
            // the rows cannot disagree about the kind.
            const on = kind === state.kind;
            return (
              <button
                key={kind}
                type="button"
                role="tab"
                aria-selected={on}
                onClick={() => state.selectKind(kind)}
                style={{
                  flex: 1,
                  height: 32,
                  borderRadius: 16,
                  border: 0,
                  fontSize: 14,
                  fontWeight: on ? 600 : 400,
                  background: on ? ACCENT_CSS : 'transparent',
                  color: on ? pal.css('onTheme') : pal.css('textSecondary'),
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
        {state.day && (
          <div
            data-testid="points-day-pill"
            style={{
              alignSelf: 'flex-start',
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '4px 6px 4px 12px',
              borderRadius: 14,
              // Apart from the page in both themes (the icon background is the page's black in dark).
              background: pal.css('card'),
              boxShadow: `inset 0 0 0 1px ${pal.css('divider')}`,
              fontSize: 13,
            }}
          >
            {fmtDate(state.day)}
            <button
              type="button"
              aria-label="清除日期"
              onClick={() => state.clearDay()}
              style={{
                border: 0,
                background: 'transparent',
                padding: 2,
                display: 'flex',
                color: pal.css('textSecondary'),
              }}
            >
              <AppIcon name="close" size={14} />
            </button>
          </div>
        )}
        <QueryBody
          query={state.query}
          isEmpty={() => state.visible.length === 0}
          empty={
            <div
              style={{
                flex: 1,
                minHeight: 200,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 13,
                color: pal.css('textSecondary'),
              }}
            >
              暂无兑换记录
            </div>
          }
        >
          {() =>
            state.visible.map((r, i) => (
              <RecordRow
                key={`${i}:${r.name}:${r.detailLine}`}
                r={r}
                onAction={(k) => void openDialog(r, k)}
              />
            ))
          }
        </QueryBody>
      </div>
    </div>
  );
}
