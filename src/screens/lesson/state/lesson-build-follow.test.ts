/*
 * Tests the helpers that tie a lesson screen to the build it shows: which rows are reported as in
 * view, what a failure says, when its actions appear, and how retry and delete run. Screens and
 * runs are plain objects cast to their types. The retry and delete tests start from one failed
 * run, then change a mock, a field or the session epoch to send the helper down another path, and
 * the spies show which calls were reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../../api/api-problem.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import {
  deleteFailedBuild,
  type FailureUi,
  failureActionsShown,
  failureBody,
  type LaidRows,
  reportRows,
  retryBuild,
  rowsInView,
  setRowMeasurer,
} from './lesson-build-follow.ts';
import type { LessonScreenState } from './lesson-screen-state.ts';

describe('rowsInView', () => {
  // A row is its sentence index, top edge and bottom edge. With top 20 and height 800 a row is in
  // view when its bottom is at least 76 and its top at most 710.
  const laid = (rows: [number, number, number][]): LaidRows => ({ rows, top: 20, height: 800 });
  // With no row in view the range falls back to the first six sentences, cut to the build's
  // length: 40 sentences give 0 to 5, three give 0 to 2, none give 0 to 0. Twelve sentences whose
  // rows all lie outside the view also give 0 to 5.
  it.each<[string, LaidRows | null, number, { from: number; to: number }]>([
    ['nothing laid out, many sentences', null, 40, { from: 0, to: 5 }],
    ['nothing laid out, three sentences', null, 3, { from: 0, to: 2 }],
    ['nothing laid out, no sentences', null, 0, { from: 0, to: 0 }],
    [
      'rows in the middle',
      laid([
        [3, 100, 160],
        [4, 160, 220],
        [5, 220, 280],
      ]),
      10,
      { from: 3, to: 5 },
    ],
    // A row ending exactly at the bar's edge (top inset 20 + 56) still counts; one ending above it does not.
    [
      'under the app bar',
      laid([
        [1, 10, 75],
        [2, 16, 76],
        [3, 76, 140],
      ]),
      10,
      { from: 2, to: 3 },
    ],
    // A row starting exactly at the player bar's edge (800 − 90) counts; one below it does not.
    [
      'above the player bar',
      laid([
        [7, 650, 710],
        [8, 710, 770],
        [9, 711, 780],
      ]),
      10,
      { from: 7, to: 8 },
    ],
    [
      'rows beyond the build are not its',
      laid([
        [2, 100, 160],
        [6, 160, 220],
      ]),
      5,
      { from: 2, to: 2 },
    ],
    [
      'every row out of view',
      laid([
        [0, -300, -200],
        [9, 900, 960],
      ]),
      12,
      { from: 0, to: 5 },
    ],
  ])('%s', (_name, rows, n, expected) => {
    expect(rowsInView(rows, n)).toEqual(expected);
  });
});

describe('reportRows', () => {
  it('measures the laid-out rows for a report of a build event, as for a scroll', () => {
    const setView = vi.fn();
    const state = {
      mounted: true,
      buildRun: { jobStatus: 'running', sentences: Array.from({ length: 40 }), setView },
      player: { cursor: 31 },
    } as unknown as LessonScreenState;
    // No rows are passed and no measurer is set yet, so the range is the fallback 0 to 5. The
    // cursor 31 lies inside the 40 sentences and goes through unclamped.
    reportRows(state, null);
    expect(setView).toHaveBeenLastCalledWith(31, 0, 31, 5);
    // Measurers are kept per state object, so this one answers only for this screen. With top 0
    // and height 844 the view runs from 56 to 754, which takes in all three rows.
    setRowMeasurer(state, () => ({
      rows: [
        [30, 200, 260],
        [31, 260, 320],
        [32, 320, 380],
      ],
      top: 0,
      height: 844,
    }));
    reportRows(state, null);
    expect(setView).toHaveBeenLastCalledWith(31, 30, 31, 32);
    expect([state._firstVisibleRow, state._lastVisibleRow]).toEqual([30, 32]);
    setRowMeasurer(state, undefined);
  });
});

describe('failureBody', () => {
  // The retry flag changes only the general text; a code with its own message ignores it.
  // __proto__ is here because the lookup accepts own keys only: a plain index would find the
  // inherited prototype object instead of a text.
  it.each([
    ['import_link_restricted', false, 'This video is private, deleted or restricted.'],
    ['import_too_long', true, 'Choose audio or video that’s 60\u00a0minutes or shorter.'],
    ['import_too_large', false, 'Too long or too large to import.'],
    ['upstream_failed', true, 'What arrived stays here. You can try again.'],
    [null, false, 'What arrived stays here.'],
    ['__proto__', false, 'What arrived stays here.'],
  ])('%s (retry %s)', (code, retry, text) => {
    expect(failureBody(code, retry)).toBe(text);
  });
});

describe('failureActionsShown', () => {
  const screen = (fields: Record<string, unknown>) => fields as unknown as LessonScreenState;
  // A preview or a share grant hides the actions even for own material. Without either, own
  // material or a run in the props is enough, so a build with no material yet still gets them.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an own lesson', { preview: false, props: {}, material: { kind: 'own' } }, true],
    ['a build handed over by the create screen', { preview: false, props: { run: {} }, material: undefined }, true],
    ['a catalogue lesson', { preview: false, props: {}, material: { kind: 'catalog' } }, false],
    ['a learner preview', { preview: true, props: {}, material: { kind: 'own' } }, false],
    ['opened through a share link', { preview: false, props: { access: {} }, material: { kind: 'own' } }, false],
  ])('%s: %s', (_name, fields, shown) => {
    expect(failureActionsShown(screen(fields))).toBe(shown);
  });
});

/** A failed run and a screen holding it, with the service calls as spies. */
function failedScreen(run: Partial<BuildRun> = {}) {
  const theRun = {
    jobStatus: 'failed',
    retryable: true,
    jobReadFailed: false,
    title: 'My notes',
    readJob: vi.fn(async () => undefined),
    regenerate: vi.fn(async () => undefined),
    _changed: vi.fn(),
    ...run,
  } as unknown as BuildRun;
  const deleteMaterial = vi.fn(async () => ({ data: undefined }));
  // The session epoch equals _contentEpoch; if they differed, retry and delete would both return
  // before doing anything. Motion is not reduced, so a successful retry may turn the shimmer on.
  const state = {
    buildRun: theRun,
    mounted: true,
    _buildBusy: false,
    _contentEpoch: 3,
    _shimmerOn: false,
    lessonId: 'own-1',
    material: undefined,
    app: { session: { epoch: 3, rest: { lessons: { deleteMaterial } } }, ownMaterialChanges: { value: 0 } },
    host: { reducedMotion: () => false },
    _changed: vi.fn(),
    _resync: vi.fn(),
  } as unknown as LessonScreenState;
  let answer: (ok: boolean) => void = () => undefined;
  const ui = {
    allowAi: vi.fn(async () => true),
    confirm: vi.fn((_options: { title: string }) => new Promise<boolean>((r) => (answer = r))),
    toast: vi.fn(),
    isTop: () => true,
    goHome: vi.fn(),
  } satisfies FailureUi;
  // The wrapper looks up answer when it is called. Returning the variable itself would hand out
  // the first, empty function, as confirm assigns the resolver later.
  return { state, run: theRun, ui, deleteMaterial, answer: (ok: boolean) => answer(ok) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('retrying a failed build', () => {
  it('asks for AI consent, then makes the build again and shimmers', async () => {
    const { state, run, ui } = failedScreen();
    await retryBuild(state, ui);
    expect(ui.allowAi).toHaveBeenCalledOnce();
    expect(run.regenerate).toHaveBeenCalledWith('build');
    expect(state._shimmerOn).toBe(true);
    expect(state._buildBusy).toBe(false);
  });

  it('reads a job it could not read first; a build that turned out to be going reads the lesson again', async () => {
    const { state, run, ui } = failedScreen({ jobReadFailed: true });
    // The mock changes the same run object that retryBuild holds, because the helper looks at
    // jobStatus again after readJob. Running is no longer a failure, so it resyncs and returns
    // before consent is asked.
    (run.readJob as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      run.jobStatus = 'running';
    });
    await retryBuild(state, ui);
    expect(run.readJob).toHaveBeenCalledOnce();
    expect(state._resync).toHaveBeenCalledOnce();
    expect(run.regenerate).not.toHaveBeenCalled();
  });

  it('without consent, or for a build that cannot be retried, nothing is made again', async () => {
    const declined = failedScreen();
    declined.ui.allowAi.mockResolvedValue(false);
    await retryBuild(declined.state, declined.ui);
    // A run that is not retryable returns before the consent question, while the declined run
    // above gets as far as asking.
    const fixed = failedScreen({ retryable: false });
    await retryBuild(fixed.state, fixed.ui);
    expect(declined.run.regenerate).not.toHaveBeenCalled();
    expect(fixed.run.regenerate).not.toHaveBeenCalled();
    expect(fixed.ui.allowAi).not.toHaveBeenCalled();
  });

  // Conflict is matched by its code, 404 by its status; both bring a resync besides the toast. A
  // 503 gives the toast alone.
  it.each([
    [new ApiProblem(409, 'conflict'), true],
    [new ApiProblem(404, 'not_found'), true],
    [new ApiProblem(503, 'unavailable'), false],
  ])('a refused regeneration (%s) is told; lost or changed lessons are read again: %s', async (problem, resync) => {
    const { state, run, ui } = failedScreen();
    (run.regenerate as ReturnType<typeof vi.fn>).mockRejectedValue(problem);
    await retryBuild(state, ui);
    expect(ui.toast).toHaveBeenCalledOnce();
    expect(state._resync).toHaveBeenCalledTimes(resync ? 1 : 0);
    expect(state._buildBusy).toBe(false);
  });

  it('an account change while asking for consent makes nothing', async () => {
    const { state, run, ui } = failedScreen();
    ui.allowAi.mockImplementation(async () => {
      // Consent is granted, but the epoch moves from 3 to 4 during the wait. retryBuild compares
      // with the epoch it took at the start, so it stops before regenerate.
      (state.app.session as { epoch: number }).epoch = 4;
      return true;
    });
    await retryBuild(state, ui);
    expect(run.regenerate).not.toHaveBeenCalled();
  });
});

describe('deleting a failed build', () => {
  it('deletes after the confirmation and goes home; a retry meanwhile is refused', async () => {
    const { state, run, ui, deleteMaterial, answer } = failedScreen();
    // Not awaited: the helper runs up to the open confirmation within this call, so the busy flag
    // and the confirm call can be checked at once. The flag is also what turns away the retry
    // below.
    const deleting = deleteFailedBuild(state, run, ui);
    expect(state._buildBusy).toBe(true);
    expect(ui.confirm).toHaveBeenCalledWith({
      title: 'Delete “My notes”?',
      body: 'Share links stop working. Your saved phrases from it stay.',
      confirmLabel: 'Delete',
    });
    await retryBuild(state, ui);
    expect(run.regenerate).not.toHaveBeenCalled();
    answer(true);
    await deleting;
    expect(deleteMaterial).toHaveBeenCalledWith({ materialId: 'own-1' });
    expect(ui.goHome).toHaveBeenCalledOnce();
    expect(state._buildBusy).toBe(false);
    // The Library's own list reads again the next time it shows.
    expect(state.app.ownMaterialChanges.value).toBe(1);
  });

  it('cancelling the confirmation leaves everything as it was', async () => {
    // An empty run title falls through to the material's title and, with no material, to the
    // general name.
    const { state, run, ui, deleteMaterial, answer } = failedScreen({ title: '' });
    const deleting = deleteFailedBuild(state, run, ui);
    expect(ui.confirm.mock.calls[0]?.[0].title).toBe('Delete “Your material”?');
    answer(false);
    await deleting;
    await tick();
    expect(deleteMaterial).not.toHaveBeenCalled();
    expect(ui.goHome).not.toHaveBeenCalled();
    expect(state._buildBusy).toBe(false);
  });

  it('a refused delete is told and the lesson stays', async () => {
    const { state, run, ui, deleteMaterial, answer } = failedScreen();
    // The counter and goHome come after the awaited delete, so a rejection skips both and leads to
    // the toast.
    deleteMaterial.mockRejectedValue(new ApiProblem(503, 'unavailable'));
    const deleting = deleteFailedBuild(state, run, ui);
    answer(true);
    await deleting;
    expect(ui.toast).toHaveBeenCalledOnce();
    expect(ui.goHome).not.toHaveBeenCalled();
  });
});
