/*
 * Runs the starter checklist card and the saved-settings notice against small in-memory fakes that
 * log each request they receive. The card tests go through one path: a checklist is put into the
 * account data, the card reads it in `view()` or acts on it, and the test compares the logged
 * requests, toasts and tabs. Account changes are made by writing to the shared session object,
 * which the card reads afresh at each scope check. Acknowledgements wait in a frame queue until
 * the test runs it, so `view()` has to come before `frame()`.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { OnboardingState } from '../../api/models/preferences.ts';
import { S } from '../../i18n/strings.ts';
import { SetupSaveNoticeState } from './setup-save-notice.ts';
import {
  graduatedFigures,
  StarterTasksState,
  starterNextLine,
  starterRingLabel,
  starterTaskLabel,
  starterTaskSemantics,
} from './starter-tasks.ts';

/**
 * `done` is counted from the flags, while a task whose flag is missing counts as not done. With
 * `[true, false, true, false]` the count is 2 and the ring 2 / 4 = 0.5. The total stays 4 even
 * when five ids are passed.
 */
const checklist = (state: string, done: boolean[], ids = ['understood', 'saved', 'own', 'review']) =>
  OnboardingState.fromJson({
    checklistHidden: false,
    done: done.filter(Boolean).length,
    reason: 'none',
    state,
    tasks: ids.map((id, i) => ({ id, done: done[i] ?? false, doneAt: null })),
    total: 4,
    graduatedAt: null,
    understoodPhrase: null,
    understoodSentence: null,
  });

/**
 * The fakes and `failWith` share the `fail` variable, which is read at each call, so a test can
 * switch between failure and success halfway through.
 */
function harness(onboarding: OnboardingState | undefined) {
  // Mutable on purpose: the card's scope is built from both fields, here `a:1`, and changing
  // either one makes it another scope.
  const session = { me: { id: 'a' } as { id: string } | undefined, epoch: 1 };
  const frames: (() => void)[] = [];
  const toasts: { text: string; error: boolean; onAction?: (() => void) | undefined }[] = [];
  const sent: string[] = [];
  let fail: unknown;
  const accountData = {
    onboarding,
    async hideChecklist(hidden: boolean) {
      // Logged before the failure is thrown, so `sent` counts attempts and not successes.
      sent.push(`hide:${hidden}`);
      if (fail !== undefined) throw fail;
    },
    async acknowledgeGraduation() {
      sent.push('ack');
      if (fail !== undefined) throw fail;
    },
    // This one ignores `failWith` and succeeds regardless.
    async refreshOnboarding() {
      sent.push('refresh');
      return onboarding;
    },
  };
  const tabs: unknown[] = [];
  const card = new StarterTasksState({
    app: { session, accountData },
    toast: (text, o) => toasts.push({ text, error: o?.error ?? false, onAction: o?.onAction }),
    goTab: (index, options) => tabs.push([index, options]),
    // Settles at once, as if the sheet had been opened and closed, so `go('own')` moves straight
    // on to its refresh.
    showAddMaterialSheet: async () => {},
    afterFrame: (run) => frames.push(run),
  });
  // `splice(0)` empties the queue before running it, so a callback queued meanwhile waits for the
  // next frame. The card starts `acknowledge()` without awaiting it; the microtask turns let it
  // get past the fake's promise and set `ackFailed` before the test looks.
  const frame = async () => {
    for (const run of frames.splice(0)) run();
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    card,
    session,
    accountData,
    frames,
    frame,
    toasts,
    sent,
    tabs,
    // Passing `undefined` makes the following calls succeed again.
    failWith: (e: unknown) => {
      fail = e;
    },
  };
}

