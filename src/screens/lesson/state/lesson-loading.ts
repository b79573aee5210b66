/*
 * Loads a lesson into the screen's state from the network, a downloaded copy, a shared access or a
 * build run. The central load starts the local and online reads side by side, then publishes
 * content, player and progress in one stretch without waiting, and later pages are appended in the
 * background. Every load takes a number from `_requests`; after each wait the code asks
 * `current()` and drops its result if a newer load or another session has taken over. Failures go
 * through one place that decides between keeping a copy, opening one, and showing the problem.
 */
import { ApiProblem, call, StaleAccount } from '../../../api/api-problem.ts';
import type { StudyMaterial } from '../../../api/models/materials.ts';
import type { Progress } from '../../../api/models/progress.ts';
import type { Sentence } from '../../../api/models/sentences.ts';
import { BuildRun } from '../../../learn/build-run/build-run.ts';
import type { LocalLesson } from '../../../learn/downloads/download-storage.ts';
import { deniesContent, waitForContent } from '../../../learn/lesson-view/content-reads.ts';
import { sharedLesson } from '../../../learn/sharing/shared-access.ts';
import { DeviceVoiceSentences } from '../../../learn/voice/device-voice-sentences.ts';
import { closeFor } from './lesson-account.ts';
import { checkPage, firstPageOwnsAll, needsBuildRun, sameSentences, sameUpdate, shownOnline } from './lesson-reads.ts';
import type { LessonScreenModel } from './lesson-screen-model.ts';
import { FIRST_PAGE_SIZE, MAX_WHOLE_PAGES, PAGE_SIZE } from './lesson-screen-types.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type LoadingHost = Pick<
  LessonScreenModel,
  | '_attachRun'
  | '_beginTour'
  | '_buildTexts'
  | '_changed'
  | '_closeContent'
  | '_contentEpoch'
  | '_coverage'
  | '_currentFor'
  | '_detachRun'
  | '_discardPlayer'
  | '_endUi'
  | '_growPlayer'
  | '_initialSentenceIn'
  | '_load'
  | '_loadCoverage'
  | '_loadSaved'
  | '_onPlayerChange'
  | '_openDownloaded'
  | '_openRequestedPractice'
  | '_pickedSentence'
  | '_readProgress'
  | '_readRemaining'
  | '_requests'
  | '_resumeSentence'
  | '_savedThisVisit'
  | '_lessonVisit'
  | '_scrollTo'
  | '_sessionOk'
  | '_setUpPlayer'
  | 'app'
  | 'blindView'
  | 'buildRun'
  | 'clock'
  | 'contentOpen'
  | 'engine'
  | 'error'
  | 'host'
  | 'lessonId'
  | 'material'
  | 'morePages'
  | 'mounted'
  | 'offlineCopy'
  | 'pageCursor'
  | 'pageLang'
  | 'pageProblem'
  | 'player'
  | 'practiceReady'
  | 'preview'
  | 'props'
  | 'retryingAt'
  | 'sentences'
  | 'sharedSourceKind'
  | 'sync'
>;

/**
 * Loads or reloads the lesson: the material, the first page of sentences and
 * the progress together, then the rest (whole for own lessons, by pages of
 * 100 in the background otherwise), a build run for an own lesson still
 * being built, and the player. A step goes on only while the load is current.
 */
