import { ApiProblem, call, StaleAccount } from '../../../api/api-problem.ts';
import type { Progress } from '../../../api/models/progress.ts';
import type { LocalLesson } from '../../../learn/downloads/download-storage.ts';
import { savedOf } from './lesson-saved.ts';
import type { LessonScreenModel } from './lesson-screen-model.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type AccountHost = Pick<
  LessonScreenModel,
  | '_beginTour'
  | '_changed'
  | '_closeContent'
  | '_contentEpoch'
  | '_coverage'
  | '_endUi'
  | '_initialSentenceIn'
  | '_loadSaved'
  | '_pickedSentence'
  | '_requests'
  | '_savedThisVisit'
  | '_lessonVisit'
  | '_scrollTo'
  | '_sessionOk'
  | '_setUpPlayer'
  | 'app'
  | 'buildRun'
  | 'clock'
  | 'contentOpen'
  | 'error'
  | 'host'
  | 'lessonId'
  | 'material'
  | 'morePages'
  | 'mounted'
  | 'offlineCopy'
  | 'pageProblem'
  | 'player'
  | 'preview'
  | 'props'
  | 'sentences'
  | 'sync'
>;

/** The learner's progress in the lesson; none in preview, without an account, or when the read fails. */
export async function readProgress(st: AccountHost): Promise<Progress | undefined> {
  const id = st.lessonId;
  if (st.preview || st.app.session.me === undefined || id === undefined) return undefined;
  try {
    return await call(st.app.session.rest.lessons.getMaterialProgress({ materialId: id }));
  } catch (e) {
    if (e instanceof ApiProblem || e instanceof StaleAccount) return undefined;
    throw e;
  }
}

/** Reads the progress again and seeds the sync, unless something of the lesson moved meanwhile. */
export async function loadProgress(st: AccountHost): Promise<void> {
  const sync = st.sync;
  if (sync === undefined || sync.pending) return;
  const changes = sync.changes;
  const progress = await readProgress(st);
  if (progress !== undefined && st.mounted && st.sync === sync && !sync.pending && sync.changes === changes) {
    sync.seed(progress);
  }
}

export async function loadCoverage(st: AccountHost, request: number): Promise<void> {
  const id = st.lessonId;
  const session = st.app.session;
  if (st.preview || st.props.access !== undefined || session.me === undefined || id === undefined) return;
  const epoch = session.epoch;
  try {
    const list = await call(session.rest.lessons.listMaterialCoverage({ materialIds: [id] }));
    if (!st.mounted || st._requests !== request || session.epoch !== epoch) return;
    const found = list.items.find((c) => c.materialId === id)?.coveragePercent ?? undefined;
    if (found === st._coverage) return;
    st._coverage = found;
    st._changed();
  } catch {
    // The coverage is a hint; the lesson reads without it.
  }
}

/** Shows the downloaded copy: an own one only to the account it was downloaded for. */
export function openDownloaded(st: AccountHost, copy: LocalLesson): void {
  const ns = st.app.downloads.session.downloadNamespace;
  if (ns === undefined) return;
  if (copy.material.kind === 'own' && st.app.session.identity.subject !== ns) return;
  st.offlineCopy = true;
  st.material = copy.material;
  st.sentences = [...copy.sentences];
  st.morePages = false;
  st.pageProblem = undefined;
  st._setUpPlayer(undefined, undefined);
  st._changed();
  const start = st._initialSentenceIn(copy.sentences.length);
  if (start !== undefined) st.host.afterFrame(() => st._scrollTo(start));
}

/** Nothing of the content stays: refused, withdrawn, or no longer this account's. */
export function closeFor(st: AccountHost, problem: ApiProblem): void {
  st._requests++;
  st._closeContent();
  st.material = undefined;
  st.sentences = undefined;
  st.error = problem;
  st._changed();
}

/**
 * Every change of the session. The lesson stays while the epoch is the
 * screen's and the identity is usable (and, for a shared lesson, the grant's
 * epoch); a new account in the same epoch (a guest made for a visitor) reads
 * its own progress and saved items. Otherwise the lesson closes for good.
 */
export function onSession(st: AccountHost): void {
  const session = st.app.session;
  const access = st.props.access;
  if (st._sessionOk() && (access === undefined || access.epoch === session.epoch)) {
    if (!st.preview && st.sync !== undefined) {
      const saved = savedOf(st);
      const account = session.me?.id;
      if (account !== saved.savedFor) {
        // The build's feed and the saves made here belong to the account the lesson was read for.
        st.buildRun?.close();
        saved.intents.clear();
        void loadProgress(st);
        st._loadSaved();
      }
    }
    st._beginTour();
    return;
  }
  if (!st.contentOpen.value && st.error?.code === 'session_revoked') return;
  st._requests++;
  st._closeContent();
  st.offlineCopy = false;
  st.material = undefined;
  st.sentences = undefined;
  const saved = savedOf(st);
  saved.items.clear();
  saved.intents.clear();
  if (st.sync !== undefined) st.sync.progress = undefined;
  st.error = new ApiProblem(401, 'session_revoked');
  st._changed();
  st.host.afterFrame(() => {
    if (st.mounted) st.host.popAbove?.();
  });
}

/** Re-checks a share grant; any refusal closes the content, an account change closes the lesson. */
export async function checkSharedContent(st: AccountHost): Promise<void> {
  const access = st.props.access;
  const id = st.lessonId;
  if (access === undefined) return;
  try {
    await access.material(st.props.inCollection === true && id !== undefined ? { materialId: id } : {});
  } catch (e) {
    if (e instanceof StaleAccount) {
      onSession(st);
      return;
    }
    if (!(e instanceof ApiProblem)) throw e;
    if (st.mounted) closeFor(st, e);
  }
}
