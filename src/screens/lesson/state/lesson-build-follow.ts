import { ApiProblem, call, StaleAccount } from '../../../api/api-problem.ts';
import { S, tr } from '../../../i18n/strings.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import type { LessonScreenModel } from './lesson-screen-model.ts';
import type { LaidRows } from './lesson-screen-types.ts';

export type { LaidRows } from './lesson-screen-types.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type BuildFollowHost = Pick<
  LessonScreenModel,
  | '_buildBusy'
  | '_changed'
  | '_contentEpoch'
  | '_firstVisibleRow'
  | '_lastVisibleRow'
  | '_resync'
  | '_shimmerOn'
  | 'app'
  | 'buildRun'
  | 'host'
  | 'lessonId'
  | 'material'
  | 'mounted'
  | 'player'
  | 'preview'
  | 'props'
>;

/** Under the app bar and above the player bar a row counts as seen. */
const TOP_BAR = 56;
const BOTTOM_BAR = 90;

/**
 * The first and last of the build's `n` sentences whose rows are in view;
 * with none in view, the first six.
 */
export function rowsInView(laid: LaidRows | null, n: number): { from: number; to: number } {
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  if (laid !== null) {
    for (const [i, top, bottom] of laid.rows) {
      if (i >= n || laid.top + TOP_BAR > bottom || top > laid.height - BOTTOM_BAR) continue;
      from = Math.min(from, i);
      to = Math.max(to, i);
    }
  }
  if (from === Number.POSITIVE_INFINITY) return { from: 0, to: Math.min(Math.max(n - 1, 0), 5) };
  return { from, to };
}

/** Where each screen's transcript measures its rows, for reports that come from the build rather than a scroll. */
const measurers = new WeakMap<object, () => LaidRows | null>();

export function setRowMeasurer(state: object, measure: (() => LaidRows | null) | undefined): void {
  if (measure === undefined) measurers.delete(state);
  else measurers.set(state, measure);
}

/**
 * Tells the build which rows the learner is looking at, so it makes those
 * first. Without rows given (a build event, not a scroll) the transcript
 * measures them now.
 */
export function reportRows(state: BuildFollowHost, laid: LaidRows | null): void {
  const run = state.buildRun;
  if (run === undefined || run.jobStatus === 'succeeded' || !state.mounted) return;
  const n = run.sentences.length;
  const { from, to } = rowsInView(laid ?? measurers.get(state)?.() ?? null, n);
  state._firstVisibleRow = from;
  state._lastVisibleRow = to;
  const cursor = Math.min(Math.max(state.player?.cursor ?? 0, 0), Math.max(n - 1, 0));
  run.setView(cursor, from, cursor, to);
}

const FAILURE_BODIES: Readonly<Record<string, string>> = {
  import_link_resolve_required: tr('Open this share link in the latest app or on the Kestrova website.'),
  import_link_unsupported: tr('This link isn’t supported.'),
  import_link_restricted: tr('This video is private, deleted or restricted.'),
  import_too_long: tr('Choose audio or video that’s 60 minutes or shorter.'),
  import_link_download_failed: tr('Couldn’t download the media. Check that the link is public.'),
  import_link_service_unavailable: tr('The link service is temporarily unavailable.'),
  import_too_large: tr('Too long or too large to import.'),
};

/** What the failure view says of a build's error code. */
export function failureBody(code: string | null | undefined, retry: boolean): string {
  if (code != null && Object.hasOwn(FAILURE_BODIES, code)) return S.t(FAILURE_BODIES[code] as string);
  return retry ? S.t('What arrived stays here. You can try again.') : S.t('What arrived stays here.');
}

/** The failed build can be tried again: the service says so, or its job could not be read. */
export function retryOffered(run: BuildRun): boolean {
  return run.retryable || run.jobReadFailed;
}

/** Retry and delete belong to the lesson's owner, never to a preview or a shared lesson. */
export function failureActionsShown(state: BuildFollowHost): boolean {
  const shared = 'access' in state.props && state.props.access !== undefined;
  if (state.preview || shared) return false;
  return state.material?.kind === 'own' || state.props.run !== undefined;
}

/** The create screen's source for a new lesson like the failed one. */
export function newLessonSource(source: string): 'topic' | 'file' | 'link' | 'subtitle' | 'text' {
  return source === 'topic' || source === 'file' || source === 'link' || source === 'subtitle' ? source : 'text';
}

/** What the failure view's actions need of the page. */
export interface FailureUi {
  allowAi(): Promise<boolean>;
  confirm(options: { title: string; body: string; confirmLabel: string }): Promise<boolean>;
  toast(text: string): void;
  /** The lesson's route is the top one. */
  isTop(): boolean;
  goHome(): void;
}

function jobFailed(run: BuildRun): boolean {
  return run.jobStatus === 'failed' || run.jobStatus === 'canceled';
}

function setBusy(state: BuildFollowHost, busy: boolean): void {
  if (!state.mounted && busy) return;
  state._buildBusy = busy;
  state._changed();
}

/**
 * "Try again" on a failed build: a job that could not be read is read first
 * (a build that turns out to be going or done reads the lesson again);
 * otherwise, with the learner's consent to AI use, the build is made again.
 */
export async function retryBuild(state: BuildFollowHost, ui: FailureUi): Promise<void> {
  const run = state.buildRun;
  const session = state.app.session;
  if (state._buildBusy || run === undefined || !jobFailed(run) || session.epoch !== state._contentEpoch) return;
  const epoch = session.epoch;
  const current = () => state.mounted && state.buildRun === run && session.epoch === epoch;
  setBusy(state, true);
  try {
    if (run.jobReadFailed) {
      await run.readJob();
      if (!current()) return;
      if (!jobFailed(run)) {
        state._resync();
        return;
      }
    }
    if (!run.retryable) {
      run._changed();
      return;
    }
    if (!(await ui.allowAi())) return;
    if (!current()) return;
    await run.regenerate('build');
    if (!state._shimmerOn && !state.host.reducedMotion()) state._shimmerOn = true;
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    if (!current()) return;
    if (e.code === 'conflict' || e.status === 404 || e.status === 403) state._resync();
    ui.toast(e.message(S.of()));
  } finally {
    if (state.mounted) setBusy(state, false);
  }
}

/** "Delete this material" under a failed build, after the learner confirms; then home. */
export async function deleteFailedBuild(state: BuildFollowHost, run: BuildRun, ui: FailureUi): Promise<void> {
  const session = state.app.session;
  const id = state.lessonId;
  if (state._buildBusy || session.epoch !== state._contentEpoch || state.buildRun !== run || !jobFailed(run)) return;
  if (id === undefined) return;
  const epoch = session.epoch;
  const current = () => state.mounted && session.epoch === epoch && state.buildRun === run;
  setBusy(state, true);
  try {
    const title = run.title !== '' ? run.title : state.material?.title || S.t('Your material');
    const ok = await ui.confirm({
      title: S.t('Delete “{title}”?', { title }),
      body: S.t('Share links stop working. Your saved phrases from it stay.'),
      confirmLabel: S.t('Delete'),
    });
    if (!ok || !current() || !jobFailed(run)) return;
    await call(session.rest.lessons.deleteMaterial({ materialId: id }));
    state.app.ownMaterialChanges.value++;
    if (current() && ui.isTop()) ui.goHome();
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    if (current()) ui.toast(e.message(S.of()));
  } finally {
    if (state.mounted) setBusy(state, false);
  }
}
