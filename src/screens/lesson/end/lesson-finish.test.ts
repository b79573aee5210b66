/*
 * Checks how finishing and un-finishing a lesson treat the state flags, the toast and the
 * hand-over to the receipt. Each case builds a fake screen whose completion write stays pending
 * until the test settles it, so the time during the write can be examined as well as its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiProblem, StaleAccount } from '../../../api/api-problem.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import type { FinishOutcome } from '../transcript/lesson-taps.ts';
import { completeLesson, markNotFinished } from './lesson-finish.ts';

/** A screen with a sync whose completion write the test settles by hand. */
function screenWith(options: { completedAt?: string | null; preview?: boolean } = {}) {
  // Does nothing until `finish` is called, which swaps in the function that settles that call's
  // promise. A test must therefore start `completeLesson` before it settles.
  let settle: (e?: unknown) => void = () => undefined;
  const sync = {
    progress: { completedAt: options.completedAt ?? null } as { completedAt: string | null },
    finish: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = (e) => (e === undefined ? resolve() : reject(e));
        }),
    ),
    markNotFinished: vi.fn(async () => undefined),
  };
  const outcomes: FinishOutcome[] = [];
  const state = {
    preview: options.preview ?? false,
    mounted: true,
    sync,
    player: { dispatch: vi.fn() },
    _completing: false,
    _completedHere: false,
    _changed: vi.fn(),
    onFinished: (o: FinishOutcome) => outcomes.push(o),
  } as unknown as LessonScreenState;
  const toast = vi.fn();
  // The wrapper looks `settle` up when called; returning the variable itself would hand out the
  // initial function that does nothing.
  return { state, sync, toast, outcomes, settle: (e?: unknown) => settle(e) };
}

describe('finishing a lesson', () => {
  it('pauses, writes the completion once while it runs, then hands on to the receipt', async () => {
    const { state, sync, toast, outcomes, settle } = screenWith();
    // Not awaited: the code runs synchronously up to the pending write, so the pause and the
    // `_completing` flag can be checked at once.
    const first = completeLesson(state, toast);
    expect(state.player?.dispatch).toHaveBeenCalledWith({ t: 'pause' });
    expect(state._completing).toBe(true);
    // Returns early because `_completing` is set, so awaiting it cannot hang on the pending write.
    await completeLesson(state, toast);
    expect(sync.finish).toHaveBeenCalledOnce();
    // Set before settling, because `completeLesson` reads the progress again after the write and
    // hands on only when it has a completion time.
    sync.progress.completedAt = '2026-12-27T01:00:00Z';
    settle();
    await first;
    expect([state._completing, state._completedHere]).toEqual([false, true]);
    expect(outcomes).toEqual([{ alreadyDone: false }]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a lesson finished on an earlier visit shows its receipt again without a write', async () => {
    const { state, sync, outcomes, toast } = screenWith({ completedAt: '2026-12-20T10:00:00Z' });
    await completeLesson(state, toast);
    expect(sync.finish).not.toHaveBeenCalled();
    expect(outcomes).toEqual([{ alreadyDone: true }]);
  });

  it.each([
    ['a refused write says why', new ApiProblem(503, 'unavailable'), 1],
    ['a stale account says nothing', StaleAccount.instance, 0],
  ])('%s and hands on nothing', async (_name, failure, toasts) => {
    const { state, toast, outcomes, settle } = screenWith();
    const run = completeLesson(state, toast);
    settle(failure);
    await run;
    expect(toast).toHaveBeenCalledTimes(toasts);
    if (toasts > 0) expect(toast.mock.calls[0]?.[1]).toEqual({ error: true });
    expect([state._completing, state._completedHere, outcomes.length]).toEqual([false, false, 0]);
  });

  it('a write that leaves the lesson unfinished hands on nothing; preview only says completion is off', async () => {
    const open = screenWith();
    const run = completeLesson(open.state, open.toast);
    // The write succeeds but `completedAt` is still null, so the second check of the progress
    // stops the hand-over.
    open.settle();
    await run;
    expect([open.state._completedHere, open.outcomes.length]).toEqual([false, 0]);

    const preview = screenWith({ preview: true });
    await completeLesson(preview.state, preview.toast);
    expect(preview.toast).toHaveBeenCalledWith('Completion is off in preview');
    expect(preview.sync.finish).not.toHaveBeenCalled();
  });

  it('"Mark as not finished" clears the completion through the sync; a refusal is told', async () => {
    const { state, sync, toast } = screenWith({ completedAt: '2026-12-20T10:00:00Z' });
    await markNotFinished(state, toast);
    expect(sync.markNotFinished).toHaveBeenCalledOnce();
    // The first call succeeded without a toast, so exactly one toast in total belongs to this
    // refusal.
    sync.markNotFinished.mockRejectedValueOnce(new ApiProblem(409, 'conflict'));
    await markNotFinished(state, toast);
    expect(toast).toHaveBeenCalledOnce();
  });
});
