import type { ClipCut, ClipRef } from '../../api/models/collections.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import { type Clock, systemClock, systemTimers } from '../../shared/clock.ts';
import type { ClipsApp } from './clips-feed-ports.ts';
import { clipSentences, readClips, readCuts } from './clips-feed-reads.ts';
import { clipRange, startIndex } from './clips-logic.ts';
import { dropPrimedRecording, primeRecording } from './clips-primed-recording.ts';

/*
 * The feed's first reads, started by the tap that opens it while the feed's
 * own code is still on its way: the clips, the learner's cuts, then the
 * lines of the clip it opens at. The feed takes them over when it starts,
 * for the same owner, lesson and clip and only once; otherwise it reads
 * everything itself, as it always does later.
 */

/** A read ahead older than this is left alone: the feed reads afresh. */
export const READ_AHEAD_MS = 10_000;

/** Whose feed it is: the download namespace and the session epoch. An account change makes it another. */
export function feedOwner(session: ClipsApp['session']): string {
  return `${session.downloadNamespace ?? ''}:${session.epoch}`;
}

interface FirstLines {
  readonly clipKey: string;
  readonly from: number;
  readonly to: number;
  readonly lang: string | undefined;
  readonly lines: Promise<Sentence[]>;
  /** Settles once the first recording's element can play, or will not. */
  readonly loading: Promise<unknown>;
}

const quiet = <T>(p: Promise<T>): Promise<T> => {
  p.catch(() => undefined);
  return p;
};

export class ClipsReadAhead {
  private _clips: Promise<ClipRef[]> | undefined;
  /** None without an account, whose feed has no cuts. */
  private _cuts: Promise<ClipCut[]> | undefined;
  private readonly _first: Promise<FirstLines | undefined>;
  private _linesTaken = false;
  /** The feed asks no more; the lines' read ends unless an earlier ask takes it. */
  private _closed = false;
  private _asking = 0;
  private readonly _cancel = new AbortController();

  constructor(
    app: Pick<ClipsApp, 'session' | 'notesLang' | 'downloads'>,
    readonly owner: string,
    readonly materialId: string | undefined,
    readonly clipId: string | undefined,
    readonly startedAt: number,
  ) {
    const rest = app.session.rest.lessons;
    const lang = app.notesLang;
    const clips = quiet(readClips(rest, materialId));
    const cuts = app.session.me === undefined ? undefined : quiet(readCuts(rest, materialId));
    this._clips = clips;
    this._cuts = cuts;
    this._first = quiet(
      Promise.all([clips, cuts ?? Promise.resolve([])]).then(([clips, cutList]): FirstLines | undefined => {
        const clip = clips[startIndex(clips, undefined, clipId)];
        if (clip === undefined || this._cancel.signal.aborted) return undefined;
        const { from, to } = clipRange(
          clip,
          cutList.find((c) => c.clipKey === clip.key),
        );
        const lines = quiet(clipSentences(rest, app.downloads, clip, { from, to, lang }, this._cancel.signal));
        // The clip's first recording starts loading with its lines, before the feed can draw them.
        const loading = lines.then(
          (found) => this._prime(found[0]?.audio?.url),
          () => undefined,
        );
        // The second line's recording follows, once the first can play: the feed may still be drawing as the
        // first line ends.
        void Promise.all([lines, loading]).then(
          ([found]) => void this._prime(found[1]?.audio?.url),
          () => undefined,
        );
        return { clipKey: clip.key, from, to, lang, lines, loading };
      }),
    );
  }

  /** Settles once the first page's lines are read (or their read failed) and its first recording can play. */
  async firstLinesRead(): Promise<void> {
    const first = await this._first.catch(() => undefined);
    await first?.loading;
  }

  /** The clips read ahead, once. */
  takeClips(): Promise<ClipRef[]> | undefined {
    const clips = this._clips;
    this._clips = undefined;
    return clips;
  }

  /** The learner's cuts read ahead, once; none when they were not read. */
  takeCuts(): Promise<ClipCut[]> | undefined {
    const cuts = this._cuts;
    this._cuts = undefined;
    return cuts;
  }

  /**
   * The lines read ahead for exactly this range, once; none for any other. An abort of `cancel` ends
   * that read, as it would the feed's own.
   */
  async lines(
    clip: ClipRef,
    range: { from: number; to: number; lang: string | undefined },
    cancel: AbortSignal,
  ): Promise<Sentence[] | undefined> {
    if (this._linesTaken || this._closed) return undefined;
    this._asking++;
    let first: FirstLines | undefined;
    try {
      first = await this._first.catch(() => undefined);
    } finally {
      this._asking--;
    }
    const same =
      first !== undefined &&
      !this._linesTaken &&
      first.clipKey === clip.key &&
      first.from === range.from &&
      first.to === range.to &&
      first.lang === range.lang;
    if (!same || first === undefined) {
      this._settle();
      return undefined;
    }
    this._linesTaken = true;
    if (cancel.aborted) this._cancel.abort();
    else cancel.addEventListener('abort', () => this._cancel.abort(), { once: true });
    return await first.lines;
  }

  /** The feed asks no more; a read nobody takes is ended. */
  drop(): void {
    this._closed = true;
    this._settle();
  }

  /** Starts loading the recording at `url`; settles once the element can play it, or has failed to. */
  private _prime(url: string | undefined): Promise<void> | undefined {
    const signal = this._cancel.signal;
    if (url === undefined || signal.aborted) return undefined;
    const element = primeRecording(url, READ_AHEAD_MS);
    if (element === undefined) return undefined;
    signal.addEventListener('abort', () => dropPrimedRecording(element), { once: true });
    return new Promise((resolve) => {
      for (const settled of ['canplay', 'error', 'emptied']) {
        element.addEventListener(settled, () => resolve(), { once: true });
      }
    });
  }

  private _settle(): void {
    if (this._closed && this._asking === 0 && !this._linesTaken) this._cancel.abort();
  }
}

let pending: ClipsReadAhead | undefined;

/** Starts the feed's first reads for a feed about to open at `at`. */
export function readClipsAhead(
  app: Pick<ClipsApp, 'session' | 'notesLang' | 'downloads'>,
  at: { readonly materialId?: string | undefined; readonly clipId?: string | undefined },
  clock: Clock = systemClock,
): void {
  pending?.drop();
  pending = new ClipsReadAhead(app, feedOwner(app.session), at.materialId, at.clipId, clock.monotonic());
}

/** The reads started for this very feed, handed over once; none when they were for another or are old. */
export function takeClipsReadAhead(
  owner: string,
  materialId: string | undefined,
  clipId: string | undefined,
  clock: Clock = systemClock,
): ClipsReadAhead | undefined {
  const ahead = pending;
  pending = undefined;
  if (ahead === undefined) return undefined;
  if (
    ahead.owner !== owner ||
    ahead.materialId !== materialId ||
    ahead.clipId !== clipId ||
    clock.monotonic() - ahead.startedAt > READ_AHEAD_MS
  ) {
    ahead.drop();
    return undefined;
  }
  return ahead;
}

/**
 * Settles when the reads started for a feed about to open have the first page's lines and its first
 * recording can play, or after `maxMs` at the latest; at once when none were started.
 */
export function firstLinesAhead(maxMs: number): Promise<void> {
  const ahead = pending;
  if (ahead === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = systemTimers.setTimeout(resolve, maxMs);
    void ahead.firstLinesRead().then(() => {
      systemTimers.clearTimeout(timer);
      resolve();
    });
  });
}
