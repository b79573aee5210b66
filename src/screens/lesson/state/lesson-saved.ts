import { ApiProblem, call, STALE_ACCOUNT, StaleAccount } from '../../../api/api-problem.ts';
import { type SavedItem, SavedItemCreate, type SavedKind, type SavedOrigin } from '../../../api/models/saved.ts';
import { S } from '../../../i18n/strings.ts';
import { savedKey, sentenceExplain } from '../../../learn/lesson-view/view.ts';
import { isAccountChanged, OUTBOX_STORAGE, OutboxIntent } from '../../../learn/outbox/index.ts';
import { settleUndoFailure } from '../../../learn/review/saved-list-logic.ts';
import { lessonTourEvent } from './lesson-player-wiring.ts';
import type { LessonScreenModel } from './lesson-screen-model.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type SavedHost = Pick<
  LessonScreenModel,
  | '_changed'
  | '_contentEpoch'
  | '_endUi'
  | '_pickedSentence'
  | '_savedThisVisit'
  | '_lessonVisit'
  | 'app'
  | 'clock'
  | 'lessonId'
  | 'mounted'
  | 'player'
  | 'preview'
  | 'sentences'
>;

/** Saved items read per page, and at most this many pages per lesson. */
const SAVED_PAGE = 100;
const SAVED_PAGES = 10;

type ToastOptions = { error?: boolean; action?: string; onAction?: () => void };

/** What the page lends the saving: its toasts and the way to create an account. */
export interface SavedUi {
  openSignUp(): void;
  toast(text: string, options?: ToastOptions): void;
}

/**
 * Which words, phrases and sentences of one open lesson are saved: what the
 * service holds, what waits in the outbox, and what is being saved, removed
 * or restored right now. The counters let a read of the saved items drop a
 * result that raced with a newer read or with any of those operations.
 */
export class LessonSavedItems {
  /** Saved-item key → the item the service holds for this lesson. */
  readonly items = new Map<string, SavedItem>();
  /** Saved-item key → the id of the save intent this screen left in the outbox. */
  readonly intents = new Map<string, string>();
  savedFor: string | undefined;
  /** Keys with a save, removal or restore in flight. */
  readonly saving = new Set<string>();
  revision = 0;
  loads = 0;
  ui: SavedUi | undefined;
}

const held = new WeakMap<SavedHost, LessonSavedItems>();

/** The saved items of a screen, made on first need. */
export function savedOf(st: SavedHost): LessonSavedItems {
  let s = held.get(st);
  if (s === undefined) {
    s = new LessonSavedItems();
    held.set(st, s);
  }
  return s;
}

function toast(st: SavedHost, text: string, options?: ToastOptions) {
  const ui = savedOf(st).ui;
  if (ui !== undefined) ui.toast(text, options);
  else st._endUi?.toast(text, options);
}

function accountId(st: SavedHost): string | undefined {
  return st.app.session.me?.id;
}

/** The one test of "saved" on the lesson screen: held by the service or waiting in the outbox. */
export function isSaved(st: SavedHost, kind: SavedKind, text: string): boolean {
  const key = savedKey(kind, text);
  const s = savedOf(st);
  return s.items.has(key) || s.intents.has(key);
}

