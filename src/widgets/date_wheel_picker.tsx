/*
 * Shows a bottom sheet with year, month and day wheels and resolves to the chosen day, or to null.
 * The sheet holds the one selection; a wheel knows only its list and an index into it, and reports
 * a new index when it is scrolled or a key is pressed. The sheet turns that index back into a
 * date, clamps it to the bounds and rebuilds the lists. This can shift the month and day indexes,
 * so those two wheels then scroll to follow. Confirming pops the route with the date.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ACCENT, argbToCss } from '../common/app_palette';
import { bottomSheetRoute, useNavigator, type AppNavigator, type ViewContext } from '../platform/navigator';
import {
  clampYmd,
  dateOf,
  maxDay,
  maxMonth,
  minDay,
  minMonth,
  withMonth,
  withYear,
  ymdOf,
  type Ymd,
} from './date_wheel_bounds';

const ITEM_H = 40;
const SHEET_H = 320;
const HEADER_H = 48;
/**
 * The 1 is the divider line. This leaves 271 px, and a wheel pads its column by (271 - 40) / 2 =
 * 115.5 px at both ends, so item i sits in the middle when scrollTop is i * 40.
 */
const WHEEL_H = SHEET_H - HEADER_H - 1;
const ACCENT_CSS = argbToCss(ACCENT);

interface WheelProps {
  label: string;
  items: readonly string[];
  index: number;
  onChange: (index: number) => void;
  /** Brought in line with `index` after the next frame when the sheet moved it. */
  follows: boolean;
  labelColor: string;
}