export async function loadLesson(
  st: LoadingHost,
  { fresh = false, retry = false }: { fresh?: boolean; retry?: boolean } = {},
): Promise<void> {
  const session = st.app.session;
  const id = st.lessonId;
  if (session.epoch !== st._contentEpoch || id === undefined) return;
  const lessons = session.rest.lessons;
  // Taking a new number retires the loads and sentence retries begun under an older one, because
  // their checks compare against it.
  const request = ++st._requests;
  const current = st._currentFor(request, session.epoch);
  const lang = st.app.notesLang;
  // A retry leaves the old problem on screen while it reads; it is cleared only when the content
  // is published below.
  if (!retry && st.error !== undefined) {
    st.error = undefined;
    st._changed();
  }
  const access = st.props.access;
  const subject = session.identity.subject;
  const readLocal = () => st.app.readDownloadedLesson(id).catch(() => undefined);
  // The copy is read before the network is asked, so it is at hand if the network fails. A failed
  // read counts as no copy, and a preview, a fresh read or a shared lesson does not look for one.
  const local: Promise<LocalLesson | undefined> =
    st.preview || fresh || access !== undefined ? Promise.resolve(undefined) : readLocal();
  // A lesson opened from the downloads waits for the online answer while there is a network; its
  // copy then appears only if that answer fails to come. Other openings may show the copy at once.
  const early =
    !(st.props.fromDownloads ?? false) || session.networkUnavailable || session.identity.kind === 'offlineLocal';
  if (early) {
    // Not awaited, so the copy races the online read. It is shown only if neither a material nor a
    // problem got there first, and only for catalog lessons; an own lesson's copy opens further
    // down or in `loadFailed`.
    void local.then((copy) => {
      if (copy === undefined || copy.material.kind !== 'catalog') return;
      if (current() && st.material === undefined && st.error === undefined) st._openDownloaded(copy);
    });
  }
  const sync = st.sync;
  try {
    // Restoring may change who the reader is, which is why the subject noted above is compared
    // again before the copy is used.
    if (session.restoring !== undefined) await session.restoring;
    if (!current()) return;
    if (!st.preview && !fresh && access === undefined && session.identity.kind === 'offlineLocal') {
      // The first local read ran for the subject known at the start; if that has changed, the copy
      // is read again for the present one.
      const copy = await (session.identity.subject === subject ? local : readLocal());
      if (!current()) return;
      if (copy !== undefined && copy.material.kind === 'own' && session.identity.kind === 'offlineLocal') {
        if (!st.offlineCopy) st._openDownloaded(copy);
        return;
      }
    }
    const shared =
      access === undefined
        ? undefined
        : await access.material(st.props.inCollection === true ? { materialId: id } : {});
    if (!current()) return;
    // A fresh read ignores any run, since a run's sentences would replace the ones just read.
    let run = fresh ? undefined : (st.buildRun ?? st.props.run);
    // Noted before the reads so that a change the learner makes while they are under way can be
    // told afterwards.
    const pendingBefore = sync?.pending ?? false;
    const changesBefore = sync?.changes ?? 0;
    let material: StudyMaterial | undefined;
    let firstPage: { items: readonly Sentence[]; nextCursor: string | null } | undefined;
    let readProgress: Progress | undefined;
    await waitForContent([
      shared !== undefined
        ? Promise.resolve().then(() => {
            // Run inside `then` so that a throw from `sharedLesson` arrives as a rejection among
            // the three reads.
            material = sharedLesson(shared);
          })
        : call(lessons.getMaterial({ materialId: id })).then((m) => {
            material = m;
          }),
      run === undefined && shared === undefined
        ? call(
            lessons.listMaterialSentences({
              materialId: id,
              limit: FIRST_PAGE_SIZE,
              fromIndex: 0,
              ...(lang !== undefined ? { lang } : {}),
            }),
          ).then((p) => {
            firstPage = { items: p.items, nextCursor: p.nextCursor ?? null };
          })
        : Promise.resolve(),
      st._readProgress().then((p) => {
        readProgress = p;
      }),
    ]);
    if (!current() || material === undefined) return;
    // A reader without an account may see only public lessons that are not own ones; anything else
    // is answered as if it did not exist.
    if (
      shared === undefined &&
      session.me === undefined &&
      (material.kind === 'own' || material.visibility !== 'public')
    ) {
      throw new ApiProblem(404, 'not_found');
    }
    // True when progress changed here around the read, so the value read may be older than the
    // local one. With `changes` at 4 before and 5 after, the local progress wins.
    const moved = sync !== undefined && (pendingBefore || sync.pending || sync.changes !== changesBefore);
    if (st.offlineCopy) {
      // The copy is already on screen, so the online answer is weighed against it. Any outcome but
      // `reload` keeps the player and sentences the learner is using; without a player, focus
      // counts as -1 and cursor as 0.
      const step = shownOnline({
        moved,
        hasPlayer: st.player !== undefined,
        shown: st.material,
        read: material,
        focus: st.player?.focus ?? -1,
        cursor: st.player?.cursor ?? 0,
        progress: readProgress,
        startSentence: st.props.sentence,
        blind: st.blindView,
      });
      if (step !== 'reload') {
        // Progress is seeded only into a sync with nothing waiting to be sent; a missing sync
        // counts as pending and is skipped.
        if (step === 'keep-seeded' && readProgress !== undefined && !(sync?.pending ?? true)) sync?.seed(readProgress);
        st.offlineCopy = false;
        if (step === 'keep-seeded' || sameUpdate(st.material, material)) st.material = material;
        st._changed();
        st._loadSaved();
        st._openRequestedPractice(current);
        return;
      }
      st._discardPlayer();
    }
    // Shared sentences are copied because this array is filled and may be emptied below.
    const sentences: Sentence[] = shared === undefined ? [] : [...shared.sentences];
    let cursor: string | null = null;
    if (firstPage !== undefined) {
      sentences.push(...firstPage.items);
      cursor = firstPage.nextCursor;
      if (cursor !== null && firstPageOwnsAll(material, sentences.length)) {
        for (let page = 0; page < MAX_WHOLE_PAGES && cursor !== null; page++) {
          const sent: string = cursor;
          const more = await call(
            lessons.listMaterialSentences({ materialId: id, cursor: sent, ...(lang !== undefined ? { lang } : {}) }),
          );
          if (!current()) return;
          sentences.push(...more.items);
          cursor = more.nextCursor ?? null;
          // A page that names its own cursor as the next one would be read over and over, so it
          // ends the load as a conflict.
          if (cursor === sent) throw new ApiProblem(409, 'conflict');
        }
        // Reaching the page limit also ends here: the lesson then counts as whole with what was
        // read, and no background paging follows.
        cursor = null;
      }
      if (!st.preview && run === undefined && needsBuildRun(material, sentences)) {
        const resumed = await BuildRun.resume(session, material, sentences, lang ?? null);
        if (!current()) {
          // Nothing owns the resumed run yet, so a load that is no longer current has to close it
          // itself.
          resumed.close();
          return;
        }
        run = resumed;
      }
    }
    if (run !== undefined) {
      // The run's list replaces whatever was read, so screen and run speak of the same sentences.
      sentences.length = 0;
      sentences.push(...run.sentences);
    }
    if (access !== undefined) {
      // Access is checked once more right before publishing, because the reads above took time.
      await access.check();
      if (!current()) return;
    }
    // After a local change the sync's own progress opens the player; otherwise the value read
    // does, and the sync is seeded with it.
    const progress = moved ? sync?.progress : readProgress;
    if (progress !== undefined && !moved) sync?.seed(progress);
    // A fresh read after an edit may bring other sentences: the player then follows them.
    if (fresh && st.player !== undefined && !sameSentences(st.sentences, sentences)) st._discardPlayer();
    // No wait happens from here until the player is set up, so no other load can slip in between
    // these assignments.
    st.contentOpen.value = true;
    st.error = undefined;
    st.material = material;
    st.sharedSourceKind = shared?.sourceKind;
    st.sentences = sentences;
    st.morePages = cursor !== null;
    st.pageProblem = undefined;
    if (run !== undefined) st._attachRun(run);
    // The full count is passed only while pages are missing: with 20 of 250 loaded the player
    // spans 250 sentences, and without a cursor it gets no separate count.
    st._setUpPlayer(progress, cursor !== null ? material.sentenceCount : undefined);
    st._changed();
    st._loadSaved();
    void st._loadCoverage(request);
    const start = st._initialSentenceIn(sentences.length);
    // A sentence the opener asked for wins over the one to resume at.
    const first = start ?? st._resumeSentence;
    if (first !== undefined) st.host.afterFrame(() => current() && st._scrollTo(first));
    if (cursor !== null) {
      const from = cursor;
      // Lets a frame pass before paging goes on, so the first page need not wait for the rest.
      await new Promise<void>((resolve) => st.host.afterFrame(resolve));
      if (!current()) return;
      await st._readRemaining(from, lang, current);
      if (!current()) return;
    }
    openEntries(st, current, start);
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    await loadFailed(st, e, current, local);
  }
}