/** Reads the lesson's saved items; the result is dropped when anything on the items ran meanwhile. */
export async function loadSaved(st: SavedHost, options: { reportError?: boolean } = {}): Promise<void> {
  if (st.preview) return;
  const s = savedOf(st);
  const id = accountId(st);
  if (id !== s.savedFor) {
    s.savedFor = id;
    if (s.items.size > 0) {
      s.items.clear();
      st._changed();
    }
  }
  const lesson = st.lessonId;
  if (id === undefined || lesson === undefined) return;
  const load = ++s.loads;
  const revision = s.revision;
  const outbox = st.app.outbox;
  const waiting = new Set(outbox.pendingFor(id, { kind: 'save' }).map((i) => i.id));
  const session = st.app.session;
  try {
    const found: SavedItem[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < SAVED_PAGES; page++) {
      const list = await call(
        session.rest.lessons.listSavedItems({
          limit: SAVED_PAGE,
          materialId: lesson,
          ...(cursor === undefined ? {} : { cursor }),
        }),
      );
      found.push(...list.items);
      if (list.nextCursor == null) break;
      // A service that repeats a cursor would hand back the same page for ever; what was read is not the list.
      if (list.nextCursor === cursor) throw new ApiProblem(502, 'repeated_cursor');
      cursor = list.nextCursor;
    }
    const current =
      st.mounted &&
      session.epoch === st._contentEpoch &&
      accountId(st) === id &&
      s.loads === load &&
      s.revision === revision &&
      s.saving.size === 0;
    if (!current) return;
    s.items.clear();
    for (const item of found) s.items.set(savedKey(item.kind, item.text), item);
    for (const [key, intent] of s.intents) {
      if (s.items.has(key) || !waiting.has(intent)) s.intents.delete(key);
    }
    st._changed();
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (e instanceof ApiProblem) {
      if (options.reportError === true) throw e;
      return;
    }
    throw e;
  }
}

export interface SaveOptions {
  /** The surrounding sentence or phrase. */
  context?: string | undefined;
  origin?: SavedOrigin;
  /** No toast on success; failures still show. */
  quiet?: boolean;
}

function retryLater(problem: ApiProblem): boolean {
  return problem.status === 0 || problem.status === 429 || problem.status >= 500 || isAccountChanged(problem);
}

/**
 * Saves a word, phrase or sentence of the lesson through a held outbox
 * intent and a direct call. A save the service did not take for a passing
 * reason stays in the outbox and counts as saved here. The item the service
 * holds, or none when nothing was saved now.
 */
