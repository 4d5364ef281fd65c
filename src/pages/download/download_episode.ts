/** One episode offered to the download picker; a locked episode carries an empty URL. */
export interface DownloadEpisode {
  readonly id: string;
  /** One-based. */
  readonly number: number;
  readonly title: string;
  readonly url: string;
}
