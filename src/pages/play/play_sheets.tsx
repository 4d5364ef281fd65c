/*
 * Pushes modal sheets onto the navigator and draws the settings sheet, along with the speed lists
 * and button style shared by the other sheets. openSheet wraps any content in a bottom sheet route
 * and returns a handle to close it or wait for its end. The settings sheet reads its values from a
 * host object and reports each choice straight back to it, with no confirm step. The speed is
 * copied into local state, the decoder is followed through a listener, and the line is looked up
 * from the host at each render.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { AppIcon, IconFrame } from '../../common/app_icons';
import { usePalette } from '../../common/app_theme_scope';
import { HARDWARE_DECODER_LABEL, SOFTWARE_DECODER_LABEL } from '../../core/storage/play_settings';
import type { PlaybackLine } from '../../core/playback_source';
import {
  bottomSheetRoute,
  getRootNavigator,
  type AppRoute,
  type ViewContext,
} from '../../platform/navigator';
import { speedLabelOf } from './play_top_bar';

export const ACCENT_CSS = argbToCss(ACCENT);
export const SHEET_BARRIER = 'rgba(0, 0, 0, 0.54)';

/** The speed sheet's options, fastest first. */
export const SPEED_OPTIONS: readonly { value: number; label: string }[] = [
  3.0, 2.0, 1.5, 1.25, 1.0, 0.75,
].map((value) => ({ value, label: speedLabelOf(value) }));

/** The settings sheet's and the landscape layer's speeds. */
export const SETTINGS_SPEEDS: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0];
/**
 * Matched to SETTINGS_SPEEDS by position, so both lists must change together. These strings also
 * serve as React keys in SegmentBar and must stay distinct.
 */
export const SETTINGS_SPEED_LABELS: readonly string[] = ['0.75x', '1x', '1.25x', '1.5x', '2x'];

/** The index of a speed in the settings list, -1 when it is not listed (3.0). */
export function settingsSpeedIndex(speed: number): number {
  // Compares exactly: 1.25 gives 2, while 3.0 gives -1, which leaves every segment unmarked.
  return SETTINGS_SPEEDS.indexOf(speed);
}

/** The landscape layer's label of a speed: the settings label when listed, else the number with "x". */
export function settingsSpeedLabel(speed: number): string {
  // 1.25 sits at index 2 and takes its label from the list; 3.0 gives -1 and falls through to
  // speedLabelOf.
  const i = settingsSpeedIndex(speed);
  return i >= 0 ? SETTINGS_SPEED_LABELS[i] : speedLabelOf(speed);
}

/** The line the settings sheet shows as chosen: by URL, else the first default line, else the first. */
export function selectedLineOf(lines: readonly PlaybackLine[], url: string | null): PlaybackLine | null {
  if (lines.length === 0) return null;
  // With lines A and B, B being the default, the URL of A picks A, while null or an unknown URL
  // picks B. If neither were the default, A would be taken as the first. The result is an element
  // of the given list, which LineMenu relies on when it compares by identity.
  return lines.find((l) => l.url === url) ?? lines.find((l) => l.isDefault) ?? lines[0];
}

/** A sheet that the page opened: it can close it and wait for it. */
export interface SheetHandle {
  /**
   * Can be called more than once: openSheet's version acts only while the route is active.
   */
  close(): void;
  readonly closed: Promise<void>;
}

/** Pushes a modal bottom sheet on a transparent background over the 54 % barrier. */
export function openSheet(ctx: ViewContext | null, build: (close: () => void) => ReactNode): SheetHandle {
  const nav = ctx?.navigator ?? getRootNavigator();
  // With no usable navigator nothing is shown, and the handle counts as closed already, so a
  // caller awaiting it is not left hanging.
  if (!nav || nav.disposed) return { close: () => {}, closed: Promise.resolve() };
  // Declared ahead of close because the two refer to each other: the route's content needs close,
  // and close needs the route. Until the route is assigned, close does nothing.
  let route: AppRoute | null = null;
  const close = () => {
    if (route?.isActive) nav.removeRoute(route);
  };
  route = bottomSheetRoute({ barrierColor: SHEET_BARRIER, build: () => build(close) });
  // Drops whatever value the push resolves with, so callers learn only that the sheet has ended.
  const closed = nav.push(route).then(() => undefined);
  return { close, closed };
}