export async function save(
  st: SavedHost,
  kind: SavedKind,
  meaning: string | undefined,
  sentence: number,
  text: string,
  options: SaveOptions = {},
): Promise<SavedItem | undefined> {
  const app = st.app;
  const session = app.session;
  if (session.epoch !== st._contentEpoch) return undefined;
  if (st.preview) {
    toast(st, S.t('Saving is off in preview'));
    return undefined;
  }
  const lesson = st.lessonId;
  if (lesson === undefined) return undefined;
  const s = savedOf(st);
  const key = savedKey(kind, text);
  const known = s.items.get(key);
  if (known !== undefined) return known;
  if (s.saving.has(key) || s.intents.has(key)) return undefined;
  const firstWithoutAccount = !session.signedIn && s.items.size === 0 && s.intents.size === 0;
  s.saving.add(key);
  s.revision++;
  let intent: OutboxIntent | undefined;
  let stored = false;
  let owner: string | undefined;
  let offlineStart: ApiProblem | undefined;
  try {
    // After an offline start the account is not confirmed yet: the save waits under the stored
    // session's namespace, as the lesson's other writes do, and goes once the account is back.
    try {
      owner = (await app.ensureAccount()).id;
    } catch (e) {
      const ns = session.downloadNamespace;
      if (!(e instanceof ApiProblem) || e.status !== 0 || session.me !== undefined || ns === undefined) throw e;
      offlineStart = e;
      owner = ns;
    }
    const epoch = session.epoch;
    const body = SavedItemCreate.create({
      kind,
      text,
      ...(meaning !== undefined && meaning !== '' ? { meaning } : {}),
      ...(options.context !== undefined && options.context !== '' ? { context: options.context } : {}),
      origin: options.origin ?? 'lesson',
      source: { materialId: lesson, sentence },
      queuedForMs: 0,
    });
    intent = OutboxIntent.save(st.clock.now(), body);
    try {
      stored = await app.outbox.put(owner, intent, { held: true });
    } catch {
      stored = false;
    }
    if (session.epoch !== epoch) throw STALE_ACCOUNT;
    if (offlineStart !== undefined) {
      if (session.downloadNamespace !== owner || session.me !== undefined) throw STALE_ACCOUNT;
      throw offlineStart;
    }
    if (accountId(st) !== owner) throw STALE_ACCOUNT;
    const item = await call(session.rest.lessons.createSavedItem({ body, expectedUser: owner }));
    if (stored) await app.outbox.remove(owner, intent.id).catch(() => false);
    if (!st.mounted || accountId(st) !== owner) return item;
    s.savedFor = owner;
    s.items.set(key, item);
    st._savedThisVisit++;
    st._changed();
    lessonTourEvent(st, 'saved.add');
    if (options.quiet !== true) {
      if (firstWithoutAccount) {
        toast(st, S.t('Create an account and this lesson and your saves stay with you.'), {
          action: S.t('Create account'),
          onAction: () => s.ui?.openSignUp(),
        });
      } else {
        toast(st, S.t('Saved. It comes back for review tomorrow.'));
      }
    }
    void app.refreshDue();
    return item;
  } catch (e) {
    if (e instanceof StaleAccount) {
      if (stored && intent !== undefined) app.outbox.unhold(intent.id);
      return undefined;
    }
    if (!(e instanceof ApiProblem)) throw e;
    const stays = stored && retryLater(e);
    if (isAccountChanged(e) && stays && owner !== undefined) app.outbox.pauseForAccountChange(owner);
    if (stored && intent !== undefined && owner !== undefined) {
      if (stays) app.outbox.unhold(intent.id);
      else await app.outbox.remove(owner, intent.id).catch(() => false);
      // Kept under the namespace: the session is tried again after a wait, as for the lesson's other writes.
      if (stays && offlineStart !== undefined) app.outbox.retryOfflineSession();
    }
    if (!st.mounted) return undefined;
    if (stays && intent !== undefined) {
      s.intents.set(key, intent.id);
      st._savedThisVisit++;
      st._changed();
      lessonTourEvent(st, 'saved.add');
      toast(
        st,
        isAccountChanged(e)
          ? S.t('Your account changed')
          : e.status === 0
            ? S.t('Saved on this device. Sent when you’re back online.')
            : S.t('Saved on this device. The server hasn’t accepted it yet. Try again.'),
      );
    } else if (!stored && retryLater(e) && !isAccountChanged(e)) {
      // The service did not take it and the device could not keep it: the device is what failed.
      toast(st, OUTBOX_STORAGE.message(S.of()), { error: true });
    } else {
      toast(st, e.message(S.of()), { error: true });
    }
    return undefined;
  } finally {
    s.saving.delete(key);
    s.revision++;
    if (st.mounted) st._changed();
  }
}

function lowerSaves(st: SavedHost): void {
  st._savedThisVisit = Math.max(0, st._savedThisVisit - 1);
}

/**
 * Removes a saved item. One that only waits in the outbox leaves it; when
 * its intent may already have reached the service, the service's item is
 * looked up and deleted too, so "Removed from saved" is said only when
 * nothing of it is left.
 */
export async function unsave(st: SavedHost, kind: SavedKind, text: string): Promise<void> {
  const app = st.app;
  const session = app.session;
  if (st.preview || session.epoch !== st._contentEpoch) return;
  const s = savedOf(st);
  const key = savedKey(kind, text);
  const intent = s.intents.get(key);
  if (intent !== undefined) {
    s.intents.delete(key);
    s.revision++;
    const owner = accountId(st);
    if (owner !== undefined) {
      const outbox = app.outbox;
      const queued = outbox.pendingFor(owner, { kind: 'save' }).some((i) => i.id === intent);
      const sending = outbox._running !== undefined;
      await outbox.remove(owner, intent).catch(() => false);
      if (!queued || sending) {
        if (!(await deleteDelivered(st, kind, text, key))) return;
      }
    }
    if (!st.mounted) return;
    lowerSaves(st);
    st._changed();
    toast(st, S.t('Removed from saved'));
    return;
  }
  const item = s.items.get(key);
  if (item === undefined || s.saving.has(key)) return;
  s.saving.add(key);
  s.revision++;
  try {
    await call(session.rest.lessons.deleteSavedItem({ savedItemId: item.id }));
    if (!st.mounted) return;
    s.items.delete(key);
    lowerSaves(st);
    st._changed();
    void app.refreshDue();
    toast(st, S.t('Removed from saved'), { action: S.t('Undo'), onAction: () => void restore(st, key, item) });
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    if (st.mounted) toast(st, e.message(S.of()), { error: true });
  } finally {
    s.saving.delete(key);
    s.revision++;
    if (st.mounted) st._changed();
  }
}

