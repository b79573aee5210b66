import { systemTimers, type TimerHandle } from '../../shared/clock.ts';

/*
 * The first recording of the clip a feed opens at, loading in an element of
 * its own from the moment the opening tap's reads have the clip's lines,
 * while the feed's code and first drawing still run. The feed's player takes
 * the element over for that very address instead of starting the same
 * recording again; one nobody takes is emptied.
 */

interface Primed {
  readonly url: string;
  readonly element: HTMLAudioElement;
  readonly timer: TimerHandle;
}

let primed: Primed | undefined;

/**
 * Starts loading `url` in an element kept for up to `keepMs`; none for an address the downloads open
 * ("file:") or where there are no media elements.
 */
export function primeRecording(url: string, keepMs: number): HTMLAudioElement | undefined {
  if (!/^https?:/i.test(url) || typeof Audio !== 'function') return undefined;
  dropPrimedRecording();
  const element = new Audio();
  element.preload = 'auto';
  // Setting the address starts the load.
  element.src = url;
  const timer = systemTimers.setTimeout(() => dropPrimedRecording(element), keepMs);
  primed = { url, element, timer };
  return element;
}

/** The element loading exactly `url`, handed over once. */
export function claimPrimedRecording(url: string | undefined): HTMLAudioElement | undefined {
  if (primed === undefined || url === undefined || primed.url !== url) return undefined;
  const { element, timer } = primed;
  primed = undefined;
  systemTimers.clearTimeout(timer);
  return element;
}

/** Empties the element nobody took (only `element`, when given). */
export function dropPrimedRecording(element?: HTMLAudioElement): void {
  if (primed === undefined || (element !== undefined && primed.element !== element)) return;
  const { element: left, timer } = primed;
  primed = undefined;
  systemTimers.clearTimeout(timer);
  try {
    left.removeAttribute('src');
    left.load();
  } catch {
    // An element that cannot be emptied holds nothing the page still plays.
  }
}
