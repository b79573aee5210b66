/*
 * Holds one draft's saved versions and current text, the two picks being compared, and the restore
 * of one of them. load() reads the draft and then its versions and stores both together; restore()
 * sends the "from" text under the stored etag and loads again, and resume() reloads when the app
 * comes back. Answers that arrive after a change of account or a newer load are dropped, by way of
 * epoch and seq. Picks are indexes into entries, where the place after the last version means
 * "Now".
 */
import { ApiProblem, call, callFull, StaleAccount } from '../../api/api-problem.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { Draft, DraftVersion } from '../../api/models/drafts.ts';
import { S, tr } from '../../i18n/strings.ts';
import { type LifecycleView, onResumed } from '../../platform/lifecycle.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';

export interface VersionsSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly id: string } | undefined;
  readonly deleting: boolean;
  readonly deleted: boolean;
  readonly rest: { readonly lessons: LessonsClient };
}

export interface VersionsHost {
  readonly session: VersionsSession;
  refreshForeground(): Promise<void>;
  isCurrentRoute(): boolean;
  toast(text: string, options?: { error?: boolean }): void;
  problemText(problem: ApiProblem): string;
}

/** One comparable text: a saved version, or the draft's current text last. */
export interface VersionEntry {
  /** The English source of the label; "Version {n}" takes `n`. */
  readonly label: string;
  readonly n: number | undefined;
  readonly text: string;
  readonly dateMs: number;
}

/**
 * One shared instance, because onSession compares by identity to see whether it has already
 * reported the change.
 */
export const SESSION_REVOKED = new ApiProblem(401, 'session_revoked');
export const RESTORE_NOTE = 'Before restoring an older version';

/**
 * Statuses after which the shown draft is dropped; with others, such as 503, the last loaded text
 * stays beside the error.
 */
const CLEARS = new Set([401, 403, 404, 410]);

/** Saved versions in the service's order, then "Now". */
export function entriesOf(draft: Draft, versions: readonly DraftVersion[]): VersionEntry[] {
  return [
    ...versions.map((v) => ({
      label: v.n === 1 ? tr('Original') : tr('Version {n}'),
      n: v.n,
      text: v.text,
      dateMs: v.createdAt.epochMs,
    })),
    { label: tr('Now'), n: undefined, text: draft.text, dateMs: draft.updatedAt.epochMs },
  ];
}

/** Where a pick lands after a reload: "Now" stays "Now", a version follows its number, a lost one goes back to none. */
export function keepPick(
  pick: number | null,
  old: readonly DraftVersion[],
  next: readonly DraftVersion[],
): number | null {
  if (pick === null) return null;
  // Checked before the lookup by number: "Now" lies one past the old list, so it has no number to
  // follow. With 2 old and 3 new versions, pick 2 becomes 3.
  if (pick === old.length) return next.length;
  const n = old[pick]?.n;
  const at = next.findIndex((v) => v.n === n);
  return at < 0 ? null : at;
}

/** The versions of one draft, two picks to compare, and a restore of the older pick. */
export class VersionsModel extends ChangeNotifier {
  readonly host: VersionsHost;
  readonly draftId: string;
  draft: Draft | null = null;
  etag: string | null = null;
  versions: readonly DraftVersion[] = [];
  error: ApiProblem | null = null;
  fromIndex: number | null = null;
  toIndex: number | null = null;
  busy = false;
  readonly epoch: number;
  seq = 0;
  mounted = false;

  constructor(host: VersionsHost, draftId: string) {
    super();
    this.host = host;
    this.draftId = draftId;
    this.epoch = host.session.epoch;
  }

  get current(): boolean {
    return this.mounted && this.host.session.epoch === this.epoch;
  }

  get entries(): VersionEntry[] {
    return this.draft === null ? [] : entriesOf(this.draft, this.versions);
  }

  get from(): number {
    return this.fromIndex ?? 0;
  }

  get to(): number {
    // An unset pick stays null instead of being filled in, so the default follows "Now" as the
    // list grows.
    return this.toIndex ?? this.versions.length;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    this.host.session.addListener(this.onSession);
    void this.load();
  }

