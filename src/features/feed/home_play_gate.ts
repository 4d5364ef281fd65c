/** What decides whether the feed may play. */
export interface PlayGateInputs {
  /** The app is in the foreground. */
  readonly appResumed: boolean;
  /** The main page shows the feed tab. */
  readonly tabActive: boolean;
  /** A full page covers the feed. */
  readonly covered: boolean;
}

/** Closed while the app is in the background, the tab is not shown or a full page covers the feed. */
export function playGateClosed(i: PlayGateInputs): boolean {
  return !(i.appResumed && i.tabActive) || i.covered;
}

/** What the feed does when its gate inputs changed. */
export type PlayGateStep =
  /** The gate stays as it is. */
  | { readonly kind: 'none' }
  /** Close: suspend the pool. */
  | { readonly kind: 'suspend' }
  /** Open: let the pool play again, and refocus the current video when `refocus`. */
  | { readonly kind: 'unsuspend'; readonly refocus: boolean };

/**
 * The gate's next step from its inputs and whether the pool is suspended now.
 * An opening refocuses unless the caller resumes playback itself or the episode
 * play page opened by the feed is shown (it plays the feed's player itself).
 */
export function playGateStep(
  inputs: PlayGateInputs,
  suspended: boolean,
  o: { resumePlayback: boolean; dramaOpen: boolean },
): PlayGateStep {
  const closed = playGateClosed(inputs);
  if (closed === suspended) return { kind: 'none' };
  if (closed) return { kind: 'suspend' };
  return { kind: 'unsuspend', refocus: o.resumePlayback && !o.dramaOpen };
}