/**
 * Spread this before setting fontSize or fontWeight: the font shorthand resets both, so coming
 * later it would undo them. The same goes for padding, background and color.
 */
export const plainButton = {
  font: 'inherit',
  border: 0,
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  color: 'inherit',
} as const;

// ---- settings sheet ----

/** What the settings sheet reads of the page and calls on it. */
export interface SettingsSheetHost {
  /**
   * When true, the line and download rows are both left out.
   */
  readonly offline: boolean;
  readonly lines: readonly PlaybackLine[];
  readonly selectedLineUrl: string | null;
  /**
   * Read once, when the sheet mounts; later changes on the host do not move the marked segment.
   */
  readonly speed: number;
  readonly canDownload: boolean;
  /**
   * The one part of the host the sheet subscribes to. A listener has to be called after
   * softwareDecoder changes, or the decoder row keeps showing the old choice.
   */
  readonly settings: {
    readonly softwareDecoder: boolean;
    addListener(l: () => void): void;
    removeListener(l: () => void): void;
    setDecoderByLabel(label: string): Promise<void>;
  };
  onSpeed(v: number): void;
  onLineChanged(url: string): void;
  onDownload(): void;
}

/**
 * Subscribes the component to the decoder setting. The subscribe function is new on every render,
 * so React removes and adds the listener each time; removeListener gets the same function that
 * addListener got. The snapshot is a plain boolean, so a notification that leaves it unchanged
 * causes no render.
 */
function useSoftwareDecoder(s: SettingsSheetHost['settings']): boolean {
  return useSyncExternalStore(
    (cb) => {
      s.addListener(cb);
      return () => s.removeListener(cb);
    },
    () => s.softwareDecoder,
  );
}

/**
 * Keeps no state of its own: the parent moves the mark by passing a new index, and -1 marks
 * nothing. Tapping the segment that is already marked still calls onChanged.
 */
