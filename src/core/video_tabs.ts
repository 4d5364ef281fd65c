import { InitParams } from './init_params';

/** One content-type tab; `type` is the list filter ("__movie__" marks the film tab, none the recommended one). */
export class VideoTabDef {
  constructor(
    readonly label: string,
    readonly type: string | null = null,
  ) {
    Object.freeze(this);
  }
}

export const MOVIE_TYPE = '__movie__';
export const recommendTab = new VideoTabDef('推荐');
export const movieTab = new VideoTabDef('长视频', MOVIE_TYPE);
const FALLBACK: readonly VideoTabDef[] = [
  recommendTab,
  new VideoTabDef('岚舟短剧', '岚舟短剧'),
  new VideoTabDef('真人', '真人'),
];

/** `first`, then one tab per server type (or, reversed, the types backwards and `first` last). */
export function buildVideoTabsWithFirst(
  first: VideoTabDef,
  reverse = false,
  types: readonly string[] = InitParams.videoTypes,
): VideoTabDef[] {
  if (types.length > 0) {
    const names = reverse ? [...types].reverse() : [...types];
    const out: VideoTabDef[] = reverse ? [] : [first];
    for (const n of names) if (n !== first.label) out.push(new VideoTabDef(n, n));
    if (reverse) out.push(first);
    if (out.length >= 2) return out;
  }
  const rest = FALLBACK.slice(1);
  return reverse ? [...rest].reverse().concat(first) : [first, ...rest];
}

/** The recommended tab first (theatre, home index). */
export function buildVideoTabs(types?: readonly string[]): VideoTabDef[] {
  return buildVideoTabsWithFirst(recommendTab, false, types);
}

/** The server's types in reverse order and the recommended tab last (feed). */
export function buildFeedVideoTabs(types?: readonly string[]): VideoTabDef[] {
  return buildVideoTabsWithFirst(recommendTab, true, types);
}

/** `buildVideoTabs` without any film tab, then the film tab (home index). */
export function buildHomeTabs(types?: readonly string[]): VideoTabDef[] {
  return [...buildVideoTabs(types).filter((t) => !isMovieTab(t)), movieTab];
}

export function isMovieTab(tab: VideoTabDef): boolean {
  return tab.type === MOVIE_TYPE;
}
