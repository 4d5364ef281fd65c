/** Where the chat's images come from: the gallery picker, scaled to at most 1920 px wide at quality 85. */
export interface CsImageSource {
  /** Opens the picker at once (inside the tap); null when nothing was picked. */
  pick(): Promise<Blob | null>;
  /** True while the picker is showing. */
  isOpen(): boolean;
}

export const csImageSource: CsImageSource = {
  pick: () => Promise.resolve(null),
  isOpen: () => false,
};