export function SegmentBar({
  labels,
  selected,
  onChanged,
  testId,
}: {
  labels: readonly string[];
  selected: number;
  onChanged: (i: number) => void;
  testId: string;
}) {
  const pal = usePalette();
  return (
    <div
      data-testid={testId}
      data-selected={selected}
      style={{ display: 'flex', background: pal.css('pageBackground'), borderRadius: 6, padding: 2 }}
    >
      {labels.map((l, i) => {
        const on = i === selected;
        return (
          <button
            key={l}
            type="button"
            data-selected={on ? 'true' : 'false'}
            onClick={() => onChanged(i)}
            style={{
              ...plainButton,
              flex: 'none',
              padding: '5px 10px',
              borderRadius: 4,
              fontSize: 12,
              whiteSpace: 'nowrap',
              background: on ? pal.css('surface') : 'transparent',
              boxShadow: on ? '0 0 2px rgba(0,0,0,0.12)' : 'none',
              fontWeight: on ? 600 : 400,
              color: on ? pal.css('textPrimary') : pal.css('textTertiary'),
            }}
          >
            {l}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The label keeps its width and the trailing part takes the rest, scrolling sideways if it is too
 * wide for a narrow screen. Clicks in the trailing part bubble up to onTap, so a row with onTap
 * should not hold controls of its own.
 */
function SettingRow({
  icon,
  label,
  trailing,
  onTap,
  testId,
}: {
  icon: ReactNode;
  label: string;
  trailing: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  const pal = usePalette();
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '12px 16px',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ width: 20, height: 20, flex: 'none', color: pal.css('textSecondary'), display: 'flex' }}>
        {icon}
      </span>
      <span style={{ marginLeft: 10, fontSize: 14, color: pal.css('textPrimary'), flex: 'none' }}>
        {label}
      </span>
      <span style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, overflowX: 'auto', display: 'flex', justifyContent: 'flex-end' }}>
        {trailing}
      </div>
    </div>
  );
}

/**
 * Filled with currentColor, so it takes the secondary text colour that SettingRow sets on its icon
 * slot.
 */
function Glyph({ d }: { d: string }) {
  return (
    <IconFrame size={20} fill="currentColor">
      <path d={d} />
    </IconFrame>
  );
}

const SPEED_GLYPH =
  'M12 4a9 9 0 0 0-7.8 13.5l1.7-1A7 7 0 1 1 19 12h2a9 9 0 0 0-9-8Zm4.2 3.4-5.6 4.2a1.7 1.7 0 1 0 2.4 2.4l4.2-5.6-1-1Z';
const SERVER_GLYPH = 'M4 4h16v6H4V4Zm2 2v2h2V6H6Zm-2 8h16v6H4v-6Zm2 2v2h2v-2H6Z';
/** Our decoder glyph: a chip. */
const DECODER_GLYPH =
  'M9 2h2v2h2V2h2v2h2a2 2 0 0 1 2 2v2h2v2h-2v2h2v2h-2v2a2 2 0 0 1-2 2h-2v2h-2v-2h-2v2H9v-2H7a2 2 0 0 1-2-2v-2H3v-2h2v-2H3V8h2V6a2 2 0 0 1 2-2h2V2Zm-2 4v12h10V6H7Zm2 2h6v8H9V8Z';
/** Our download glyph: an arrow into a tray. */
export const DOWNLOAD_GLYPH = 'M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3V3ZM4 18h16v2H4v-2Z';

/** The line row's button: the chosen line's name and a down arrow. */
function LineButton({
  selected,
  open,
  onToggle,
  buttonRef,
}: {
  selected: PlaybackLine | null;
  open: boolean;
  onToggle: () => void;
  /**
   * Lent to LineMenu as well, whose outside check has to recognise this button.
   */
  buttonRef: RefObject<HTMLButtonElement | null>;
}) {
  const pal = usePalette();
  return (
    <button
      ref={buttonRef}
      type="button"
      data-testid="settings-line-button"
      aria-expanded={open}
      onClick={onToggle}
      style={{ ...plainButton, display: 'flex', alignItems: 'center', gap: 4 }}
    >
      <span style={{ fontSize: 13, color: pal.css('textSecondary') }}>{selected?.name ?? ''}</span>
      <IconFrame size={18} fill={pal.css('textSecondary')}>
        <path d={open ? 'M7 14l5-5 5 5H7Z' : 'M7 10l5 5 5-5H7Z'} />
      </IconFrame>
    </button>
  );
}

/**
 * The lines, opened right under the line row's button (in the sheet's flow, so
 * it covers neither the button nor the rows below); a tap outside closes it.
 */
function LineMenu({
  lines,
  selected,
  onChosen,
  onDismiss,
  buttonRef,
}: {
  lines: readonly PlaybackLine[];
  /**
   * Must be an element of lines itself, since the marked item is found by identity and not by URL.
   */
  selected: PlaybackLine | null;
  onChosen: (url: string) => void;
  onDismiss: () => void;
  buttonRef: RefObject<HTMLButtonElement | null>;
}) {
  const pal = usePalette();
  const menuRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const outside = (e: Event) => {
      const t = e.target as Node | null;
      // The button is spared because it toggles the menu itself: were its press to dismiss the
      // menu here, the click that follows would open it again.
      if (!t || menuRef.current?.contains(t) || buttonRef.current?.contains(t)) return;
      onDismiss();
    };
    // Listens in the capture phase, so a handler further down that stops propagation cannot hide
    // the press.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [onDismiss, buttonRef]);
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 16px 4px' }}>
      <div
        ref={menuRef}
        data-testid="settings-line-menu"
        role="menu"
        style={{
          minWidth: 140,
          background: pal.css('surface'),
          borderRadius: 8,
          boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
          padding: '4px 0',
        }}
      >
        {lines.map((l) => (
          <button
            key={l.url}
            type="button"
            role="menuitem"
            data-testid="settings-line-item"
            onClick={() => {
              // Closes the menu whichever line is tapped, the marked one included, and then
              // reports the URL.
              onDismiss();
              onChosen(l.url);
            }}
            style={{
              ...plainButton,
              display: 'block',
              width: '100%',
              height: 48,
              padding: '0 16px',
              textAlign: 'left',
              fontSize: 13,
              color: l === selected ? pal.css('themeStrong') : pal.css('textPrimary'),
            }}
          >
            {l.name}
          </button>
        ))}
      </div>
    </div>
  );
}

export function SettingsSheet({ host }: { host: SettingsSheetHost }) {
  const pal = usePalette();
  // A local copy, so the mark moves at once on a tap without the host having to render the sheet
  // again.
  const [speed, setSpeed] = useState(host.speed);
  // No local copy here: the segment moves once the setting itself has changed and told its
  // listeners.
  const software = useSoftwareDecoder(host.settings);
  // Looked up anew on every render. Choosing a line closes the menu, and the render that follows
  // reads the host's selection again.
  const line = selectedLineOf(host.lines, host.selectedLineUrl);
  const [linesOpen, setLinesOpen] = useState(false);
  const lineButton = useRef<HTMLButtonElement>(null);
  // Kept stable with useCallback; a new function each render would make LineMenu take its document
  // listener off and put it back every time.
  const closeLines = useCallback(() => setLinesOpen(false), []);
  // Offline the page plays the stored files: there is no line to choose.
  const showLines = !host.offline && host.lines.length > 0;
  return (
    <div
      data-testid="settings-sheet"
      style={{
        background: pal.css('card'),
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        maxHeight: '70vh',
        overflowY: 'auto',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div
        style={{
          width: 40,
          height: 3,
          borderRadius: 1.5,
          background: pal.css('divider'),
          margin: '8px auto 4px',
        }}
      />
      <SettingRow
        testId="settings-speed-row"
        icon={<Glyph d={SPEED_GLYPH} />}
        label="倍速"
        trailing={
          <SegmentBar
            testId="settings-speed"
            labels={SETTINGS_SPEED_LABELS}
            selected={settingsSpeedIndex(speed)}
            onChanged={(i) => {
              // The index stands for a speed by position: a tap on "1.5x" gives 3, and
              // SETTINGS_SPEEDS[3] is 1.5.
              setSpeed(SETTINGS_SPEEDS[i]);
              host.onSpeed(SETTINGS_SPEEDS[i]);
            }}
          />
        }
      />
      {showLines && (
        <SettingRow
          testId="settings-line-row"
          icon={<Glyph d={SERVER_GLYPH} />}
          label="线路"
          trailing={
            <LineButton
              selected={line}
              open={linesOpen}
              onToggle={() => setLinesOpen((o) => !o)}
              buttonRef={lineButton}
            />
          }
        />
      )}
      {showLines && linesOpen && (
        <LineMenu
          lines={host.lines}
          selected={line}
          onChosen={host.onLineChanged}
          onDismiss={closeLines}
          buttonRef={lineButton}
        />
      )}
      <SettingRow
        testId="settings-decoder-row"
        icon={<Glyph d={DECODER_GLYPH} />}
        label="编码器"
        trailing={
          <SegmentBar
            testId="settings-decoder"
            labels={[SOFTWARE_DECODER_LABEL, HARDWARE_DECODER_LABEL]}
            selected={software ? 0 : 1}
            onChanged={(i) =>
              void host.settings.setDecoderByLabel(i === 0 ? SOFTWARE_DECODER_LABEL : HARDWARE_DECODER_LABEL)
            }
          />
        }
      />
      {!host.offline && host.canDownload && (
        <SettingRow
          testId="settings-download-row"
          icon={<Glyph d={DOWNLOAD_GLYPH} />}
          label="下载到本地"
          onTap={host.onDownload}
          trailing={<AppIcon name="chevronRight" size={20} color={pal.css('textSecondary')} />}
        />
      )}
      <div style={{ height: 10 }} />
    </div>
  );
}
