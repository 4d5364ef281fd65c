import { argbToCss } from './app_palette';

/**
 * The discovery pages' fixed colours: what is drawn over banners and covers (ink, shade)
 * and the shadow under floating buttons look the same in both themes.
 */
export const DiscoveryColors = {
  ink: 0xffffffff,
  shade: 0xff000000,
} as const;

/** White at an opacity, over pictures. */
export function discoveryInk(opacity = 1): string {
  return argbToCss(DiscoveryColors.ink, opacity);
}

/** Black at an opacity: veils over pictures, shadows of floating buttons. */
export function discoveryShade(opacity = 1): string {
  return argbToCss(DiscoveryColors.shade, opacity);
}
