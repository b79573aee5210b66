/*
 * Keeps the data behind the material page and decides which answers may still change it. A load
 * fetches the material with its first sentences, starts the progress and coverage reads beside
 * them, adds phrases afterwards, and turns to a downloaded copy when there is no connection. One
 * counter outdates older loads and another outdates older progress reads; starting over raises the
 * second, so an earlier read cannot overwrite its result. Session changes and returns to the
 * foreground lead back into a load. Calling start comes first, as it sets the mounted flag that
 * the checks ask for, and dispose ends the object's use.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { MaterialCard, MaterialCoverage, StudyMaterial } from '../../api/models/materials.ts';
import type { Progress } from '../../api/models/progress.ts';
import type { Phrase, Sentence } from '../../api/models/sentences.ts';
import { LessonAnnotations } from '../../learn/create/lesson-annotations.ts';
import type { LocalLesson } from '../../learn/downloads/download-storage.ts';
import { waitForContent } from '../../learn/lesson-view/content-reads.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

/** What the page reads of the session. */
export type DetailSession = Pick<
  Session,
  | 'epoch'
  | 'me'
  | 'identity'
  | 'restoring'
  | 'restore'
  | 'networkUnavailable'
  | 'deleting'
  | 'deleted'
  | 'switching'
  | 'rest'
  | 'addListener'
  | 'removeListener'
>;

/** The write that starts a lesson over, and its answer. */
export interface StartOverSync {
  startOver(): void;
  /**
   * Awaited before progress and problem are read, as these hold the outcome only once the write
   * has ended.
   */
  readonly idle: Promise<void>;
  readonly progress: Progress | undefined;
  readonly problem: ApiProblem | undefined;
  /**
   * Has to bear a second call: a successful start over disposes the sync before opening the lesson
   * and once more at the end.
   */
  dispose(): void;
}

/** What the material page needs of the application. */
export interface DetailApp {
  readonly session: DetailSession;
  /** The notes language; undefined when the learner wants none. */
  readonly notesLang: string | undefined;
  readDownloaded(
    id: string,
    options?: { refresh?: boolean; serverMaterial?: StudyMaterial },
  ): Promise<LocalLesson | undefined>;
  refreshForeground(): Promise<void>;
  flushOutbox(): Promise<void>;
  startOverSync(materialId: string): StartOverSync;
}

export interface DetailOptions {
  readonly id: string;
  readonly card?: MaterialCard | undefined;
  readonly fromDownloads?: boolean;
  /** Shows a transient failure of a kept reload. */
  readonly toast?: (problem: ApiProblem) => void;
}

const SENTENCES = 3;
/** A visitor asking for an own or private material is told it is not there. */
const NOT_FOUND = new ApiProblem(404, 'not_found');
/**
 * Limits the phrases taken from a downloaded copy. Online the number is left to LessonAnnotations.
 */
const PHRASES = 6;
/**
 * Failures that may pass by themselves: no connection, too many requests, or a server error. A
 * reload that keeps the page only reports these, while a 403 or 404 clears it.
 */
const transient = (p: ApiProblem) => p.status === 0 || p.status === 429 || p.status >= 500;

/**
 * The material page's state: the material and its first sentences, the
 * learner's progress and coverage, the first phrases and the downloaded
 * copy. Answers apply only under the load or progress counter, the account,
 * the epoch and the id they were asked with, and only while mounted.
 */
export class MaterialDetailState extends ChangeNotifier {
  readonly app: DetailApp;
  readonly id: string;
  readonly card: MaterialCard | undefined;
  readonly fromDownloads: boolean;
  toast: (problem: ApiProblem) => void;

  material: StudyMaterial | null = null;
  sentences: readonly Sentence[] | null = null;
  phrases: readonly Phrase[] = [];
  error: ApiProblem | null = null;
  progress: Progress | null = null;
  coverage: MaterialCoverage | null = null;
  whyOpen = false;
  progressError: ApiProblem | null = null;
  /**
   * Together with loadedEpoch and loadedSubject this records whom the last load was for. The
   * session listener compares all three to notice a change.
   */
  loadedAccount: string | null = null;
  /**
   * Nothing in this class sets it back to true, so after a failed load or a change of account the
   * card stays hidden even when a later load succeeds.
   */
  useCard = true;
  offline = false;
  startingOver = false;
  loadedEpoch = -1;
  loadSeq = 0;
  progressSeq = 0;
  loadedSubject: string | null = null;
  mounted = false;

