/*
 * Lists the playback speeds as rows under a small header and marks the one in use. A tap on a row
 * goes to onSelect, while a tap anywhere else in the sheet goes to onClose. The outer component
 * only sets the dark palette; the inner one reads it and draws.
 */
import { ACCENT_CSS, plainButton, SPEED_OPTIONS } from './play_sheets';
import { AppThemeController } from '../../common/app_theme_controller';
import { PaletteScope, usePalette } from '../../common/app_theme_scope';
import { IconFrame } from '../../common/app_icons';

/** The speed sheet keeps the dark look, white on black, in either theme. */
export function SpeedSheet(p: { speed: number; onSelect: (v: number) => void; onClose: () => void }) {
  // The body is a component of its own because usePalette has to run below the PaletteScope to get
  // the dark palette; called here it would get the surrounding one.
  return (
    <PaletteScope palette={AppThemeController.instance.theme.dark}>
      <SpeedSheetBody {...p} />
    </PaletteScope>
  );
}

function SpeedSheetBody({
  speed,
  onSelect,
  onClose,
}: {
  speed: number;
  onSelect: (v: number) => void;
  onClose: () => void;
}) {
  const pal = usePalette();
  // A click on the arrow button also bubbles up to the root, so onClose runs twice. The close
  // function from openSheet allows for that by checking that the route is still active.
  return (
    // A tap anywhere off the rows closes the sheet without a change.
    <div
      data-testid="speed-sheet"
      onClick={onClose}
      style={{ background: pal.css('tabBarBackground'), paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <div
        style={{
          position: 'relative',
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="收起"
          onClick={onClose}
          style={{ position: 'absolute', left: 0, top: 0, width: 48, height: 48, ...plainButton }}
        >
          <IconFrame size={22} fill={pal.css('textPrimary')}>
            <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6 1.4-1.4Z" />
          </IconFrame>
        </button>
        <span style={{ color: pal.css('textPrimary'), fontSize: 16, fontWeight: 600 }}>倍速</span>
      </div>
      <div style={{ height: 1, background: pal.css('divider') }} />
      {SPEED_OPTIONS.map((o) => {
        // An exact match, so a speed missing from SPEED_OPTIONS leaves every row unmarked.
        const chosen = o.value === speed;
        return (
          <button
            key={o.label}
            type="button"
            data-testid="speed-option"
            data-chosen={chosen ? 'true' : 'false'}
            onClick={(e) => {
              // Keeps the tap from reaching the root's onClose. Picking a speed therefore does not
              // close the sheet from here; that is left to onSelect.
              e.stopPropagation();
              onSelect(o.value);
            }}
            style={{
              ...plainButton,
              width: '100%',
              height: 52,
              padding: '0 16px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <span
              style={{
                fontSize: 16,
                fontWeight: chosen ? 600 : 400,
                color: chosen ? pal.css('themeStrong') : pal.css('textPrimary'),
              }}
            >
              {o.label}
            </span>
            {chosen && <CheckIcon size={20} />}
          </button>
        );
      })}
      <div style={{ height: 8 }} />
    </div>
  );
}

/**
 * Drawn in the fixed accent colour and reads no palette, so it can be used outside a
 * PaletteScope's dark look unchanged.
 */
export function CheckIcon({ size }: { size: number }) {
  return (
    <IconFrame size={size} fill={ACCENT_CSS}>
      <path d="M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6 11-11-1.4-1.4-9.6 9.6Z" />
    </IconFrame>
  );
}
