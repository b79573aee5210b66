import { shellTab } from '../../navigation/shell-values.ts';
import type { TodayStartUp } from '../../screens/home/today-start-up.ts';
import { systemTimers, type Timers } from '../../shared/clock.ts';

/**
 * The longest the rest of the start-up waits for Today's page. On a fast link the page is up well before it; on
 * a slow one its files are fetched one round after another, and the rest is better fetched alongside.
 */
export const TODAY_WAIT_MS = 1200;

let expected = false;
let skipped = false;
let up = (): void => {};
const todayPage = new Promise<void>((resolve) => {
  up = resolve;
});

/** Today's loading face calls it as it is drawn: the first frame has a Today page to wait for. */
export function expectTodayPage(): void {
  expected = true;
}

/** Today's page is drawn, or its code could not be fetched: the rest of the start-up need not wait. */
export function noteTodayPage(): void {
  up();
}

let linkOpen = false;
let linkUp = (): void => {};
const linkScreen = new Promise<void>((resolve) => {
  linkUp = resolve;
});

/** The launch link has been handled: its screen is open, or the link was dropped. */
export function noteLaunchLinkHandled(): void {
  linkOpen = true;
  linkUp();
}

/**
 * While a launch link's screen is still to open: what settles once it is open (or the link was dropped), so
 * that what the start-up shows and reads otherwise waits behind it. Undefined when no link opened this start.
 */
export function launchLinkPending(): Promise<void> | undefined {
  return skipped && !linkOpen ? linkScreen : undefined;
}

/** What the Today tab's page is handed of the start-up. */
export const todayStartUp: TodayStartUp = Object.freeze({
  expect: expectTodayPage,
  drawn: noteTodayPage,
  waitMs: TODAY_WAIT_MS,
  launchLink: launchLinkPending,
});

/** A start that opens a link goes to another screen first, which must not wait for Today. */
export function skipTodayWait(): void {
  skipped = true;
  up();
}

let shown: Promise<unknown> | undefined;

/**
 * A start whose Today page has nothing to draw before the session's restore (no page of the learner's is kept):
 * what waits for the page waits until it shows what it read, as long as the page would otherwise be waited for.
 */
export function awaitTodayShown(first: Promise<unknown>): void {
  shown = first;
}

/** Today is the first page this start shows: no link opened another screen first. */
export function todayFirst(): boolean {
  return !skipped;
}

/**
 * Settles once the first frame's Today page is drawn, at once when the first frame drew none, when the learner
 * leaves the tab, or after `TODAY_WAIT_MS`. Asked after the first frame. Everything the main thread does after
 * that frame is shared with Today's code and render, so what Today does not draw (the account services, the
 * restore, the links and the preloads) comes after it: a returning learner's page kept on the device shows first.
 */
export function todayPageUp(timers: Timers = systemTimers, waitMs = TODAY_WAIT_MS): Promise<void> {
  if (!expected || skipped) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      timers.clearTimeout(timer);
      shellTab.removeListener(done);
      resolve();
    };
    const timer = timers.setTimeout(done, waitMs);
    shellTab.addListener(done);
    void todayPage.then(() => shown).then(done, done);
  });
}