  constructor(app: DetailApp, options: DetailOptions) {
    super();
    this.app = app;
    this.id = options.id;
    this.card = options.card;
    this.fromDownloads = options.fromDownloads ?? false;
    this.toast = options.toast ?? (() => {});
  }

  private get session(): DetailSession {
    return this.app.session;
  }

  private get accountId(): string | null {
    return this.session.me?.id ?? null;
  }

  private get subject(): string | null {
    return this.session.identity.subject ?? null;
  }

  private rebuild(): void {
    // Work begun earlier can end after dispose, for example in the finally block of startOver, and
    // must not notify then.
    if (!this.disposed) this.notifyListeners();
  }

  start(): void {
    // Set before the load begins, because a load treats its answers as outdated while this is
    // false.
    this.mounted = true;
    this.session.addListener(this.onSession);
    void this.load();
  }

  override dispose(): void {
    this.mounted = false;
    this.session.removeListener(this.onSession);
    super.dispose();
  }

  /** The caller's card, while it may be shown to this identity. */
  get usableCard(): MaterialCard | undefined {
    const card = this.card;
    if (!this.useCard || card === undefined) return undefined;
    // Judged on each read, not once: when the identity loses its account, an own or non-public
    // card disappears with the next redraw.
    if (this.session.identity.account === undefined && (card.kind === 'own' || card.visibility !== 'public')) {
      return undefined;
    }
    return card;
  }

