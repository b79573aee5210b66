import { type ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { ClipRef } from '../../api/models/collections.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import type { ClipsApp, ClipsHost, ClipsLessons } from './clips-feed-ports.ts';

/*
 * The writes of the clip actions: an account first, the learner's current
 * likes, cuts and saves, then the write and a fresh read of them; a failure
 * offers to try the same write again.
 */

export type Action = () => Promise<unknown>;

/** What a write reads and moves of the feed. */
export interface WriteFeed {
  readonly mounted: boolean;
  readonly owner: string;
  readonly readKey: string;
  readonly app: Pick<ClipsApp, 'ensureAccount' | 'session'>;
  busy: boolean;
  error: ApiProblem | undefined;
  line: number;
  rebuild(): void;
  _personal(options?: { fresh?: boolean }): Promise<void>;
  _stop(): void;
  _window(): void;
  _fail(error: unknown, retry: () => void): void;
}

/** What saving or unsaving a clip sends: the sentence with its place, or the deletion of the saved copy. */
export interface ClipSave {
  readonly clip: ClipRef;
  readonly text: string;
  readonly from: number;
  readonly to: number;
  readonly meaning: string | undefined;
  readonly context: string | undefined;
  /** The saved copy of the text, when there is one. */
  readonly item: SavedItem | undefined;
}

/** The write that saves the clip's sentences, or removes their saved copy, then says which it did. */
export function saveAction(
  rest: ClipsLessons,
  feed: Pick<WriteFeed, 'mounted' | 'owner' | 'app'> & { readonly host: Pick<ClipsHost, 'toast'> },
  save: ClipSave,
): Action {
  const { clip, text, from, to, meaning, context, item } = save;
  const owner = feed.owner;
  return async () => {
    if (item === undefined) {
      const expectedUser = feed.app.session.me?.id;
      await call(
        rest.createSavedItem({
          ...(expectedUser === undefined ? {} : { expectedUser }),
          body: {
            kind: 'sentence',
            text,
            ...(meaning === undefined ? {} : { meaning }),
            ...(context === undefined ? {} : { context }),
            origin: 'clip',
            queuedForMs: 0,
            source: { materialId: clip.materialId, sentence: from, toSentence: to, clipId: clip.clipId },
          },
        }),
      );
    } else {
      await call(rest.deleteSavedItem({ savedItemId: item.id }));
    }
    if (feed.mounted && feed.owner === owner) {
      feed.host.toast(item === undefined ? S.t('Clip saved with its place in the text') : S.t('Removed from saved'));
    }
  };
}

/** Every action that changes the learner's data: an account first, the current personal data, then the write and a fresh read. */
export async function writeAction(feed: WriteFeed, prepare: () => Action): Promise<void> {
  if (feed.busy) return;
  feed.busy = true;
  feed.error = undefined;
  feed.rebuild();
  let owner = feed.owner;
  try {
    const account = await feed.app.ensureAccount();
    if (!feed.mounted || account.id !== feed.app.session.me?.id) return;
    owner = feed.owner;
    await feed._personal();
    if (!feed.mounted || feed.owner !== owner) return;
    await runAction(feed, prepare());
  } catch (failure) {
    if (feed.owner === owner && !(failure instanceof StaleAccount)) {
      feed._fail(failure, () => void writeAction(feed, prepare));
    }
  } finally {
    if (feed.mounted && feed.owner === owner) {
      feed.busy = false;
      feed.rebuild();
    }
  }
}

async function runAction(feed: WriteFeed, action: Action): Promise<void> {
  const owner = feed.owner;
  const same = () => feed.mounted && feed.owner === owner;
  if (!same()) return;
  feed.busy = true;
  feed.error = undefined;
  feed.rebuild();
  try {
    const before = feed.readKey;
    await action();
    if (!same()) return;
    await feed._personal({ fresh: true });
    if (!same()) return;
    if (feed.readKey !== before) {
      feed._stop();
      feed.line = 0;
    }
    feed._window();
  } catch (failure) {
    if (feed.owner === owner) feed._fail(failure, () => void runAction(feed, action));
  } finally {
    if (same()) {
      feed.busy = false;
      feed.rebuild();
    }
  }
}