  /** Unhooks from the session; the notifier stays usable, so a remount may start it again. */
  override dispose(): void {
    this.mounted = false;
    this.host.session.removeListener(this.onSession);
  }

  pick(which: 'from' | 'to', index: number): void {
    if (which === 'from') this.fromIndex = index;
    else this.toIndex = index;
    this.changed();
  }

  async load(): Promise<void> {
    if (!this.current) return;
    const seq = ++this.seq;
    // If a second load starts while this one waits, seq goes from 1 to 2 and the first answer no
    // longer counts.
    const fresh = () => this.current && this.seq === seq;
    const lessons = this.host.session.rest.lessons;
    try {
      const read = await callFull(lessons.getDraft({ draftId: this.draftId }));
      if (!fresh()) return;
      // Nothing is stored until both reads succeed, so a failure here can't pair a new etag with
      // an old list.
      const listed = await call(lessons.listDraftVersions({ draftId: this.draftId }));
      if (!fresh()) return;
      const old = this.versions;
      this.draft = read.data;
      // Without an etag header the tag is the version number in quotes, so version 3 gives "3"
      // with the quotes.
      this.etag = read.response.headers.get('etag') ?? `"${read.data.version}"`;
      // Both picks are mapped from the old list to the new one, so this needs the list taken
      // before versions is replaced.
      this.fromIndex = keepPick(this.fromIndex, old, listed.items);
      this.toIndex = keepPick(this.toIndex, old, listed.items);
      this.versions = listed.items;
      this.error = null;
      this.changed();
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!fresh()) return;
      this.error = e;
      if (CLEARS.has(e.status)) this.clear();
      this.changed();
    }
  }

  private clear(): void {
    this.draft = null;
    this.etag = null;
    this.fromIndex = null;
    this.toIndex = null;
    this.versions = [];
  }

  /** Makes the "from" text the draft's text; the replaced text is kept as a version by the service. */
  async restore(): Promise<void> {
    const entry = this.entries[this.from];
    if (!this.current || this.busy || entry === undefined || this.etag === null) return;
    // Makes any load still under way stale, so it can't bring back text and an etag read before
    // the restore.
    ++this.seq;
    this.busy = true;
    this.changed();
    try {
      await call(
        this.host.session.rest.lessons.createDraftVersion({
          draftId: this.draftId,
          ifMatch: this.etag,
          body: { note: RESTORE_NOTE, replaceText: entry.text },
        }),
      );
      if (this.current) {
        this.host.toast(S.t('Older version restored. The replaced text is kept too.'));
        // Cleared before the load so that keepPick carries null over and the defaults apply.
        this.fromIndex = null;
        this.toIndex = null;
        await this.load();
      }
    } catch (e) {
      if (e instanceof ApiProblem) {
        if (e.status === 409) {
          // A successful reload brings the newer etag and carries the picks over, so the restore
          // can be tried again.
          await this.load();
          if (this.current)
            this.host.toast(S.t('This draft was also changed on another device or window.'), { error: true });
        } else if (this.current) this.host.toast(this.host.problemText(e), { error: true });
      } else if (!(e instanceof StaleAccount)) {
        // The rethrow skips the lines after the catch, so busy has to be released here too.
        if (this.current) this.busy = false;
        this.changed();
        throw e;
      }
    }
    if (this.current) this.busy = false;
    this.changed();
  }

  async resume(): Promise<void> {
    const session = this.host.session;
    const account = session.me?.id;
    if (account === undefined || this.busy || !this.host.isCurrentRoute()) return;
    try {
      await this.host.refreshForeground();
    } catch {
      return;
    }
    // The refresh may have taken a while, so the account, the page and a running restore are all
    // checked again.
    if (!this.current || this.busy || session.me?.id !== account || session.deleting || session.deleted) return;
    await this.load();
  }

  /**
   * An arrow field keeps this bound and gives addListener and removeListener the same function.
   */
  readonly onSession = (): void => {
    if (!this.mounted || this.host.session.epoch === this.epoch || this.error === SESSION_REVOKED) return;
    this.clear();
    this.error = SESSION_REVOKED;
    this.notifyListeners();
  };

  followLifecycle(lifecycle: LifecycleView): () => void {
    return onResumed(lifecycle, () => void this.resume());
  }
}
