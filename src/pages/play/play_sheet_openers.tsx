/*
 * Opens the page's two modal sheets through openSheet and returns the handle with which the page
 * closes or awaits them.
 */
import type { ViewContext } from '../../platform/navigator';
import { openSheet, SettingsSheet, type SettingsSheetHost, type SheetHandle } from './play_sheets';
import { SpeedSheet } from './play_speed_sheet';

/** How the page opens its modal sheets; tests hand in fakes. */
export interface PlaySheetOpeners {
  speed(ctx: ViewContext | null, speed: number, onSelect: (v: number) => void): SheetHandle;
  settings(ctx: ViewContext | null, host: SettingsSheetHost): SheetHandle;
}

/**
 * The sheet receives its own close function, for taps that leave the speed as it is.
 */
export function openSpeedSheet(
  ctx: ViewContext | null,
  speed: number,
  onSelect: (v: number) => void,
): SheetHandle {
  return openSheet(ctx, (close) => <SpeedSheet speed={speed} onSelect={onSelect} onClose={close} />);
}

/**
 * SettingsSheet gets no close function; closing is up to the handle or the navigator.
 */
export function openSettingsSheet(ctx: ViewContext | null, host: SettingsSheetHost): SheetHandle {
  return openSheet(ctx, () => <SettingsSheet host={host} />);
}
