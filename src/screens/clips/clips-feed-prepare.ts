/*
 * Takes a page from a clip reference to the point where it can play at once. It reads the lines,
 * makes an audio engine if a line has a recording and a voice engine if a line has none, then
 * loads the first recording; the outcome lands in the source as prepared or problem. The source's
 * abort signal is checked after the waits, so a page given up midway gets neither.
 */
import { ApiProblem } from '../../api/api-problem.ts';
import type { ClipRef } from '../../api/models/collections.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import type { ClipSource, ClipsHost } from './clips-feed-ports.ts';
import { AUDIO_PROBLEM, voiceKey } from './clips-logic.ts';

/** What preparing a page reads and calls of the feed. */
export interface PrepareFeed {
  readonly mounted: boolean;
  readonly refreshing: boolean;
  readonly sources: ReadonlyMap<string, ClipSource>;
  readonly selected: ClipSource | undefined;
  readonly app: { readonly notesLang: string | undefined };
  readonly host: Pick<ClipsHost, 'makeAudio' | 'makeVoice' | 'prepareVoice'>;
  /**
   * Only taken down here, so it has to be raised before prepareSource() is called.
   */
  preparations: number;
  from(clip: ClipRef): number;
  to(clip: ClipRef): number;
  range(clip: ClipRef): string;
  _sentences(
    clip: ClipRef,
    from: number,
    to: number,
    lang: string | undefined,
    cancel: AbortSignal,
  ): Promise<Sentence[]>;
  _window(): void;
}

/** Reads a page's lines and readies its engines and first line; the window is looked at again when it ends. */
export async function prepareSource(feed: PrepareFeed, clip: ClipRef, source: ClipSource): Promise<void> {
  const from = feed.from(clip);
  const to = feed.to(clip);
  const lang = feed.app.notesLang;
  const key = feed.range(clip);
  const cancel = source.cancel.signal;
  try {
    // A source that was stopped after playing keeps its lines and engines, so preparing it again
    // goes straight to the first recording.
    if (source.lines.length === 0) {
      const lines = await feed._sentences(clip, from, to, lang, cancel);
      if (cancel.aborted) return;
      source.lines = lines;
      if (lines.some((l) => l.audio !== null)) {
        source.audio = feed.host.makeAudio(
          async (i, options = {}) => {
            if (cancel.aborted || i >= source.lines.length) return null;
            // A fresh request replaces the lines of the whole page, so later addresses come from
            // the new read too.
            if (options.fresh === true) {
              const fresh = await feed._sentences(clip, from, to, lang, cancel);
              if (cancel.aborted) return null;
              source.lines = fresh;
            }
            return source.lines[i]?.audio?.url ?? null;
          },
          [lines[0]?.audio?.url, lines[1]?.audio?.url],
        );
      }
      // A mixed page gets both engines. The voice receives the texts of all lines, recorded ones
      // included, so its indexes match those of the lines.
      if (lines.some((l) => l.audio === null)) {
        source.voice = feed.host.makeVoice(
          voiceKey(key),
          lines.map((l) => l.text),
        );
        if (lines[0]?.audio === null) await feed.host.prepareVoice();
      }
    }
    if (cancel.aborted) return;
    const audio = source.audio;
    if (source.lines[0]?.audio != null && audio !== undefined) {
      // The page on screen plays its first line as soon as it is there: its download waits for no idle moment.
      const now = source === feed.selected;
      let ok = await (now ? audio.prepareSentence(0, { now }) : audio.prepareSentence(0));
      // A first line that didn't load gets one more try before the page is given a problem.
      if (!ok && !cancel.aborted) ok = await (now ? audio.prepareSentence(0, { now }) : audio.prepareSentence(0));
      if (!ok) {
        if (!cancel.aborted) throw AUDIO_PROBLEM;
        return;
      }
      // Pages off screen load their second line as well. A false result is ignored here, so the
      // page still counts as prepared.
      if (!cancel.aborted && source !== feed.selected && source.lines.length > 1 && source.lines[1]?.audio != null) {
        await audio.prepareSentence(1);
      }
    }
    if (!cancel.aborted) source.prepared = true;
  } catch (failure) {
    if (!cancel.aborted) source.problem = ApiProblem.from(failure);
  } finally {
    // Runs on every way out, cancelled ones included, and before _window(), which then finds this
    // preparation already ended.
    feed.preparations--;
    source.preparing = false;
    if (feed.mounted && !feed.refreshing && feed.sources.size > 0) feed._window();
  }
}