/** What the opener asked to see once the lesson is there: practice, or the coach on a scope or a sentence. */
function openEntries(st: LoadingHost, current: () => boolean, start: number | undefined): void {
  // A coach scope wins over a coach sentence, and the sentence is opened only if there is a start
  // sentence and no practice was asked for.
  const { practice, coachScope, coachOnSentence } = st.props;
  st._openRequestedPractice(current);
  if (coachScope !== undefined) {
    st.host.afterFrame(() => current() && st.host.openCoachScope?.(coachScope));
  } else if (coachOnSentence === true && start !== undefined && practice === undefined) {
    st.host.afterFrame(() => current() && st.host.openCoachSentence?.(start));
  }
}

async function loadFailed(
  st: LoadingHost,
  problem: ApiProblem,
  current: () => boolean,
  local: Promise<LocalLesson | undefined>,
): Promise<void> {
  if (!current()) return;
  // Rate limits and server trouble say nothing about the lesson itself, so a copy on screen stays
  // without a message.
  if (st.offlineCopy && (problem.status === 429 || problem.status >= 500)) return;
  // Status 0 is a request without an answer. The copy may have opened while this waits for it,
  // hence the second look at `offlineCopy`.
  if (problem.status === 0) {
    const copy = await local;
    if (!current() || st.offlineCopy) return;
    if (copy !== undefined) {
      st._openDownloaded(copy);
      return;
    }
  }
  if (st.offlineCopy) st._discardPlayer();
  // Only a refusal of the content closes it; other problems leave it open so the problem view can
  // offer another try.
  if (deniesContent(problem)) st._closeContent();
  st.material = undefined;
  st.sentences = undefined;
  st.error = problem;
  st._changed();
}

