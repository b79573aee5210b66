/*
 * Drives a page through its lines by callbacks: playClip() waits for silence, next() starts a line
 * and hangs the following step on the end of that line, and stopClip() breaks the chain. playGen
 * ties them together: a start and a stop both raise it, and next() and failed() give up when they
 * hold an older number.
 */
import { S } from '../../i18n/strings.ts';
import { type ClipSource, type ClipsHost, MAX_LOOK_AHEAD } from './clips-feed-ports.ts';
import { AUDIO_PROBLEM } from './clips-logic.ts';

/*
 * The feed's looping playback of the current page: recorded lines through
 * the page's audio engine, the others through the device voice, each
 * generation of playback ended by the next stop.
 */

/** What playback reads and moves of the feed. */
export interface PlaybackFeed {
  readonly mounted: boolean;
  readonly foreground: boolean;
  readonly scrolling: boolean;
  readonly ready: boolean;
  readonly selected: ClipSource | undefined;
  readonly host: Pick<ClipsHost, 'isCurrentRoute' | 'toast'>;
  playGen: number;
  line: number;
  playing: boolean;
  held: boolean;
  contextPlaying: boolean;
  /**
   * Settles when the engines stopped so far have finished stopping, with false if one of them
   * failed to.
   */
  silenced: Promise<boolean>;
  playingSource: ClipSource | undefined;
  rebuild(): void;
  /** The page on screen sounded. */
  heard(): void;
}

/** Plays the current page from `line`, looping; `contextOnly` plays that one line and stops. */
export async function playClip(
  feed: PlaybackFeed,
  line: number,
  options: { contextOnly?: boolean } = {},
): Promise<void> {
  const contextOnly = options.contextOnly === true;
  const source = feed.selected;
  if (source === undefined || !feed.ready || feed.playing || !feed.foreground || feed.scrolling) return;
  // A single context line may play while something lies over the feed; the loop may not.
  if (!contextOnly && !feed.host.isCurrentRoute()) return;
  const g = ++feed.playGen;
  feed.playingSource = source;
  feed.contextPlaying = contextOnly;
  feed.playing = true;
  feed.rebuild();
  // An earlier stop may still be running. A stop during this wait raises playGen, and this call
  // then ends without a sound.
  const quiet = await feed.silenced;
  if (!feed.mounted || feed.playGen !== g) return;
  if (!quiet) {
    failed(feed, g, source, contextOnly);
    return;
  }
  next(feed, g, source, line, contextOnly);
}

function next(feed: PlaybackFeed, g: number, source: ClipSource, i: number, contextOnly: boolean): void {
  if (!feed.mounted || feed.playGen !== g) return;
  const n = source.lines.length;
  if (n === 0) return;
  // Wraps in both directions: with 3 lines, 3 becomes 0 and -1 becomes 2.
  const d = ((i % n) + n) % n;
  feed.line = d;
  feed.playing = true;
  feed.rebuild();
  // Chosen anew for each line, so one page can switch between recordings and the device voice.
  const recorded = source.lines[d]?.audio != null;
  const engine = recorded ? source.audio : source.voice;
  if (engine === undefined) {
    failed(feed, g, source, contextOnly);
    return;
  }
  engine.onEnded = () => {
    if (feed.playGen !== g) return;
    if (contextOnly) stopClip(feed);
    else next(feed, g, source, d + 1, contextOnly);
  };
  engine.onStarted = () => {
    if (feed.playGen === g) feed.heard();
    // When the last line starts and is a recording, such as d = 2 of 3, the first line is made
    // ready for the loop's return.
    if (contextOnly || !recorded || d + 1 !== n) return;
    if (source.lines[0]?.audio != null) void source.audio?.prepareSentence(0);
  };
  engine.onFailed = () => failed(feed, g, source, contextOnly);
  engine.onInterrupted = () => {
    if (!feed.mounted || feed.playGen !== g) return;
    // Set before stopClip(), whose rebuild then already sees it.
    feed.held = true;
    stopClip(feed);
  };
  const lookAhead = contextOnly ? 0 : Math.min(Math.max(n - d - 1, 0), MAX_LOOK_AHEAD);
  void engine.playSentence(d, lookAhead);
}

function failed(feed: PlaybackFeed, g: number, source: ClipSource, contextOnly: boolean): void {
  if (!feed.mounted || feed.playGen !== g) return;
  // Stopping raises playGen, so a second failure report from the same generation ends at the check
  // above.
  stopClip(feed);
  if (contextOnly) {
    feed.host.toast(S.t('Couldn’t play. Try again.'), { error: true });
    return;
  }
  source.problem = AUDIO_PROBLEM;
  feed.rebuild();
}

/** Stops playback; the page is prepared again before it plays once more. */
export function stopClip(feed: PlaybackFeed, options: { notify?: boolean } = {}): void {
  // Raised first, so an end or a failure that the engines report while stopping belongs to a past
  // generation.
  feed.playGen++;
  feed.contextPlaying = false;
  const source = feed.playingSource;
  if (source !== undefined) {
    // The earlier promise stays in the list, so the next start waits for older stops too; a
    // rejected stop counts as false.
    const waits: Promise<boolean>[] = [feed.silenced];
    if (source.audio !== undefined) waits.push(source.audio.stopAndWait().catch(() => false));
    if (source.voice !== undefined) waits.push(source.voice.stopAndWait().catch(() => false));
    feed.silenced = Promise.all(waits).then((all) => all.every(Boolean));
    source.prepared = false;
  }
  feed.playingSource = undefined;
  feed.playing = false;
  if (options.notify !== false && feed.mounted) feed.rebuild();
}