  async load({ foreground = false, retry = false } = {}): Promise<void> {
    const seq = ++this.loadSeq;
    const epoch = this.session.epoch;
    const account = this.accountId;
    const lang = this.app.notesLang;
    const id = this.id;
    // Worked out before the loaded fields are overwritten below, since it compares with the load
    // before. The last condition lets a shown copy stay when the account id has changed, for
    // instance from null, but the subject is the same.
    const keep =
      foreground &&
      epoch === this.loadedEpoch &&
      this.material !== null &&
      (account === this.loadedAccount || (this.offline && this.subject === this.loadedSubject));
    this.loadedAccount = account;
    this.loadedSubject = this.subject;
    this.loadedEpoch = epoch;
    // Outdates progress reads of the load before at once. The new read may start much later, after
    // a restore, and until then an old answer could fill the cleared page.
    if (!keep) this.progressSeq++;
    // The error left by a retry also holds back the early copy below, which shows only while there
    // is none.
    if (!retry) this.error = null;
    if (!keep) {
      this.offline = false;
      this.material = null;
      this.sentences = null;
      this.progress = null;
      this.coverage = null;
      this.progressError = null;
      this.phrases = [];
    }
    this.rebuild();
    const valid = () =>
      this.mounted &&
      this.loadSeq === seq &&
      this.session.epoch === epoch &&
      this.accountId === account &&
      this.id === id &&
      !this.session.deleting &&
      !this.session.deleted;

    // Started before the requests and shared by the three places below that may need it. A failed
    // read counts as having no copy.
    const copy = this.app.readDownloaded(id).catch(() => undefined);
    const offlineIdentity = this.session.identity.kind === 'offlineLocal';
    // A catalog copy shows as soon as it is read, unless something else came first, and the
    // service's answer replaces it later. A page opened from the downloads waits for the service
    // instead, provided there is a network and the identity is not an offline one.
    if (!(this.fromDownloads && !this.session.networkUnavailable && !offlineIdentity)) {
      void copy.then((lesson) => {
        if (
          lesson !== undefined &&
          lesson.material.kind === 'catalog' &&
          valid() &&
          this.material === null &&
          this.error === null
        ) {
          this.showDownload(lesson);
        }
      });
    }
    try {
      const restoring = this.session.restoring;
      if (restoring !== undefined) await this.session.restore();
      // The restore may have changed the account or the epoch; this load would then ask for the
      // wrong learner.
      if (!valid()) return;
      if (offlineIdentity) {
        const lesson = await copy;
        if (!valid()) return;
        // An own copy is enough for an offline identity and ends the load. A catalog copy, or
        // none, goes on to the request.
        if (lesson !== undefined && lesson.material.kind === 'own') {
          this.showDownload(lesson);
          return;
        }
      }
      // Not awaited, so slow progress does not hold up the material. During a start over it is
      // left out, because it would raise progressSeq and so make the start over discard its own
      // answer.
      if (!this.startingOver) void this.loadProgress({ retain: keep });
      const lessons = this.session.rest.lessons;
      let material: StudyMaterial | undefined;
      let sentences: readonly Sentence[] = [];
      await waitForContent([
        call(lessons.getMaterial({ materialId: id })).then((m) => {
          if (
            valid() &&
            this.session.identity.account === undefined &&
            (m.kind === 'own' || m.visibility !== 'public')
          ) {
            // Thrown inside the request's own chain, so it ends in the catch block below like a
            // failure from the service.
            throw NOT_FOUND;
          }
          material = m;
        }),
        call(
          lessons.listMaterialSentences({
            materialId: id,
            limit: SENTENCES,
            fromIndex: 0,
            toIndex: SENTENCES - 1,
            ...(lang === undefined ? {} : { lang }),
          }),
        ).then((page) => {
          sentences = page.items;
        }),
      ]);
      if (!valid() || material === undefined) return;
      this.offline = false;
      this.error = null;
      this.material = material;
      this.sentences = sentences.slice(0, SENTENCES);
      this.rebuild();
      // Hands the fresh material to the downloaded copy. The page does not wait for this, and a
      // failure leaves it as it is.
      if (this.fromDownloads) {
        void this.app.readDownloaded(id, { refresh: true, serverMaterial: material }).catch(() => undefined);
      }
      // Gets this load's own check, so phrases that arrive after a newer load began are dropped.
      void this.loadPhrases(valid, lang);
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!valid()) return;
      if (keep && transient(e)) {
        this.toast(e);
        return;
      }
      if (e.status === 0) {
        const lesson = await copy;
        if (!valid()) return;
        if (lesson !== undefined) {
          this.showDownload(lesson);
          return;
        }
      }
      if (!valid()) return;
      // Keeps progress answers still under way from filling the page that is cleared here.
      this.progressSeq++;
      this.useCard = false;
      this.offline = false;
      this.material = null;
      this.sentences = null;
      this.progress = null;
      this.coverage = null;
      this.phrases = [];
      this.error = e;
      this.rebuild();
    }
  }

  showDownload(lesson: LocalLesson): void {
    this.offline = true;
    this.material = lesson.material;
    this.sentences = lesson.sentences.slice(0, SENTENCES);
    const phrases: Phrase[] = [];
    // Sorts a copy of the list, because sort works in place and would reorder the lesson's own
    // sentences. Phrases are then taken in reading order up to six: with four in the first
    // sentence and three in the second, the second gives two.
    for (const s of [...lesson.sentences].sort((a, b) => a.index - b.index)) {
      for (const p of s.phrases) if (phrases.length < PHRASES) phrases.push(p);
    }
    this.phrases = phrases;
    this.rebuild();
  }

  async loadProgress({ retain = false } = {}): Promise<void> {
    const account = this.accountId;
    const epoch = this.session.epoch;
    // Raised even when there is no account, so a read begun for an earlier account is outdated
    // before the return below.
    const seq = ++this.progressSeq;
    const id = this.id;
    this.progressError = null;
    if (!retain) {
      this.progress = null;
      this.coverage = null;
    }
    this.rebuild();
    if (account === null) return;
    const valid = () =>
      this.mounted &&
      this.progressSeq === seq &&
      this.accountId === account &&
      this.session.epoch === epoch &&
      this.id === id;
    // Catches the failure of one read, so the other can still be applied and the Promise.all does
    // not reject for it. If both fail, the later problem is the one kept.
    const read = async (run: () => Promise<void>) => {
      try {
        await run();
      } catch (e) {
        if (e instanceof StaleAccount || !valid()) return;
        this.progressError = ApiProblem.from(e);
        this.rebuild();
      }
    };
    const lessons = this.session.rest.lessons;
    await Promise.all([
      read(async () => {
        const p = await call(lessons.getMaterialProgress({ materialId: id }));
        if (!valid()) return;
        this.progress = p;
        this.rebuild();
      }),
      read(async () => {
        const list = await call(lessons.listMaterialCoverage({ materialIds: [id] }));
        if (!valid()) return;
        // No entry for this material means no coverage, which is not treated as a problem.
        this.coverage = list.items.find((c) => c.materialId === id) ?? null;
        this.rebuild();
      }),
    ]);
  }

  async loadPhrases(valid: () => boolean, lang: string | undefined): Promise<void> {
    try {
      const phrases = await new LessonAnnotations(this.session, lang).materialPhrases(this.id);
      if (!valid()) return;
      this.phrases = phrases;
      this.rebuild();
    } catch (e) {
      // Phrases are an addition to the page: a service problem leaves the list as it is and shows
      // no error. Other exceptions are passed on.
      if (e instanceof ApiProblem || e instanceof StaleAccount) return;
      throw e;
    }
  }

  /**
   * An arrow property, so that adding and removing the listener use the same function, already
   * bound to this object.
   */
  readonly onSession = (): void => {
    const account = this.accountId;
    const epoch = this.session.epoch;
    const subject = this.subject;
    // The session can notify for other reasons too. A load notes its identity as it begins, so a
    // notification without a change starts no second one.
    if (account === this.loadedAccount && epoch === this.loadedEpoch && subject === this.loadedSubject) return;
    this.useCard = false;
    // With epoch and subject unchanged only the account id differs, and a copy on screen may stay
    // during the reload. Each other change clears the page first.
    void this.load({
      foreground: this.offline && this.loadedEpoch === epoch && this.loadedSubject === subject,
    });
  };

  /** Back in the foreground while the page is the current route. */
  async resume(isCurrent: () => boolean): Promise<void> {
    const account = this.accountId;
    const epoch = this.session.epoch;
    const gone = () =>
      !this.mounted ||
      this.accountId !== account ||
      this.session.epoch !== epoch ||
      this.session.deleting ||
      this.session.deleted;
    try {
      await this.app.refreshForeground();
      if (gone()) return;
      // Staged writes go out before the reload, so the progress it reads can include them.
      await this.app.flushOutbox();
      if (!this.mounted) return;
    } catch {
      return;
    }
    // Asked after both waits, since a start over may have begun or the account changed in the
    // meantime.
    if (!this.startingOver && !gone() && isCurrent()) await this.load({ foreground: true });
  }

  toggleWhy(): void {
    this.whyOpen = !this.whyOpen;
    this.rebuild();
  }

  /**
   * Stages reading position 0 with the start-over flag, waits for the
   * service's answer and then opens the lesson with `open`. A problem is
   * passed to `toast` while the start over is still valid.
   */
  async startOver(open: () => Promise<void>): Promise<boolean> {
    if (this.startingOver) return false;
    const account = this.accountId;
    const epoch = this.session.epoch;
    const id = this.id;
    if (account === null) return false;
    // Outdates progress reads already under way, so none of them can replace the new progress with
    // the old position.
    const seq = ++this.progressSeq;
    this.startingOver = true;
    this.rebuild();
    const valid = () =>
      this.mounted &&
      this.progressSeq === seq &&
      this.accountId === account &&
      this.session.epoch === epoch &&
      this.id === id &&
      !this.session.switching &&
      !this.session.deleting &&
      !this.session.deleted;
    const sync = this.app.startOverSync(id);
    try {
      sync.startOver();
      await sync.idle;
      if (!valid()) return false;
      if (sync.problem !== undefined) throw sync.problem;
      if (sync.progress === undefined) return false;
      this.progress = sync.progress;
      this.rebuild();
      // Disposed before the lesson opens, because the wait for it can last as long as the learner
      // reads.
      sync.dispose();
      await open();
      return true;
    } catch (e) {
      if (e instanceof StaleAccount) return false;
      if (!(e instanceof ApiProblem)) throw e;
      if (valid()) this.toast(e);
      return false;
    } finally {
      sync.dispose();
      this.startingOver = false;
      this.rebuild();
    }
  }
}