/**
 * A save intent that left the outbox (or was being sent) may have made an
 * item on the service: it is found and deleted. True when nothing of it is
 * left; false after a failure, with the item shown as saved again.
 */
async function deleteDelivered(st: SavedHost, kind: SavedKind, text: string, key: string): Promise<boolean> {
  const s = savedOf(st);
  const session = st.app.session;
  await st.app.outbox._running?.done.catch(() => undefined);
  s.saving.add(key);
  s.revision++;
  let found: SavedItem | undefined;
  let failed = false;
  try {
    const list = await call(session.rest.lessons.listSavedItems({ limit: SAVED_PAGE, kind, text }));
    found = list.items.find((i) => savedKey(i.kind, i.text) === key);
    if (found !== undefined) await call(session.rest.lessons.deleteSavedItem({ savedItemId: found.id }));
    void st.app.refreshDue();
    return true;
  } catch (e) {
    if (e instanceof StaleAccount) return false;
    if (!(e instanceof ApiProblem)) throw e;
    failed = true;
    if (st.mounted) toast(st, e.message(S.of()), { error: true });
    return false;
  } finally {
    s.saving.delete(key);
    s.revision++;
    if (failed && st.mounted) {
      // Still on the service: it shows as saved again.
      if (found !== undefined) s.items.set(key, found);
      st._changed();
      if (found === undefined) void loadSaved(st);
    }
  }
}

/** The Undo of a removal: the service restores the item. */
export async function restore(st: SavedHost, key: string, item: SavedItem): Promise<void> {
  const s = savedOf(st);
  if (st.app.session.epoch !== st._contentEpoch || s.saving.has(key)) return;
  s.saving.add(key);
  s.revision++;
  let reread = false;
  let again: string | undefined;
  const restored = (back: SavedItem) => {
    s.items.set(key, back);
    st._changed();
    void st.app.refreshDue();
  };
  try {
    const back = await call(st.app.session.rest.lessons.restoreSavedItem({ savedItemId: item.id }));
    if (!st.mounted) return;
    restored(back);
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    if (!st.mounted) return;
    const failure = await settleUndoFailure(st.app.session, S.of(), item, e).catch((read: unknown) => {
      if (read instanceof StaleAccount) return undefined;
      throw read;
    });
    if (failure === undefined || !st.mounted) return;
    if (failure.back !== undefined) restored(failure.back);
    else if (e.status === 409) reread = true;
    else if (failure.again) again = failure.text;
    else if (failure.text !== undefined) toast(st, failure.text, { error: true });
  } finally {
    s.saving.delete(key);
    s.revision++;
    if (st.mounted) st._changed();
  }
  if (reread) await loadSaved(st);
  if (again !== undefined) {
    toast(st, again, { error: true, action: S.t('Undo'), onAction: () => void restore(st, key, item) });
  }
}

/** The star of a transcript row: selects the sentence, then saves or removes it. */
export function toggleStar(st: SavedHost, i: number): void {
  const sentence = st.sentences?.find((s) => s.index === i);
  if (sentence === undefined) return;
  st.player?.dispatch({ t: 'select', i });
  st._pickedSentence = i;
  st._changed();
  if (isSaved(st, 'sentence', sentence.text)) void unsave(st, 'sentence', sentence.text);
  else void save(st, 'sentence', sentenceExplain(sentence, 'simple'), i, sentence.text);
}
