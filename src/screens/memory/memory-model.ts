/*
 * Keeps the state of the coach's memory page and carries out its edits. load() reads the profile,
 * settings, notes and account data together and publishes them in one go; the edits send one write
 * and then either patch the local state or read the affected part again. Two guards protect the
 * shared fields: the session epoch ties the model to one identity, and the requests counter lets a
 * write outdate a load still under way. Methods call check() before they send, and listeners hear
 * of new state through changed().
 */
import { ApiProblem, call, callFull, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import type { CoachClient } from '../../api/clients/coach.ts';
import type { MemoryNote } from '../../api/models/coach.ts';
import type { MemoryProfile, MemorySettings, MemorySettingsPatch } from '../../api/models/conversations.ts';
import { CefrLevel } from '../../api/models/material-enums.ts';
import type { Goals, Preferences, PreferencesPatch } from '../../api/models/preferences.ts';
import { tr } from '../../i18n/strings.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { worthRetrying } from '../conversations/conversations-model.ts';
import { exportBytes, exportFileName, NOTES_CAP } from './memory-logic.ts';

/** Whether a refused write may have been carried out all the same: no answer, or the service's own fault. */
const unsure = (e: ApiProblem): boolean => e.status === 0 || e.status === 408 || e.status >= 500;

/**
 * Together with NOTE_PAGES this bounds a read at 3 × 50 = 150 notes, even if the service offers a
 * further cursor.
 */
export const NOTE_PAGE = 50;
export const NOTE_PAGES = 3;

export const MEMORY_TEXTS = {
  deleted: tr('Deleted'),
  undo: tr('Undo'),
  noteDeleted: tr('Note deleted'),
  saved: tr('Saved'),
  cleared: tr('The coach’s memory is cleared.'),
  exported: tr('Export downloaded'),
  started: tr('Download started'),
  exportFailed: tr('Couldn’t download your data. Try again.'),
} as const;

export interface MemorySession {
  /**
   * Changes with the identity; the model copies it once and compares from then on.
   */
  readonly epoch: number;
  readonly me: { readonly id: string } | undefined;
  readonly deleting: boolean;
  readonly deleted: boolean;
  readonly switching: boolean;
  readonly serverNow: number;
  readonly rest: { readonly coach: CoachClient };
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface MemoryAccountData {
  /**
   * Undefined until loaded; the export needs both the preferences and the goals.
   */
  readonly preferences: Preferences | undefined;
  readonly goals: Goals | undefined;
  load(): Promise<void>;
  updatePreferences(patch: PreferencesPatch): Promise<Preferences>;
}

export interface MemoryDeps {
  readonly session: MemorySession;
  readonly accountData: MemoryAccountData;
  ensureAccount(): Promise<unknown>;
  refreshForeground(): Promise<void>;
  /** A toast of an English source text, with an optional action. */
  toast(text: string, options?: { error?: boolean; action?: string; onAction?: () => void }): void;
  problemToast(problem: ApiProblem): void;
  /**
   * True means the file was saved, 'started' that a download has begun, and false that the learner
   * cancelled. A rejection is shown as a failed export.
   */
  save(fileName: string, bytes: Uint8Array): Promise<boolean | 'started'>;
  /** Closes an open note dialog once the identity changed. */
  closeNoteDialog(): void;
}

/**
 * The tag sent back as ifMatch on the next update. Without an ETag header it is built from the
 * version, so version 3 gives "3" with the quotes included.
 */
const tagOf = (reply: { response: { headers: Headers | { get(name: string): string | null } } }, s: MemorySettings) =>
  reply.response.headers.get('etag') ?? `"${s.version}"`;

/**
 * What the coach keeps about the learner, read four ways at once, and the
 * edits to it. Reads apply only while the page belongs to the identity that
 * opened it and no newer load or write started.
 */
export class MemoryModel extends ChangeNotifier {
  readonly deps: MemoryDeps;
  readonly epoch: number;
  profile: MemoryProfile | null = null;
  settings: MemorySettings | null = null;
  /**
   * Belongs to the settings above and has to be replaced together with them, or the next switch is
   * sent against the wrong version.
   */
  settingsTag: string | null = null;
  /**
   * Null until a first read; an empty list means there are none, or that nobody is signed in.
   */
  notes: MemoryNote[] | null = null;
  problem: ApiProblem | null = null;
  /**
   * A load remembers the number it drew and applies its replies only if it still matches. If a
   * load draws 4 and a switch raises this to 5, the load's older settings are dropped.
   */
  requests = 0;
  /** The new note whose save is not settled yet, with the key its repeats carry. */
  private pendingNote: { readonly text: string; readonly key: string } | undefined;
  exporting = false;
  private mounted = true;

  constructor(deps: MemoryDeps) {
    super();
    this.deps = deps;
    this.epoch = deps.session.epoch;
    // The listener is an arrow function held in a field, so it keeps its this, and dispose() can
    // remove the very same reference.
    deps.session.addListener(this.account);
  }

  get current(): boolean {
    return this.mounted && this.deps.session.epoch === this.epoch;
  }

  /**
   * Stricter than current: it also refuses while the account is being deleted or switched. Call it
   * before each request and again after an await, since the session can change in between.
   */
  check(): void {
    const s = this.deps.session;
    if (!this.current || s.deleting || s.deleted || s.switching) throw STALE_ACCOUNT;
  }

  private get rest(): CoachClient {
    return this.deps.session.rest.coach;
  }

  override dispose(): void {
    // Cleared first, so replies that arrive later fail the current test and changed() no longer
    // notifies.
    this.mounted = false;
    this.deps.session.removeListener(this.account);
    super.dispose();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private problemOf(e: unknown): void {
    // Anything but an ApiProblem is dropped silently, as is a problem that arrives after the
    // identity changed.
    if (e instanceof ApiProblem && this.current) this.deps.problemToast(e);
  }

  private readonly account = (): void => {
    // The session notifies about other changes too; only a different epoch empties the page.
    if (this.current || !this.mounted) return;
    this.deps.closeNoteDialog();
    this.profile = null;
    this.settings = null;
    this.settingsTag = null;
    this.notes = null;
    this.problem = null;
    this.changed();
  };

  /** Rebuilds after a page it opened closed (the level and interests editor). */
  touch(): void {
    this.changed();
  }

  get signedIn(): boolean {
    return this.deps.session.me !== undefined;
  }

  async load({ foreground = false } = {}): Promise<void> {
    if (!this.current) return;
    const request = ++this.requests;
    this.problem = null;
    this.changed();
    // Signed out, nothing is requested and the notes become an empty list rather than staying
    // null.
    if (this.deps.session.me === undefined) {
      this.notes = [];
      this.changed();
      return;
    }
    try {
      // The first three reads stand or fall together, so the page never mixes new and old parts.
      // The account data's failure is swallowed and cannot spoil the rest.
      const [profile, settings, notes] = await Promise.all([
        call(this.rest.getMemoryProfile()),
        callFull(this.rest.getMemorySettings()),
        this.readNotes(),
        this.deps.accountData.load().catch(() => undefined),
      ]);
      // Tested after the await, because a newer load, a write or an account switch may have
      // overtaken these replies.
      if (!this.current || this.requests !== request) return;
      this.profile = profile;
      this.settings = settings.data;
      this.settingsTag = tagOf(settings, settings.data);
      this.notes = notes;
      this.changed();
    } catch (e) {
      if (e instanceof StaleAccount || !(e instanceof ApiProblem)) return;
      if (!this.current || this.requests !== request) return;
      // A page that already shows notes keeps them after a passing failure on return to the
      // foreground; a toast is enough. Otherwise the problem takes its place in the state.
      if (foreground && this.notes !== null && worthRetrying(e)) {
        this.deps.problemToast(e);
        return;
      }
      this.problem = e;
      this.changed();
    }
  }

  async readNotes(): Promise<MemoryNote[]> {
    const out: MemoryNote[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < NOTE_PAGES; page++) {
      // Checked on both sides of each request, so that a switch between two pages cannot join the
      // notes of two accounts in one list.
      this.check();
      const got = await call(
        this.rest.listMemoryNotes({ limit: NOTE_PAGE, ...(cursor === undefined ? {} : { cursor }) }),
      );
      this.check();
      out.push(...got.items);
      // A missing cursor marks the last page.
      if (got.nextCursor == null) break;
      cursor = got.nextCursor;
    }
    return out;
  }

  async resume(isRouteCurrent: () => boolean): Promise<void> {
    try {
      if (this.current && this.deps.session.me !== undefined) {
        await this.deps.refreshForeground();
        this.check();
        // The route is asked only now, because the learner may have moved on during the refresh
        // above.
        if (this.mounted && isRouteCurrent()) await this.load({ foreground: true });
      }
    } catch {
      // A return to the foreground keeps what the page shows.
    }
  }

  /**
   * Never throws, so callers can run it after a success or a failure alike. Data and tag are
   * replaced together.
   */
  async refreshSettings(): Promise<void> {
    try {
      this.check();
      const reply = await callFull(this.rest.getMemorySettings());
      if (!this.current) return;
      this.settings = reply.data;
      this.settingsTag = tagOf(reply, reply.data);
      this.changed();
    } catch {
      // The page keeps the settings it had.
    }
  }

  /**
   * Replaces the whole list or, on failure, leaves it untouched.
   */
  async refreshNotes(): Promise<void> {
    try {
      const notes = await this.readNotes();
      if (!this.current) return;
      this.notes = notes;
      this.changed();
    } catch {
      // The page keeps the notes it had.
    }
  }

  /** One switch over the settings' version; a conflict re-reads them and tries once more. */
  async setFlag(patch: MemorySettingsPatch): Promise<void> {
    // Outdates a load under way, whose settings may predate this switch.
    this.requests += 1;
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        // Read inside the loop: the second attempt must carry the tag that refreshSettings()
        // fetched after the conflict. Null means no settings have been loaded, and nothing is
        // sent.
        const tag = this.settingsTag;
        if (tag === null) return;
        this.check();
        try {
          const reply = await callFull(this.rest.updateMemorySettings({ body: patch, ifMatch: tag }));
          if (this.current) {
            this.settings = reply.data;
            this.settingsTag = tagOf(reply, reply.data);
            this.changed();
          }
          return;
        } catch (e) {
          // Only a first 409 is repeated. A second one, or another failure, reaches the outer
          // catch and is shown once.
          if (attempt === 0 && e instanceof ApiProblem && e.status === 409) {
            await this.refreshSettings();
            continue;
          }
          throw e;
        }
      }
    } catch (e) {
      this.problemOf(e);
    }
  }

  async dismiss(mistakeId: string): Promise<void> {
    this.requests += 1;
    try {
      this.check();
      await call(this.rest.dismissMemoryHint({ mistakeId }));
      // The profile still lists the mistake; it leaves the page because the new settings name it
      // as dismissed and liveMistakes filters it out.
      await this.refreshSettings();
      if (!this.current) return;
      this.deps.toast(MEMORY_TEXTS.deleted, {
        action: MEMORY_TEXTS.undo,
        onAction: () => void this.undoDismiss(mistakeId),
      });
    } catch (e) {
      this.problemOf(e);
    }
  }

  private async undoDismiss(mistakeId: string): Promise<void> {
    try {
      this.check();
      await call(this.rest.restoreMemoryHint({ mistakeId }));
    } catch (e) {
      if (e instanceof StaleAccount) return;
      this.problemOf(e);
    }
    // Runs after a refused restore as well, so the page shows what the service holds.
    await this.refreshSettings();
  }

  /**
   * Saves a note's text (a new one, or `edit`'s); resolves with the English
   * source of a refusal to show under the field, a problem's own message, or
   * null once saved.
   */
  async saveNote(
    text: string,
    edit: MemoryNote | null,
  ): Promise<{ saved: boolean; error: string | ApiProblem | null }> {
    const body = { text };
    // A new note's key lives until the service has answered it for sure: after a lost reply the next
    // Save of the same text is the same request, which the service answers with the note it made.
    if (edit === null && this.pendingNote?.text !== text) this.pendingNote = { text, key: uuidV4() };
    try {
      this.check();
      await this.deps.ensureAccount();
      // ensureAccount() may take a while, so the identity is checked again before the note is
      // sent.
      this.check();
      this.requests += 1;
      if (edit === null) {
        const idempotencyKey = this.pendingNote?.key ?? uuidV4();
        await call(this.rest.createMemoryNote({ idempotencyKey, body }));
        this.pendingNote = undefined;
      } else await call(this.rest.updateMemoryNote({ noteId: edit.id, body }));
      // If the identity changed during the request, the result is not saved but carries no error,
      // leaving nothing to show under the field.
      return { saved: this.current, error: null };
    } catch (e) {
      if (e instanceof ApiProblem) {
        // A clear refusal such as 422 ends the key, and the next save gets a new one. After status
        // 0, 408 or 500 the note may exist already, so the key is kept for the repeat.
        if (edit === null && !unsure(e)) this.pendingNote = undefined;
        return { saved: false, error: e };
      }
      return { saved: false, error: null };
    }
  }

  /** After the dialog closed with a saved note. */
  async noteSaved(): Promise<void> {
    if (!this.current) return;
    this.deps.toast(MEMORY_TEXTS.saved);
    // saveNote() leaves the list alone; this load is what brings the new text onto the page.
    await this.load();
  }

  async deleteNote(note: MemoryNote): Promise<void> {
    this.requests += 1;
    try {
      this.check();
      await call(this.rest.deleteMemoryNote({ noteId: note.id }));
      if (!this.current) return;
      // Removed locally without another read. The filter runs on the list as it is now, not as it
      // was before the request.
      this.notes = (this.notes ?? []).filter((n) => n.id !== note.id);
      this.changed();
      this.deps.toast(MEMORY_TEXTS.noteDeleted, {
        action: MEMORY_TEXTS.undo,
        onAction: () => void this.undoDelete(note.id),
      });
    } catch (e) {
      if (e instanceof StaleAccount) return;
      this.problemOf(e);
      // A failed reply does not tell whether the note is gone, so the service's list decides.
      await this.refreshNotes();
    }
  }

  private async undoDelete(noteId: string): Promise<void> {
    try {
      this.check();
      await call(this.rest.restoreMemoryNote({ noteId }));
    } catch (e) {
      this.problemOf(e);
    }
    // The restored note comes back through this read; after a failure it confirms the current
    // list.
    await this.refreshNotes();
  }

  async setLevel(code: string): Promise<void> {
    try {
      this.check();
      await this.deps.ensureAccount();
      this.check();
      await this.deps.accountData.updatePreferences({ level: CefrLevel.fromJson(code) } as PreferencesPatch);
      // The level lives in the account data, not in this model, so listeners have to be told by
      // hand.
      if (this.current) this.changed();
    } catch (e) {
      this.problemOf(e);
    }
  }

  async keepLevel(): Promise<void> {
    try {
      this.check();
      await call(this.rest.dismissLevelSuggestion());
      // Brings in the current levelKeptAt, the kind of time that levelSuggestion() takes to hold
      // suggestions back.
      await this.refreshSettings();
    } catch (e) {
      this.problemOf(e);
    }
  }

  /** After the learner confirmed the clearing. */
  async clear(): Promise<void> {
    if (!this.current) return;
    try {
      this.check();
      await call(this.rest.clearCoachMemory());
      if (!this.current) return;
      this.deps.toast(MEMORY_TEXTS.cleared);
      // Not awaited: clear() finishes while the page is still reading, and load() deals with its
      // own API failures.
      void this.load();
    } catch (e) {
      this.problemOf(e);
    }
  }

  get canAddNote(): boolean {
    // Notes not read yet count as 0. With 49 notes one more is allowed, with 50 none.
    return (this.notes?.length ?? 0) < NOTES_CAP;
  }

  get canExport(): boolean {
    const a = this.deps.accountData;
    return (
      !this.exporting &&
      this.profile !== null &&
      this.settings !== null &&
      a.preferences !== undefined &&
      a.goals !== undefined
    );
  }

  async export(): Promise<void> {
    const a = this.deps.accountData;
    const { profile, settings, notes } = this;
    const prefs = a.preferences;
    const goals = a.goals;
    if (!this.current || this.exporting || profile === null || settings === null || notes === null) return;
    if (prefs === undefined || goals === undefined) return;
    // Set before the first await, so a second press during the save returns at the guard above.
    this.exporting = true;
    this.changed();
    try {
      this.check();
      // One instant from the server's clock serves both exportedAt and the file name, so the two
      // cannot fall on different dates.
      const now = this.deps.session.serverNow;
      const bytes = exportBytes({ now, profile, settings, notes, interests: prefs.interests, goals });
      const outcome = await this.deps.save(exportFileName(now), bytes);
      // False is a cancelled dialog and gets no toast.
      if (this.current && outcome !== false) {
        this.deps.toast(outcome === true ? MEMORY_TEXTS.exported : MEMORY_TEXTS.started);
      }
    } catch (e) {
      if (!(e instanceof StaleAccount) && this.current) this.deps.toast(MEMORY_TEXTS.exportFailed, { error: true });
    } finally {
      // Reached after success, cancelling and failure alike, so the button works again while the
      // page is still current.
      if (this.current) {
        this.exporting = false;
        this.changed();
      }
    }
  }
}
