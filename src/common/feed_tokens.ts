import { argbToCss } from './app_palette';

/** Height of the feed's top bar under the status bar; pages of the feed keep their own marks below it. */
export const FEED_TOP_BAR_HEIGHT = 48;

/**
 * Colours that keep the feed's dark look over video in both themes: ink (texts, glyphs,
 * tracks) and shade (the page behind the picture, pills, veils, shadows) at the opacity
 * each use asks for.
 */
export const FeedColors = {
  ink: 0xffffffff,
  shade: 0xff000000,
  /** The text on the membership badge's gold. */
  vipInk: 0xff5a3300,
  /** The like burst's heart (top to bottom), its ring and sparks. */
  burstHeartTop: 0xffff6a88,
  burstHeartBottom: 0xffff2d55,
  burstRing: 0xffff4d6d,
  /** The light capsule of the mute hint over the video, and its ink. */
  capsule: 0xffffffff,
  capsuleInk: 0xff222222,
  /** Comment avatars, chosen by the nickname (index 0 first), and the initial on them. */
  avatars: [0xff6c7a89, 0xff8e7cc3, 0xffc27ba0, 0xff7ba0c2, 0xffc2a87b, 0xff7bc27b],
  avatarInk: 0xffffffff,
  /** The text on the accent gradient of a send button: dark, as white on the light gold is unreadable. */
  onGradient: 0xff000000,
} as const;

/** Feed ink (white) as CSS at an opacity. */
export function feedInk(opacity = 1): string {
  return argbToCss(FeedColors.ink, opacity);
}

/** Feed shade (black) as CSS at an opacity. */
export function feedShade(opacity = 1): string {
  return argbToCss(FeedColors.shade, opacity);
}

/** The shared-drama card's own light look, the same in both themes. */
export const ShareCardColors = {
  card: 0xffffffff,
  /** Behind a cover that is missing or still loading, and its glyph. */
  coverBox: 0xffededed,
  coverGlyph: 0xff9e9e9e,
  tagInk: 0xffe6720f,
  tagBackground: 0xfffff1e6,
  title: 0xff1a1a1a,
  intro: 0xff7a7a7a,
  muted: 0xff8a8a8a,
  onAccent: 0xff000000,
  shadow: 0xff000000,
} as const;
