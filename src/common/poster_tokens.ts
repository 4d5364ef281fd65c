import { argbToCss } from './app_palette';

/** The posters' own look: part of the saved image, the same in both themes. */
export const PosterColors = {
  background: 0xff101014,
  paper: 0xffffffff,
  qrInk: 0xff101114,
  qrPlaceholder: 0xff8a8a8e,
  coverFrom: 0xff2a2a30,
  coverTo: 0xff141419,
  coverShade: 0xe6101014,
  coverShadeClear: 0x00101014,
  intro: 0xff5a5a5f,
  heading: 0xff101114,
  hint: 0xff8a8a8e,
  appPillInk: 0xffb4881f,
  appPill: 0x1fd9a83d,
  slogan: 0x66ffffff,
  gold: 0xffd9a83d,
  goldLight: 0xfff5d687,
  /** The referral poster's header wash, fading out. */
  goldWash: 0x33f5d687,
  goldWashClear: 0x00f5d687,
  /** The referral poster's invite pill. */
  invitePill: 0x1ff5d687,
  invitePillBorder: 0x66d9a83d,
  /** The preview's "关闭" fill. */
  closeFill: 0x22ffffff,
  barrier: 0xff000000,
} as const;

export type PosterColor = keyof typeof PosterColors;

/** A poster colour as CSS, optionally at an opacity. */
export function posterCss(c: PosterColor, opacity = 1): string {
  return argbToCss(PosterColors[c], opacity);
}