/**
 * Reads the pages one after another, appending each before asking for the next. A failed page
 * keeps what is loaded and leaves its cursor and problem for `retrySentences`.
 */
export async function readRemaining(
  st: LoadingHost,
  cursor: string,
  lang: string | undefined,
  current: () => boolean,
): Promise<void> {
  const id = st.lessonId;
  if (id === undefined) return;
  let next: string | null = cursor;
  try {
    while (next !== null) {
      if (!current()) return;
      const sent: string = next;
      // Stored before the request, so after a failure this is the page to ask for again.
      st.pageCursor = sent;
      st.pageLang = lang;
      const page = await call(
        st.app.session.rest.lessons.listMaterialSentences({
          materialId: id,
          cursor: sent,
          limit: PAGE_SIZE,
          ...(lang !== undefined ? { lang } : {}),
        }),
      );
      if (!current()) return;
      const loaded = st.sentences ?? [];
      const nextCursor = page.nextCursor ?? null;
      if (!checkPage(loaded.length, page.items, nextCursor, sent, st.material?.sentenceCount ?? 0)) {
        throw new ApiProblem(409, 'conflict');
      }
      const player = st.player;
      const n = loaded.length;
      // Worked out before the list grows. With 20 loaded and 100 arriving, a following player at
      // 20 to 119 was waiting for this page.
      const waitingPast = player?.follow && player.cursor >= n && player.cursor < n + page.items.length;
      const cursorThen = player?.cursor;
      // A new array holding the same sentence objects: growth can be told from a reload, which
      // brings other objects.
      st.sentences = [...loaded, ...page.items];
      if (st.engine instanceof DeviceVoiceSentences) for (const item of page.items) st._buildTexts.push(item.text);
      st.morePages = nextCursor !== null;
      st.pageProblem = undefined;
      st._changed();
      st._growPlayer();
      if (waitingPast) {
        st.host.afterFrame(() => {
          // Scrolls only if the learner has neither moved nor stopped following during the frame.
          if (current() && st.player?.follow && st.player.cursor === cursorThen) {
            st._scrollTo(cursorThen as number);
          }
        });
      }
      next = nextCursor;
    }
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    if (!current()) return;
    if (deniesContent(e)) {
      closeFor(st, e);
      return;
    }
    st.pageProblem = e;
    st._changed();
  }
}

/**
 * Asks again for the page that failed. It takes no new request number, so a newer load ends it.
 */
export async function retrySentences(st: LoadingHost): Promise<void> {
  const cursor = st.pageCursor;
  if (cursor === undefined || st.pageProblem === undefined || !st.contentOpen.value) return;
  const request = st._requests;
  // A second tap while the same retry runs does nothing.
  if (st.retryingAt === request) return;
  st.retryingAt = request;
  const check = () => st.mounted && st._requests === request && st._sessionOk();
  try {
    await readRemaining(st, cursor, st.pageLang, check);
  } finally {
    // A retry under a newer request may hold the mark by now, and its mark must stay.
    if (st.retryingAt === request) st.retryingAt = undefined;
  }
}

/** Opens the practice the opener asked for once the lesson is whole (and any build has succeeded). */
export function openRequestedPractice(st: LoadingHost, current: () => boolean): void {
  const kind = st.props.practice;
  if (kind === undefined || !st.practiceReady) return;
  st.host.afterFrame(() => {
    if (current()) st.host.openPractice?.(kind);
  });
}

/** After the frame, while the content is open: the run and the player go, and the lesson is read afresh. */
export function resync(st: LoadingHost): void {
  if (!st.mounted || !st.contentOpen.value) return;
  st.host.afterFrame(() => {
    if (!st.mounted || !st.contentOpen.value) return;
    st._detachRun();
    // The listener goes first, so closing the lesson does not report back to the screen halfway
    // through.
    st.player?.removeListener(st._onPlayerChange);
    st.player?.closeLesson();
    st._discardPlayer();
    st.buildRun = undefined;
    st.material = undefined;
    st.sentences = undefined;
    st._buildTexts = [];
    st._changed();
    void st._load({ fresh: true });
  });
}
