// The start-up's side of Today's first frame, as the page sees it: two signals and two waits, nothing more.

/**
 * What Today's page tells the start-up, handed in by the composition root: the page owns when it is drawn,
 * the start-up owns what waits for it, and neither reaches into the other.
 */
export interface TodayStartUp {
  /** The loading face is drawn: the first frame has a Today page to wait for. */
  readonly expect: () => void;
  /** The page is drawn, or its code could not be fetched: what waits for it need not wait longer. */
  readonly drawn: () => void;
  /** The longest the page itself waits for what the start-up reads ahead for it. */
  readonly waitMs: number;
  /**
   * While the screen of the link that opened the app is still to open, what settles once it is: the page shows
   * and reads nothing before it, so the link opens on its own screen. Undefined, or none, without such a link.
   */
  readonly launchLink?: () => Promise<void> | undefined;
}
