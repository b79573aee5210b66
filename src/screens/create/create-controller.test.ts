/*
 * Drives a real CreateController through fake collaborators and checks what the form shows, what
 * it sends and what survives a change of account. `setup` builds the session, facade, tour and
 * timers, attaches the controller and returns logs of submits, toasts, starts and tour calls, so
 * tests can assert on order as well as on state. Replies are swapped through `answer` and
 * `ensure`, which has to happen before the `start()` they should affect. The last group checks
 * `clipboardChoice` alone, without a controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { MaterialBuild } from '../../api/models/builds.ts';
import { S } from '../../i18n/index.ts';
import type { BuildIntent } from '../../learn/create/build-intent.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { useFakeTime as fakeTime } from '../../test/fake-time.ts';
import { clipboardChoice } from './add-material-sheet.tsx';
import { COVERAGE_WAIT_MS, CreateController, type CreateFacade } from './create-controller.ts';

class FakeSession extends ChangeNotifier {
  epoch = 1;
  switching = false;
  deleting = false;
  createdGuestId: string | undefined;
  identity: { account: { id: string; isGuest: boolean } | undefined } = { account: undefined };
  /**
   * Sets the identity before notifying, because the controller rereads the session inside the
   * listener call. Leaving out `epoch` keeps the present one, so only the account changes.
   */
  become(id: string | undefined, isGuest = false, epoch = this.epoch) {
    this.epoch = epoch;
    this.identity = { account: id === undefined ? undefined : { id, isGuest } };
    this.notifyListeners();
  }
}

const TEXT = 'The bus leaves at nine. We wait at the stop.';
const built = { materialId: 'mat-1' } as MaterialBuild;

