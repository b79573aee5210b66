import { systemTimers, type TimerHandle } from '../../shared/clock.ts';

/*
 * The first recordings of the clip a feed opens at, loading in elements of
 * their own from the moment the opening tap's reads have the clip's lines,
 * while the feed's code and first drawing still run. The feed's player takes
 * an element over for that very address instead of starting the same
 * recording again; one nobody takes is emptied.
 */

interface Primed {
  readonly element: HTMLAudioElement;
  readonly timer: TimerHandle;
}

const primed = new Map<string, Primed>();

/**
 * Starts loading `url` in an element kept for up to `keepMs`; none for an address the downloads open
 * ("file:") or where there are no media elements.
 */
export function primeRecording(url: string, keepMs: number): HTMLAudioElement | undefined {
  if (!/^https?:/i.test(url) || typeof Audio !== 'function') return undefined;
  dropPrimedRecording(primed.get(url)?.element);
  const element = new Audio();
  element.preload = 'auto';
  // Setting the address starts the load.
  element.src = url;
  const timer = systemTimers.setTimeout(() => dropPrimedRecording(element), keepMs);
  primed.set(url, { element, timer });
  return element;
}

/** The element loading exactly `url`, handed over once. */
export function claimPrimedRecording(url: string | undefined): HTMLAudioElement | undefined {
  const found = url === undefined ? undefined : primed.get(url);
  if (url === undefined || found === undefined) return undefined;
  primed.delete(url);
  systemTimers.clearTimeout(found.timer);
  return found.element;
}

/** Empties `element` when nobody took it. */
export function dropPrimedRecording(element: HTMLAudioElement | undefined): void {
  for (const [url, entry] of primed) {
    if (entry.element !== element) continue;
    primed.delete(url);
    systemTimers.clearTimeout(entry.timer);
    try {
      entry.element.removeAttribute('src');
      entry.element.load();
    } catch {
      // An element that cannot be emptied holds nothing the page still plays.
    }
  }
}