describe('StarterTasksState', () => {
  it.each([
    ['no checklist', undefined, 'none', undefined, undefined],
    ['"off"', checklist('off', []), 'none', undefined, undefined],
    ['an unknown state', checklist('paused', []), 'none', undefined, undefined],
    ['nothing done', checklist('open', [false, false, false, false]), 'open', 0, 'understood'],
    ['two done', checklist('open', [true, false, true, false]), 'open', 0.5, 'saved'],
    ['all four done, still open', checklist('open', [true, true, true, true]), 'open', 1, undefined],
    [
      'five tasks listed',
      checklist('open', [true, true, true, true, false], ['understood', 'saved', 'own', 'review', 'x']),
      'open',
      1,
      '$unknown',
    ],
  ])('%s', (_name, state, kind, ring, next) => {
    const view = harness(state).card.view();
    expect(view.kind).toBe(kind);
    // Rows of kind `none` have no ring or next task, so their last two columns are not compared.
    if (view.kind === 'open') {
      expect(view.ring).toBe(ring);
      // In the five-task row four are done, so the ring is full at 4 / 4 = 1 although a task is
      // left. That task's id `x` comes out of `fromJson` as `$unknown`.
      expect(view.next?.id).toBe(next);
    }
  });

  it('offers "Go" on the next task only, never on "understood", and labels unknown tasks with nothing', () => {
    const first = checklist('open', [false, false, false, false]);
    // `offersGo` compares tasks by identity, so both arguments must come from the same parsed
    // checklist; an equal copy would give false.
    const [understood] = first.tasks;
    expect(understood && StarterTasksState.offersGo(understood, understood)).toBe(false);
    const second = checklist('open', [true, false, false, false]);
    const [, saved, own] = second.tasks;
    expect(saved && StarterTasksState.offersGo(saved, saved)).toBe(true);
    expect(own && StarterTasksState.offersGo(own, saved)).toBe(false);
    expect(starterTaskLabel('review')).toBe('Look at it again tomorrow');
    expect(starterTaskLabel('x')).toBe('');
    // `constructor` is inherited by every plain object, so a bare lookup in the label table would
    // return a function; the own-property check yields the empty text instead.
    expect(starterTaskLabel('constructor')).toBe('');
  });

  it('acknowledges the graduated checklist once per scope, again after an account change', async () => {
    const h = harness(checklist('graduated', [true, true, true, true]));
    h.card.view();
    // The first `view()` sets `ackStarted` before the frame runs, so this second one queues
    // nothing.
    h.card.view();
    await h.frame();
    expect(h.sent).toEqual(['ack']);
    h.card.view();
    await h.frame();
    expect(h.sent).toEqual(['ack']);

    h.session.me = { id: 'b' };
    h.session.epoch = 2;
    // Moves the card from scope `a:1` to `b:2` and clears `ackStarted`. Without this call the next
    // `view()` would still take the acknowledgement as started.
    h.card.dependenciesChanged();
    h.card.view();
    await h.frame();
    expect(h.sent).toEqual(['ack', 'ack']);
  });

  it('shows "Try again" after a failed acknowledgement', async () => {
    const h = harness(checklist('graduated', [true, true, true, true]));
    h.failWith(new ApiProblem(503, 'unavailable'));
    h.card.view();
    await h.frame();
    expect(h.card.ackFailed).toBe(true);
    h.failWith(undefined);
    // Called directly because `ackStarted` stays set after a failure, so another `view()` would
    // not schedule a retry.
    await h.card.acknowledge();
    expect(h.card.ackFailed).toBe(false);
  });

  it('hides with an Undo that shows the checklist again, and drops Undo after an account change', async () => {
    const h = harness(checklist('open', [false, false, false, false]));
    const hiding = h.card.hide(true);
    // `hiding` is set before the first await, so it can be seen while the request is still
    // pending.
    expect(h.card.hiding).toBe(true);
    await hiding;
    expect(h.card.hiding).toBe(false);
    expect(h.toasts.map((t) => t.text)).toEqual(['Starter tasks hidden.']);
    h.toasts[0]?.onAction?.();
    // Undo starts `hide(false)` without awaiting it; this turn lets it finish, so a toast from it
    // would already be counted below.
    await Promise.resolve();
    expect(h.sent).toEqual(['hide:true', 'hide:false']);
    // Showing it again says nothing.
    expect(h.toasts).toHaveLength(1);

    await h.card.hide(true);
    // The epoch stays 1 and `dependenciesChanged()` is not called: the live scope `b:1` no longer
    // matches the captured `a:1`, which is enough for Undo to send nothing.
    h.session.me = { id: 'b' };
    h.toasts.at(-1)?.onAction?.();
    expect(h.sent).toEqual(['hide:true', 'hide:false', 'hide:true']);
  });

  it('tells a failed hide, and says nothing of a stale account', async () => {
    const h = harness(checklist('open', [false, false, false, false]));
    h.failWith(new ApiProblem(503, 'unavailable'));
    await h.card.hide(true);
    expect(h.toasts).toHaveLength(1);
    expect(h.toasts[0]?.error).toBe(true);
    expect(h.card.hiding).toBe(false);
    h.failWith(STALE_ACCOUNT);
    await h.card.hide(true);
    // Still the one toast from the 503, so the stale account added none.
    expect(h.toasts).toHaveLength(1);
  });

  it('goes to the library, the words tab, or the add sheet and then reads the checklist again', async () => {
    const h = harness(checklist('open', [true, false, false, false]));
    await h.card.go('saved');
    await h.card.go('review');
    await h.card.go('understood');
    await h.card.go('own');
    expect(h.tabs).toEqual([
      [1, { library: 'foryou' }],
      [2, { review: 'today' }],
    ]);
    // Only `own` reads the checklist again, once its sheet has closed; the two tab changes return
    // earlier and `understood` does nothing.
    expect(h.sent).toEqual(['refresh']);
  });
});

