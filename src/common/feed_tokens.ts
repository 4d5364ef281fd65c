/** Height of the feed's top bar under the status bar; pages of the feed keep their own marks below it. */
export const FEED_TOP_BAR_HEIGHT = 48;
