// The creator studio's view kit: stateless pieces that take their colours from the palette.
// The page that builds them owns every value, flag and selection.
import {
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type CompositionEvent,
} from 'react';
import { AppColors } from '../../common/app_colors';
import { ACCENT, argbToCss, themeGradient } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { Spinner } from '../../core/ui/spinner';
import { formatCount } from '../../core/numbers';
import { cutGraphemes, graphemeCount } from '../../platform/graphemes';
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

/** The studio's accent, the same in both palettes. */
export const CREATOR_ACCENT = argbToCss(ACCENT);
export const creatorAccent = (alpha: number): string => argbToCss(ACCENT, alpha);
/** The accent as text: darker on the light palette's surfaces, so it stays readable. */
export const creatorAccentText = (): string => AppColors.themeStrong;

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

export type CreatorKeyboard = 'text' | 'multiline' | 'number';

/**
 * What an edit may leave in a field limited to `max` graphemes: at or under the limit the
 * edit stands; beyond it, a full field keeps its old text, else the new text is cut to the limit.
 */
export function limitGraphemes(previous: string, next: string, max: number | undefined): string {
  if (max === undefined || graphemeCount(next) <= max) return next;
  if (graphemeCount(previous) >= max) return previous;
  return cutGraphemes(next, max);
}

/**
 * A bordered text field. The limit counts graphemes (the native `maxLength` counts UTF-16
 * units); a running IME composition is never cut, only what it leaves when it ends.
 */
export function CreatorInput({
  value,
  onChange,
  hint,
  maxLines,
  maxLength,
  keyboardType,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  maxLines: number;
  maxLength?: number;
  keyboardType?: CreatorKeyboard;
  testId?: string;
}) {
  const pal = usePalette();
  const keyboard = keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  // The text before the running composition: what a limit is measured against when it ends.
  const before = useRef<string | null>(null);
  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = e.currentTarget.value;
    if ((e.nativeEvent as InputEvent).isComposing === true) {
      before.current ??= value;
      onChange(next);
      return;
    }
    onChange(limitGraphemes(before.current ?? value, next, maxLength));
  };
  const composeStart = () => {
    before.current = value;
  };
  const composeEnd = (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = e.currentTarget.value;
    const limited = limitGraphemes(before.current ?? value, next, maxLength);
    before.current = null;
    if (limited !== value) onChange(limited);
  };
  const field: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    border: 0,
    outline: 'none',
    background: 'transparent',
    padding: '8px 0',
    margin: 0,
    fontFamily: 'inherit',
    fontSize: 14,
    lineHeight: '20px',
    color: pal.css('textPrimary'),
    resize: 'none',
  };
  const common = {
    value,
    placeholder: hint,
    onChange: change,
    onCompositionStart: composeStart,
    onCompositionEnd: composeEnd,
    'data-testid': testId ?? 'creator-input',
    inputMode: keyboard === 'number' ? ('numeric' as const) : undefined,
    style: field,
  };
  return (
    <div
      className="rn-creator-input"
      style={
        {
          background: pal.css('card'),
          border: `1px solid ${pal.css('divider')}`,
          borderRadius: 12,
          padding: '4px 14px',
          '--rn-creator-hint': pal.css('textTertiary'),
        } as CSSProperties
      }
    >
      <style>{'.rn-creator-input ::placeholder{color:var(--rn-creator-hint);opacity:1}'}</style>
      {maxLines === 1 ? <input type="text" {...common} /> : <textarea rows={maxLines} {...common} />}
      {maxLength !== undefined && (
        <div
          data-testid="creator-input-counter"
          style={{ textAlign: 'right', fontSize: 11, color: pal.css('textTertiary'), paddingBottom: 4 }}
        >
          {graphemeCount(value)}/{maxLength}
        </div>
      )}
    </div>
  );
}

/** Only http(s) addresses are shown as thumbnails. */
export function isPreviewUrl(url: string | null | undefined): url is string {
  return url != null && /^https?:\/\/\S+$/i.test(url.trim());
}

/** The picker box of a form: thumbnail or plus, the chosen name or the placeholder, a check. */
export function CreatorUploadBox({
  placeholder,
  fileName,
  onTap,
  height,
  previewUrl,
  testId,
}: {
  placeholder: string;
  fileName?: string | null;
  onTap: () => void;
  height: number;
  previewUrl?: string | null;
  testId?: string;
}) {
  const pal = usePalette();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const thumb = height - 20;
  const chosen = fileName != null;
  const tap = useGuardedAction(() => {
    onTap();
  });
  return (
    <button
      type="button"
      data-testid={testId ?? 'creator-upload-box'}
      onClick={() => void tap()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height,
        boxSizing: 'border-box',
        padding: '0 14px',
        background: pal.css('surface'),
        border: `1px solid ${pal.css('divider')}`,
        borderRadius: 10,
        cursor: 'pointer',
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      {isPreviewUrl(previewUrl) ? (
        <span
          data-testid="creator-upload-thumb"
          style={{
            width: thumb,
            height: thumb,
            flex: 'none',
            borderRadius: 6,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: pal.css('iconBg'),
          }}
        >
          {failedUrl === previewUrl ? (
            <CreatorIcon name="brokenImage" size={20} color={pal.css('textTertiary')} />
          ) : (
            <img
              src={previewUrl.trim()}
              alt=""
              onError={() => setFailedUrl(previewUrl)}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
        </span>
      ) : (
        <CreatorIcon name="plus" size={20} color={CREATOR_ACCENT} />
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 8,
          fontSize: 13,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: chosen ? pal.css('textPrimary') : pal.css('textTertiary'),
        }}
      >
        {chosen ? fileName : placeholder}
      </span>
      {chosen && <CreatorIcon name="checkCircle" size={16} color={pal.css('success')} />}
    </button>
  );
}

export interface CreatorOption {
  readonly id: number;
  readonly name: string;
}

/** Chips flowing in rows; which ids a tap selects is the page's decision. */
export function CreatorChips({
  options,
  selected,
  onTap,
  testId,
}: {
  options: readonly CreatorOption[];
  selected: ReadonlySet<number>;
  onTap: (id: number) => void;
  testId?: string;
}) {
  const pal = usePalette();
  if (options.length === 0) {
    return (
      <div data-testid={testId ?? 'creator-chips'} style={{ fontSize: 12, color: pal.css('textTertiary') }}>
        暂无可选项
      </div>
    );
  }
  return (
    <div data-testid={testId ?? 'creator-chips'} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {options.map((o) => {
        const on = selected.has(o.id);
        return (
          <button
            key={o.id}
            type="button"
            aria-pressed={on}
            onClick={() => onTap(o.id)}
            style={{
              borderRadius: 8,
              padding: '7px 12px',
              border: `1px solid ${on ? CREATOR_ACCENT : pal.css('divider')}`,
              background: on ? creatorAccent(0.14) : pal.css('card'),
              color: on ? creatorAccentText() : pal.css('textSecondary'),
              fontWeight: on ? 600 : 400,
              fontFamily: 'inherit',
              fontSize: 13,
              lineHeight: '18px',
              cursor: 'pointer',
            }}
          >
            {o.name}
          </button>
        );
      })}
    </div>
  );
}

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
    <div style={{ paddingBottom: keyboard, maxHeight: '100%', display: 'flex', flexDirection: 'column' }}>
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
