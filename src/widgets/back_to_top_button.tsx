import { usePalette } from '../common/app_theme_scope';
import { discoveryShade } from '../common/discovery_tokens';
import { DiscoveryIcon } from './discovery_icons';

/**
 * The small floating button at the lower right that scrolls a list back to the top;
 * it fades in and out with `visible` and ignores taps while hidden.
 */
export function BackToTopButton({
  visible,
  onTap,
  bottom = 24,
}: {
  visible: boolean;
  onTap: () => void;
  bottom?: number | string;
}) {
  const pal = usePalette();
  return (
    <button
      type="button"
      aria-label="回到顶部"
      data-testid="back-to-top"
      data-visible={visible ? 'true' : 'false'}
      tabIndex={visible ? 0 : -1}
      onClick={visible ? onTap : undefined}
      style={{
        position: 'absolute',
        right: 16,
        bottom,
        width: 40,
        height: 40,
        borderRadius: 20,
        border: 0,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: pal.css('card'),
        boxShadow: `0 2px 8px ${discoveryShade(0.22)}`,
        opacity: visible ? 1 : 0,
        transition: 'opacity 200ms ease',
        pointerEvents: visible ? 'auto' : 'none',
        cursor: 'pointer',
        zIndex: 15,
      }}
    >
      <DiscoveryIcon name="arrowUp" size={22} color={pal.css('textPrimary')} />
    </button>
  );
}

/** Scrolls the element to the top over `ms` with an ease-out cubic curve. */
export function scrollToTop(el: HTMLElement | null, ms = 320): void {
  if (!el) return;
  const from = el.scrollTop;
  if (from <= 0) return;
  const t0 = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - t0) / ms);
    const eased = 1 - Math.pow(1 - t, 3);
    el.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
