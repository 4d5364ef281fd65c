// The creator studio's view kit: stateless pieces that take their colours from the palette.
// The page that builds them owns every value, flag and selection.
import type { CSSProperties, ReactNode, Ref } from 'react';
import { themeGradient } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { Spinner } from '../../core/ui/spinner';
import { formatCount } from '../../core/numbers';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import {
  bottomSheetRoute,
  getRootNavigator,
  useMaybeNavigator,
  type AppNavigator,
  type AppRoute,
  type ViewContext,
} from '../../platform/navigator';
import { CreatorIcon, type CreatorIconName } from './creator_icons';
import { useGuardedAction } from '../../core/data/guarded_action';

import { CREATOR_ACCENT, creatorAccent, creatorAccentText } from './creator_accent';
export { CREATOR_ACCENT, creatorAccent, creatorAccentText } from './creator_accent';

/** A page frame: status-bar spacer, nav bar, the scrolling body and an optional pinned button. */
export function CreatorScaffold({
  title,
  body,
  actionText,
  onAction,
  controller,
  onScroll,
  bottomButton,
  testId,
}: {
  title: string;
  body: ReactNode;
  actionText?: string;
  onAction?: () => void;
  /** The scrolling area (the works list pages by it). */
  controller?: Ref<HTMLDivElement>;
  /** Every scroll of the body: how far, the content's height and the visible height. */
  onScroll?: (m: { offset: number; extent: number; viewport: number }) => void;
  bottomButton?: ReactNode;
  testId?: string;
}) {
  const pal = usePalette();
  return (
    <div
      data-testid={testId ?? 'creator-scaffold'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: pal.css('pageBackground'),
        color: pal.css('textPrimary'),
      }}
    >
      <div style={{ height: 'env(safe-area-inset-top)', flex: 'none' }} />
      <CreatorNavBar title={title} actionText={actionText} onAction={onAction} />
      <div
        ref={controller}
        data-testid="creator-body"
        onScroll={
          onScroll &&
          ((e) => {
            const el = e.currentTarget;
            onScroll({ offset: el.scrollTop, extent: el.scrollHeight, viewport: el.clientHeight });
          })
        }
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
      >
        <div style={{ padding: '8px 16px 24px' }}>{body}</div>
      </div>
      {bottomButton != null && (
        <div
          data-testid="creator-bottom-bar"
          style={{
            flex: 'none',
            background: pal.css('pageBackground'),
            padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
          }}
        >
          {bottomButton}
        </div>
      )}
    </div>
  );
}

/** 48 high: back chevron at the left, the title centred across the width, an optional action. */
export function CreatorNavBar({
  title,
  actionText,
  onAction,
}: {
  title: string;
  actionText?: string;
  onAction?: () => void;
}) {
  const pal = usePalette();
  const nav = useMaybeNavigator();
  const action = useGuardedAction(() => {
    onAction?.();
  });
  return (
    <div data-testid="creator-nav-bar" style={{ position: 'relative', height: 48, flex: 'none' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 17,
          fontWeight: 600,
          color: pal.css('textPrimary'),
          pointerEvents: 'none',
          padding: '0 72px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      </div>
      <button
        type="button"
        aria-label="返回"
        data-testid="creator-back"
        onClick={() => {
          // A maybe-pop that does nothing on the first page.
          if (nav?.canPop()) void nav.maybePop();
        }}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 52,
          height: 48,
          padding: 0,
          border: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <CreatorIcon name="back" size={18} color={pal.css('textPrimary')} />
      </button>
      {actionText != null && (
        <button
          type="button"
          data-testid="creator-nav-action"
          onClick={onAction && (() => void action())}
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            height: 48,
            padding: '0 16px',
            border: 0,
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            color: creatorAccentText(),
            cursor: 'pointer',
          }}
        >
          {actionText}
        </button>
      )}
    </div>
  );
}