/** One wheel: a scroll-snap column of 40 px items, also a spin button for the keyboard. */
function Wheel({ label, items, index, onChange, follows, labelColor }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The index last reported to the sheet or taken from it. It tells a move made on this wheel from
  // one made by the sheet.
  const reported = useRef(index);
  const last = items.length - 1;

  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = index * ITEM_H;
    // Placed once; later moves come from the user or the sync below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The index can change while the day stays the same: with a first date of 20 May 2024, 25 May is
  // index 5 but 25 June is index 24.
  useEffect(() => {
    if (!follows || index === reported.current) return;
    const id = requestAnimationFrame(() => {
      const el = ref.current;
      if (!el) return;
      // Set before scrolling, so that the scroll event this causes finds the same index and is not
      // reported back.
      reported.current = index;
      // When the list got shorter, the browser may already have pulled the scroll position back to
      // the right item.
      if (Math.round(el.scrollTop / ITEM_H) !== index)
        el.scrollTo({ top: index * ITEM_H, behavior: 'instant' });
    });
    return () => cancelAnimationFrame(id);
  }, [index, follows, items.length]);

  // Many scroll events can fall on one item; only a change of item reaches the sheet. Clamping
  // covers positions past either end.
  const report = (i: number) => {
    const c = Math.min(Math.max(i, 0), last);
    if (c === reported.current) return;
    reported.current = c;
    onChange(c);
  };

  const onKey = (e: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    let next: number | null = null;
    if (e.key in steps) next = index + steps[e.key];
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = last;
    if (next === null) return;
    e.preventDefault();
    next = Math.min(Math.max(next, 0), last);
    ref.current?.scrollTo({ top: next * ITEM_H, behavior: 'instant' });
    // Reported at once rather than left to the scroll event, which then finds the same index and
    // does nothing.
    report(next);
  };

  return (
    <div
      ref={ref}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={last}
      aria-valuenow={index}
      aria-valuetext={items[index] ?? ''}
      data-testid={`wheel-${label}`}
      onKeyDown={onKey}
      onScroll={(e) => report(Math.round(e.currentTarget.scrollTop / ITEM_H))}
      style={{
        flex: 1,
        height: WHEEL_H,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        outline: 'none',
        boxSizing: 'border-box',
        padding: `${(WHEEL_H - ITEM_H) / 2}px 0`,
      }}
    >
      {items.map((text, i) => {
        const on = i === index;
        return (
          <div
            key={text}
            onClick={() => {
              // Only scrolls; the selection follows through the scroll events, passing the items
              // on the way.
              ref.current?.scrollTo({ top: i * ITEM_H, behavior: 'smooth' });
            }}
            style={{
              height: ITEM_H,
              scrollSnapAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: on ? 17 : 15,
              fontWeight: on ? 600 : 400,
              color: on ? ACCENT_CSS : labelColor,
              opacity: on ? 1 : 0.5,
              userSelect: 'none',
            }}
          >
            {text}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Both bounds can be picked themselves, and only the local calendar day of the three dates counts,
 * not the time.
 */
export interface DateWheelOptions {
  initial: Date;
  first: Date;
  last: Date;
  background: string;
  divider: string;
  labelColor: string;
}

function range(lo: number, hi: number): number[] {
  return Array.from({ length: Math.max(0, hi - lo + 1) }, (_, i) => lo + i);
}

/**
 * The year wheel does not follow, since a month or day change leaves the year alone and the year
 * it reports is kept as it is.
 */
function DateWheelSheet({ o }: { o: DateWheelOptions }) {
  const nav = useNavigator();
  const first = ymdOf(o.first);
  const last = ymdOf(o.last);
  const [v, setV] = useState<Ymd>(() => clampYmd(ymdOf(o.initial), first, last));
  const years = range(first.year, last.year);
  // The lists start at the lower bound, not at 1, so a wheel's index is the value minus that
  // bound.
  const mLo = minMonth(v.year, first);
  const months = range(mLo, maxMonth(v.year, last));
  const dLo = minDay(v.year, v.month, first);
  const days = range(dLo, maxDay(v.year, v.month, last));
  return (
    <div
      data-testid="date-wheel-sheet"
      style={{
        height: SHEET_H,
        background: o.background,
        borderRadius: '16px 16px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{ height: HEADER_H, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <button
          type="button"
          onClick={() => nav.pop(null)}
          style={{
            border: 0,
            background: 'transparent',
            padding: '0 20px',
            height: HEADER_H,
            fontSize: 15,
            color: o.labelColor,
          }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => nav.pop(dateOf(v))}
          style={{
            border: 0,
            background: 'transparent',
            padding: '0 20px',
            height: HEADER_H,
            fontSize: 15,
            fontWeight: 600,
            color: ACCENT_CSS,
          }}
        >
          确定
        </button>
      </div>
      <div style={{ height: 1, background: o.divider }} />
      <div style={{ display: 'flex' }}>
        <Wheel
          label="年"
          items={years.map((n) => `${n}年`)}
          index={v.year - first.year}
          follows={false}
          labelColor={o.labelColor}
          onChange={(i) => setV((s) => withYear(s, first.year + i, first, last))}
        />
        <Wheel
          label="月"
          items={months.map((n) => `${n}月`)}
          index={v.month - mLo}
          follows
          labelColor={o.labelColor}
          onChange={(i) => setV((s) => withMonth(s, minMonth(s.year, first) + i, first, last))}
        />
        <Wheel
          label="日"
          items={days.map((n) => `${n}日`)}
          index={v.day - dLo}
          follows
          labelColor={o.labelColor}
          onChange={(i) => setV((s) => ({ ...s, day: minDay(s.year, s.month, first) + i }))}
        />
      </div>
    </div>
  );
}

/** Picks one day between two bounds on three wheels; none when closed without "确定". */
export async function showDateWheelPicker(
  ctx: ViewContext | AppNavigator,
  o: DateWheelOptions,
): Promise<Date | null> {
  const nav = 'push' in ctx ? ctx : ctx.navigator;
  if (!nav || nav.disposed) return null;
  const picked = await nav.push(
    bottomSheetRoute<Date | null>({ name: null, build: () => <DateWheelSheet o={o} /> }),
  );
  // Cancelling pops null, and any other result that is not a Date also counts as no choice.
  return picked instanceof Date ? picked : null;
}