describe('the starter card texts', () => {
  it('say the figures in singular or plural, the next task and the row state', () => {
    // The formatter may glue a number to its word with a no-break space.
    expect(graduatedFigures({ savedCount: 1, reviewsDone: 0, ownMaterials: 2 }).replace(/\u00a0/g, ' ')).toBe(
      '1 phrase kept · 0 reviews · 2 texts of your own',
    );
    const task = { id: 'own', done: false, doneAt: null } as const;
    expect(starterNextLine(task)).toBe('Next: Add your own English');
    expect(starterTaskSemantics(task)).toBe('Add your own English, Not done yet');
    // The 4 is the fixed task count, not a number taken from a checklist.
    expect(starterRingLabel(3)).toBe('3/4');
  });
});

describe('SetupSaveNoticeState', () => {
  function notice(options: { onReview?: () => void; failRead?: unknown } = {}) {
    const app = {
      setupReviewRequired: true,
      setupReviewed: false,
      steps: [] as string[],
      fail: options.failRead,
      // Sets `setupReviewed` only when the read succeeds, so a failed read leaves the notice at
      // its first step. It works through `this` and must be called as a method of `app`.
      async readSetupSettings() {
        this.steps.push('read');
        if (this.fail !== undefined) throw this.fail;
        this.setupReviewed = true;
      },
      async acceptSetupSettings() {
        this.steps.push('accept');
        this.setupReviewRequired = false;
        this.setupReviewed = false;
      },
    };
    return { app, state: new SetupSaveNoticeState(app, options.onReview) };
  }

  it('walks through read, confirm and done in Settings', async () => {
    const { app, state } = notice();
    expect([state.shown, state.body(), state.label()]).toEqual([
      true,
      'Load your saved settings first.',
      'Read saved settings',
    ]);
    await state.tap();
    expect([state.body(), state.label()]).toEqual([
      'Check your language, level and daily goal below, then confirm to use your saved settings.',
      'Use current settings',
    ]);
    await state.tap();
    expect(app.steps).toEqual(['read', 'accept']);
    // Accepting cleared `setupReviewRequired`, and the notice goes away with it.
    expect(state.shown).toBe(false);
  });

  it('shows the problem with "Try again", which repeats the read; a second tap while busy does nothing', async () => {
    const { app, state } = notice({ failRead: new ApiProblem(503, 'unavailable') });
    await state.tap();
    expect(state.label()).toBe('Try again');
    expect(state.body()).toBe(new ApiProblem(503, 'unavailable').message(S.of()));
    app.fail = undefined;
    const first = state.tap();
    // Started before the first tap has settled. The log then holds the failed read and one repeat;
    // a tap that got through would have added a third step.
    const second = state.tap();
    await Promise.all([first, second]);
    expect(app.steps).toEqual(['read', 'read']);
    expect(state.label()).toBe('Use current settings');
  });

  it('on Today keeps its text and button whatever the review state, and opens Settings', async () => {
    let opened = 0;
    const { app, state } = notice({ onReview: () => (opened += 1) });
    // Both review states must give the same text, unlike in Settings, where the flag moves the
    // notice from reading to confirming.
    for (const reviewed of [false, true]) {
      app.setupReviewed = reviewed;
      expect([state.body(), state.label()]).toEqual([
        'You can keep learning. Review your saved settings when you’re ready.',
        'Review settings',
      ]);
    }
    await state.tap();
    expect(opened).toBe(1);
    // With `onReview` given, the tap neither reads nor accepts the settings itself.
    expect(app.steps).toEqual([]);
  });

  it('ignores a stale account and takes no space without a failed set-up', async () => {
    const { app, state } = notice({ failRead: STALE_ACCOUNT });
    await state.tap();
    expect(state.error).toBeUndefined();
    // No read has succeeded here, so `shown` turns false from this flag alone.
    app.setupReviewRequired = false;
    expect(state.shown).toBe(false);
  });
});