/** A `card` box with corner radius 12; `inset` inside (16 by default), `margin` outside. */
export function CreatorCard({
  children,
  inset = 16,
  margin,
  testId,
  style,
}: {
  children: ReactNode;
  inset?: number | string;
  margin?: number | string;
  testId?: string;
  style?: CSSProperties;
}) {
  const pal = usePalette();
  return (
    <div
      data-testid={testId}
      style={{
        background: pal.css('card'),
        borderRadius: 12,
        padding: inset,
        margin,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** Active when enabled and not loading; an inactive button ignores taps and is drawn at 0.45. */
export function creatorButtonActive(enabled: boolean, loading: boolean): boolean {
  return enabled && !loading;
}

/** The studio's gradient button, 48 high and as wide as its parent. */
export function CreatorPrimaryButton({
  text,
  onTap,
  loading = false,
  enabled = true,
  icon,
  testId,
}: {
  text: string;
  /** A returned promise keeps further taps out until it settles (a submission, an upload). */
  onTap: () => unknown;
  loading?: boolean;
  enabled?: boolean;
  icon?: CreatorIconName;
  testId?: string;
}) {
  const pal = usePalette();
  const active = creatorButtonActive(enabled, loading);
  const on = pal.css('onTheme');
  const tap = useGuardedAction(onTap);
  return (
    <button
      type="button"
      data-testid={testId ?? 'creator-primary-button'}
      disabled={!active}
      aria-busy={loading || undefined}
      onClick={() => {
        if (active) void tap();
      }}
      style={{
        display: 'flex',
        width: '100%',
        height: 48,
        borderRadius: 24,
        border: 0,
        padding: 0,
        alignItems: 'center',
        justifyContent: 'center',
        background: themeGradient.css,
        opacity: active ? 1 : 0.45,
        cursor: active ? 'pointer' : 'default',
        fontFamily: 'inherit',
      }}
    >
      {loading ? (
        <Spinner size={18} stroke={2} color={on} />
      ) : (
        <span style={{ display: 'flex', alignItems: 'center', gap: icon ? 6 : 0 }}>
          {icon && <CreatorIcon name={icon} size={16} color={on} />}
          <span style={{ fontSize: 15, fontWeight: 600, color: on }}>{text}</span>
        </span>
      )}
    </button>
  );
}

/** The label of a work or episode status: 1 "正常", 2 "下架", anything else "审核中". */
export function CreatorStatusText(status: number): string {
  if (status === 1) return '正常';
  if (status === 2) return '下架';
  return '审核中';
}

/** The chip of a status; its colours follow `status` even when `text` replaces the label. */
export function CreatorStatusChip({ status, text }: { status: number; text?: string }) {
  const pal = usePalette();
  const [fg, bg] =
    status === 1
      ? [pal.css('success'), pal.css('success', 0.14)]
      : status === 2
        ? [pal.css('textTertiary'), pal.css('surface')]
        : [creatorAccentText(), creatorAccent(0.14)];
  return (
    <span
      data-testid="creator-status-chip"
      data-status={status}
      style={{
        display: 'inline-block',
        borderRadius: 6,
        padding: '2px 8px',
        fontSize: 11,
        fontWeight: 500,
        lineHeight: '16px',
        color: fg,
        background: bg,
        whiteSpace: 'nowrap',
      }}
    >
      {text ?? CreatorStatusText(status)}
    </span>
  );
}

/** A form label: `top` of space above it, 8 below. */
export function CreatorLabel({ text, top }: { text: string; top: number }) {
  const pal = usePalette();
  return (
    <div style={{ marginTop: top, marginBottom: 8, fontSize: 13, color: pal.css('textSecondary') }}>
      {text}
    </div>
  );
}

export {
  CreatorChips,
  CreatorInput,
  CreatorUploadBox,
  isPreviewUrl,
  limitGraphemes,
  type CreatorKeyboard,
  type CreatorOption,
} from './creator_form_kit';

/** The empty state: 240 high, the text centred. */
export function CreatorEmpty({ text }: { text: string }) {
  const pal = usePalette();
  return (
    <div
      data-testid="creator-empty"
      style={{
        height: 240,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 13,
        color: pal.css('textTertiary'),
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

/** The kit's placeholder while a page or sheet loads: a centred accent spinner. */
export function CreatorLoading({ height }: { height: number }) {
  return (
    <div
      data-testid="creator-loading"
      style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner size={22} stroke={2} color={CREATOR_ACCENT} />
    </div>
  );
}

/** What a sheet's content is handed: the way to close the sheet with its value. */
export interface CreatorSheetHandle<T> {
  close(value?: T): void;
}

function CreatorSheetFrame({ children }: { children: ReactNode }) {
  const pal = usePalette();
  const keyboard = useKeyboardInset();
  return (
    // At most the screen's height with the keyboard padding counted inside it (the sheet's own
    // box has no height a percentage could follow), so a tall sheet shrinks and scrolls above the
    // keyboard instead of being pushed off the top.
    <div
      data-testid="creator-sheet-frame"
      style={{
        paddingBottom: keyboard,
        maxHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        data-testid="creator-sheet"
        style={{
          background: pal.css('surface'),
          color: pal.css('textPrimary'),
          borderRadius: '16px 16px 0 0',
          // A dark sheet would otherwise melt into the dimmed page behind it.
          border: `1px solid ${pal.css('divider')}`,
          borderBottom: 0,
          padding: '20px 20px 24px',
          overflowY: 'auto',
          minHeight: 0,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Shows a modal bottom sheet that rides above the keyboard; resolves with the value it is
 * closed with, or undefined when it is dismissed.
 */
export function creatorSheet<T>(
  ctx: ViewContext | AppNavigator | null,
  builder: (sheet: CreatorSheetHandle<T>) => ReactNode,
): Promise<T | undefined> {
  const nav = ctx == null ? getRootNavigator() : 'push' in ctx ? ctx : (ctx.navigator ?? getRootNavigator());
  if (!nav || nav.disposed) return Promise.resolve(undefined);
  let route: AppRoute<T> | null = null;
  const handle: CreatorSheetHandle<T> = {
    close: (value) => {
      if (route?.isActive) nav.removeRoute(route as AppRoute, value);
    },
  };
  route = bottomSheetRoute<T>({ build: () => <CreatorSheetFrame>{builder(handle)}</CreatorSheetFrame> });
  return nav.push(route);
}

/**
 * A count for the studio's figures, as the feed writes it: plain below 10 000 (negatives too),
 * then "w", from 100 000 000 "亿", one decimal trimmed; no carry into the next unit
 * (99 999 999 → "10000w"); clamped at "9999亿+".
 */
export function creatorCount(n: number): string {
  return formatCount(n);
}
