// The clips feed keeps a window of pages ready to play around the one on screen: the page itself, the next two
// and the one before, each prepared once and no more at a time than the feed allows; what leaves the window
// is let go, and the page on screen plays once it is ready, unless the learner holds or drags it.
import type { ClipRef } from '../../api/models/collections.ts';
import { ClipSource, type ClipsHost, MAX_PREPARATIONS } from './clips-feed-ports.ts';

/** What keeping the window reads and moves of the feed. */
export interface WindowFeed {
  readonly mounted: boolean;
  readonly refreshing: boolean;
  readonly foreground: boolean;
  readonly held: boolean;
  readonly scrolling: boolean;
  readonly playing: boolean;
  readonly index: number;
  readonly line: number;
  readonly clips: readonly ClipRef[];
  readonly clip: ClipRef | undefined;
  readonly selected: ClipSource | undefined;
  readonly sources: Map<string, ClipSource>;
  readonly playingSource: ClipSource | undefined;
  readonly host: Pick<ClipsHost, 'isCurrentRoute'>;
  preparations: number;
  range(clip: ClipRef): string;
  rebuild(): void;
  _prepare(clip: ClipRef, source: ClipSource): Promise<void>;
  _play(line: number): Promise<void>;
}

/** The window's clips: the current page, the next two, the one before. */
export function windowClips(feed: Pick<WindowFeed, 'index' | 'clips'>): ClipRef[] {
  const out: ClipRef[] = [];
  for (const at of [feed.index, feed.index + 1, feed.index + 2, feed.index - 1]) {
    const clip = feed.clips[at];
    if (clip !== undefined) out.push(clip);
  }
  return out;
}

/** Lets go of the pages that left the window, prepares those that came into it, and plays the page on screen. */
export function fillWindow(feed: WindowFeed): void {
  if (!feed.mounted || feed.refreshing || feed.clip === undefined || !feed.foreground) return;
  const clips = windowClips(feed);
  const keys = new Set(clips.map((c) => feed.range(c)));
  for (const [key, source] of [...feed.sources]) {
    if (keys.has(key)) continue;
    source.dispose();
    feed.sources.delete(key);
  }
  for (const clip of clips) {
    const key = feed.range(clip);
    let source = feed.sources.get(key);
    if (source === undefined) {
      source = new ClipSource();
      feed.sources.set(key, source);
    }
    if (
      source !== feed.playingSource &&
      !source.prepared &&
      !source.preparing &&
      source.problem === undefined &&
      feed.preparations < MAX_PREPARATIONS
    ) {
      source.preparing = true;
      feed.preparations++;
      void feed._prepare(clip, source);
    }
  }
  feed.rebuild();
  if (feed.held || feed.scrolling || feed.playing) return;
  if (feed.selected?.prepared === true && feed.host.isCurrentRoute()) void feed._play(feed.line);
}