function setup(init: { source?: 'text' | 'link' | 'file'; text?: string; account?: string } = {}) {
  const time = fakeTime();
  const tour: string[] = [];
  const session = new FakeSession();
  // Runs before the controller exists, so this account is the owner it records at construction and
  // attaching empties nothing.
  if (init.account !== undefined) session.become(init.account);
  const submits: BuildIntent[] = [];
  let answer: (intent: BuildIntent, cancel: AbortSignal) => Promise<MaterialBuild> = async () => built;
  const api: CreateFacade = {
    // Reads `answer` at call time, which lets a test change the reply between two starts. The
    // intent is logged first, so failed submits are counted too.
    submit: (intent, cancel) => {
      submits.push(intent);
      return answer(intent, cancel);
    },
    coverage: vi.fn(async () => ({ coveragePercent: 92, newWords: 1 })),
  };
  const started: string[] = [];
  const toasts: string[] = [];
  let ensure = async () => {};
  const c = new CreateController(
    {
      session,
      api,
      timers: time.timers,
      strings: () => S.of('en'),
      ensureAccount: () => ensure(),
      allowAi: async () => true,
      // The suffix records the `textStart` flag: "mat-1 in place" means the build came from split
      // text, not from a link or a file.
      started: (build, _titled, textStart) => started.push(`${build.materialId}${textStart ? ' in place' : ''}`),
      readClipboard: async () => '   ',
      pick: async () => undefined,
      toast: (t) => toasts.push(t),
      tour: {
        begin: (id) => tour.push(`begin ${id}`),
        emit: (event, id) => tour.push(`${event} ${id}`),
        leave: (id) => tour.push(`leave ${id}`),
        // A recorded visit always counts as owned here, so a logged "leave" depends only on
        // whether a visit was begun.
        ownsVisit: (visit) => visit !== undefined,
      },
    },
    { source: init.source ?? 'text', text: init.text },
  );
  // Without this the controller counts as unmounted: listeners stay silent, coverage is not asked
  // and a start ends before its submit.
  c.attach();
  return {
    c,
    tour,
    time,
    session,
    api,
    submits,
    started,
    toasts,
    answer: (f: typeof answer) => {
      answer = f;
    },
    ensure: (f: typeof ensure) => {
      ensure = f;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the text form', () => {
  it('asks for coverage once, 700 ms after the last change, and only with an account', async () => {
    const { c, time, api } = setup({ account: 'a1' });
    // Long enough to be asked about by itself. The second change at 400 ms cancels its timer and
    // begins a new 700 ms wait, so the one request comes at 1100 ms and carries only the last
    // text.
    c.setText('The bus leaves at nine. We wait');
    await time.advance(400);
    c.setText(TEXT);
    await time.advance(COVERAGE_WAIT_MS - 1);
    expect(api.coverage).not.toHaveBeenCalled();
    await time.advance(1);
    expect(api.coverage).toHaveBeenCalledExactlyOnceWith(TEXT);
    expect(c.coverage?.coveragePercent).toBe(92);

    const visitor = setup();
    visitor.c.setText(TEXT);
    // Well past the 700 ms wait, so the silence comes from the missing account and not from a
    // timer still running.
    await visitor.time.advance(2000);
    expect(visitor.api.coverage).not.toHaveBeenCalled();
  });

  it('19 code points show the add-more count and block the start; 20 let it start', () => {
    const { c } = setup();
    // Each emoji is one code point but two UTF-16 units; counting by `length` would give 38 and
    // pass the minimum of 20. `errorLine` stays undefined although `error()` is set, because the
    // add-more line speaks for a short text.
    c.setText('😀'.repeat(19));
    expect([c.short, c.missing, c.error() !== undefined, c.errorLine]).toEqual([true, 1, true, undefined]);
    c.setText('😀'.repeat(20));
    expect([c.short, c.missing, c.error()]).toEqual([false, undefined, undefined]);
  });

  it('an empty clipboard shows the toast and keeps the text', async () => {
    const { c, toasts } = setup({ text: 'mine' });
    // The fake clipboard holds three spaces, which trim to nothing and take the same path as a
    // failed read.
    await c.pasteFromClipboard();
    expect(c.text).toBe('mine');
    expect(toasts).toEqual(['Couldn’t read the clipboard. Paste into the box instead.']);
  });

  it('switching sources keeps the fields and clears the problem', () => {
    const { c } = setup({ source: 'link', text: 'https://files.example/a.mp3' });
    c.problem = new ApiProblem(503, 'service_unavailable');
    c.selectSource('file');
    c.selectSource('link');
    expect([c.link, c.problem, c.tried]).toEqual(['https://files.example/a.mp3', undefined, false]);
  });
});

describe('starting', () => {
  it('keeps the intent through a 503 for "Try again", and a title edit makes new keys', async () => {
    const { c, submits, answer, started } = setup({ text: TEXT });
    answer(async () => {
      throw new ApiProblem(503, 'service_unavailable');
    });
    await c.start();
    // A 503 is not final, so the split text stays on show beside the problem.
    expect(c.textParts).toEqual(['The bus leaves at nine.', 'We wait at the stop.']);
    expect(c.problem?.status).toBe(503);
    await c.start();
    // Compares identity, not content: the retry sends the very same intent object and with it the
    // same idempotency key.
    expect(submits[1]).toBe(submits[0]);
    c.setTitle('Bus');
    answer(async () => built);
    await c.start();
    expect(submits[2]?.idempotencyKey).not.toBe(submits[0]?.idempotencyKey);
    expect(started).toEqual(['mat-1 in place']);
  });

  it('a final refusal of pasted text brings the form back with its notice', async () => {
    const { c, answer } = setup({ text: TEXT });
    answer(async () => {
      throw new ApiProblem(422, 'payload_too_large');
    });
    await c.start();
    // 422 is below 500 and is neither 0 nor 429, so the start counts it as final and drops the
    // split text.
    expect([c.textParts, c.problem?.code, c.busy]).toEqual([undefined, 'payload_too_large', false]);
  });

  it('two quick taps send one request; a cancel ends without a notice', async () => {
    const { c, submits, answer } = setup({ source: 'link', text: 'https://files.example/a.mp3' });
    let release: () => void = () => {};
    answer(
      (_, cancel) =>
        new Promise((_, reject) => {
          // The reply is chosen when released, after the abort, so it is "cancelled" with status
          // 0. The 503 branch would leave a problem and fail the last check.
          release = () => reject(new ApiProblem(cancel.aborted ? 0 : 503, cancel.aborted ? 'cancelled' : 'x'));
        }),
    );
    const first = c.start();
    // The first start set `busy` before its first await, so this one returns early.
    void c.start();
    // `start()` awaits the AI consent and the account before it submits, so `release` is the real
    // one only after the submit is logged.
    await vi.waitFor(() => expect(submits).toHaveLength(1));
    c.cancelRun();
    release();
    await first;
    expect(submits).toHaveLength(1);
    expect([c.problem, c.busy]).toEqual([undefined, false]);
  });

  it('keeps the form through the guest its own start creates, and empties it for any other account', async () => {
    const { c, session, ensure, started } = setup({ text: TEXT });
    ensure(async () => {
      // Must come before `become`, which notifies at once: the controller compares the new account
      // with this id and would otherwise empty the form.
      session.createdGuestId = 'g1';
      session.become('g1', true);
    });
    await c.start();
    expect(started).toEqual(['mat-1 in place']);
    expect(c.text).toBe(TEXT);

    // The owner is now g1, and only a form that had no account can carry over, so this change
    // empties everything, including the finished material.
    session.become('someone');
    expect([c.text, c.textParts, c.materialId, c.intent]).toEqual(['', undefined, undefined, undefined]);
  });

  it.each([
    ['a guest this run did not create', (s: FakeSession) => s.become('g2', true), ''],
    ['a new epoch', (s: FakeSession) => s.become(undefined, false, 2), ''],
  ])('a visitor’s form is emptied by %s', (_, change, text) => {
    const { c, session } = setup({ text: TEXT });
    // With g1 named as the created guest, g2 fails the id comparison. The second case stays
    // without an account but moves the epoch from 1 to 2, which is enough to change the owner.
    session.createdGuestId = 'g1';
    change(session);
    expect(c.text).toBe(text);
  });

  it('a stale submit shows nothing', async () => {
    const { c, answer } = setup({ text: TEXT });
    answer(async () => {
      throw STALE_ACCOUNT;
    });
    // The stale error returns before a problem is set, while the `finally` block still clears
    // `busy`.
    await c.start();
    expect([c.problem, c.busy]).toEqual([undefined, false]);
  });
});

describe('the add tour', () => {
  it('runs while the text source shows, reports the submit, and is left on another source or when the screen goes', async () => {
    const { c, tour } = setup({ text: 'A long enough text for a lesson, with words in it.' });
    expect(tour).toEqual(['begin add']);
    c.selectSource('link');
    c.selectSource('text');
    await c.start();
    c.detach();
    expect(tour).toEqual(['begin add', 'leave add', 'begin add', 'create.submit add', 'leave add']);
    const other = setup({ source: 'link' });
    // No visit was begun for the link source, so detaching has nothing to leave.
    other.c.detach();
    expect(other.tour).toEqual([]);
  });
});

describe('the clipboard offer', () => {
  // The cases pin the borders: 19 characters do not start at once and 20 do, counted after
  // trimming, so the padded case is 20 and not 22. The plain http address is offered as text, and
  // its 25 characters are enough to start.
  it.each([
    [
      '  https://www.youtube.com/watch?v=abc  ',
      { source: 'link', text: 'https://www.youtube.com/watch?v=abc', startNow: false },
    ],
    ['http://insecure.example/a', { source: 'text', text: 'http://insecure.example/a', startNow: true }],
    ['x'.repeat(19), { source: 'text', text: 'x'.repeat(19), startNow: false }],
    [` ${'x'.repeat(20)} `, { source: 'text', text: 'x'.repeat(20), startNow: true }],
    [undefined, { source: 'text', text: '', startNow: false }],
  ])('%j', (raw, choice) => {
    expect(clipboardChoice(raw)).toEqual(choice);
  });
});
