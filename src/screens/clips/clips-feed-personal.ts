// The learner's own layer over the clips feed (cuts, saved sentences, likes) is read by one run per owner at
// a time, and an answer is laid over the feed only while its generation and owner are still the current ones.
import { StaleAccount } from '../../api/api-problem.ts';
import type { ClipCut } from '../../api/models/collections.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { ClipsApp } from './clips-feed-ports.ts';
import { readCuts, readLikedKeys, readSavedSentences } from './clips-feed-reads.ts';
import type { ClipsReadAhead } from './clips-read-ahead.ts';

export interface PersonalRun {
  readonly owner: string;
  readonly done: Promise<void>;
}

const silent = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    () => undefined,
  );

/** What reading the learner's layer reads and moves of the feed. */
export interface PersonalFeed {
  readonly mounted: boolean;
  readonly owner: string;
  readonly readKey: string;
  readonly materialId: string | undefined;
  readonly app: Pick<ClipsApp, 'session'>;
  /** The first reads, started by the tap that opened the feed. */
  readonly ahead: ClipsReadAhead | undefined;
  personalGen: number;
  personalRun: PersonalRun | undefined;
  cuts: Map<string, ClipCut>;
  savedSentences: SavedItem[];
  liked: Set<string>;
  line: number;
  rebuild(): void;
  _stop(): void;
  _window(): void;
}

/** Reads the learner's layer, joining the owner's run when one is under way and `fresh` is not asked for. */
export function loadPersonal(
  feed: PersonalFeed,
  options: { fresh?: boolean; didReadCuts?: () => void } = {},
): Promise<void> {
  const owner = feed.owner;
  if (options.fresh !== true && feed.personalRun !== undefined && feed.personalRun.owner === owner) {
    return feed.personalRun.done;
  }
  const done = fetchPersonal(feed, options.didReadCuts);
  const run: PersonalRun = { owner, done };
  feed.personalRun = run;
  void silent(done).then(() => {
    if (feed.personalRun === run) feed.personalRun = undefined;
  });
  return done;
}

async function fetchPersonal(feed: PersonalFeed, didReadCuts?: () => void): Promise<void> {
  const gen = ++feed.personalGen;
  const owner = feed.owner;
  const current = () => feed.mounted && feed.personalGen === gen && feed.owner === owner;
  try {
    if (feed.app.session.me === undefined) return;
    const cuts = await (feed.ahead?.takeCuts() ?? readCuts(feed.app.session.rest.lessons, feed.materialId));
    if (current()) {
      const before = feed.readKey;
      feed.cuts = new Map(cuts.map((c) => [c.clipKey, c]));
      feed.rebuild();
      if (feed.readKey !== before) {
        feed._stop();
        feed.line = 0;
        feed._window();
      }
      didReadCuts?.();
    }
    const saved = await readSavedSentences(feed.app.session.rest.lessons);
    if (!current()) return;
    const liked = await readLikedKeys(feed.app.session.rest.lessons);
    if (!current()) return;
    feed.savedSentences = saved;
    feed.liked = liked;
    feed.rebuild();
  } catch (failure) {
    if (current() && !(failure instanceof StaleAccount)) throw failure;
  }
}
