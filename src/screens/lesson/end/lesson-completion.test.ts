/*
 * Checks what happens around the end of a lesson: finishing it, the receipt and its offers, the
 * choice of a next lesson and starting over. The offers are tested as plain functions over tables.
 * The rest runs on a real LessonScreenState against a fake service, where page() stands in for the
 * screen's interface and records what it is asked to show. Results are read from three places: the
 * state, those records and the service's request log, the last mostly after settling because
 * requests are sent asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../../fake-service/areas/session.ts';
import { Goals } from '../../../api/models/preferences.ts';
import { appFileStore } from '../../../learn/downloads/download-storage.ts';
import { MemoryPrefs } from '../../../platform/prefs.ts';
import { AppState } from '../../../state/app-state.ts';
import { FakeSentenceEngine } from '../../../test/fake-sentence-engine.ts';
import { type SessionFixture, sessionFixture } from '../../../test/session-fixture.ts';
import { type LessonScreenProps, LessonScreenState } from '../state/lesson-screen-state.ts';
import {
  chooseNextLesson,
  firstLessonOffers,
  openReceipt,
  receiptFigures,
  receiptOffer,
  startOver,
  tomorrowLine,
} from './lesson-completion.ts';
import type { LessonEndUi, ReceiptInput, ReceiptResult } from './lesson-end-types.ts';
import { completeLesson } from './lesson-finish.ts';

let fixture: SessionFixture;
let app: AppState;
let screens: LessonScreenState[];

beforeEach(async () => {
  // Cleared before the fixture and the app exist, so that they don't begin with data an earlier
  // test stored under this key.
  await (await appFileStore()).delete('support');
  fixture = sessionFixture();
  fixture.connected = true;
  await fixture.confirmed();
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  screens = [];
});

afterEach(() => {
  // A test may open several screens, so every one that open() made is disposed of, not just the
  // last.
  for (const s of screens) s.dispose();
});

const settle = async () => {
  // Gives promise chains and zero-delay timers forty turns to finish. It watches no condition, so
  // work that waits for a longer real delay would not be covered.
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Starts the screen and settles before returning, so that callers find the player and the saved
 * progress already loaded.
 */
async function open(props: LessonScreenProps = { materialId: 'm1' }): Promise<LessonScreenState> {
  const state = new LessonScreenState(app, props, {
    afterFrame: (task) => queueMicrotask(task),
    scrollTo: () => undefined,
    reducedMotion: () => false,
    makeEngine: () => new FakeSentenceEngine(),
  });
  screens.push(state);
  state.start();
  await settle();
  return state;
}

/** A page that records what the receipt was shown with and closes it with `answer`. */
function page(state: LessonScreenState, answer?: ReceiptResult) {
  // The returned object is live: later calls keep adding to it, so a test can read it again after
  // each step.
  const seen = { receipts: [] as ReceiptInput[], haptics: 0, toasts: [] as string[] };
  const ui: LessonEndUi = {
    toast: (text) => seen.toasts.push(text),
    scrollTop: () => undefined,
    haptic: () => seen.haptics++,
    reducedMotion: () => false,
    // Resolves at once, as if the learner closed the receipt immediately. Without an answer it
    // resolves to undefined, which stands for closing it without a choice.
    showReceipt: async (input) => {
      seen.receipts.push(input);
      return answer;
    },
    hasRoot: () => true,
  };
  state._endUi = ui;
  // Connects the two halves under test: completeLesson reports its outcome here, and openReceipt
  // shows the receipt and acts on the answer. The promise is not awaited, so tests settle before
  // they look at the receipts.
  state.onFinished = (outcome) => void openReceipt(state, outcome);
  return seen;
}

/**
 * Only the daily review goal and the reminder switch vary, as the offers tested here turn on those
 * two.
 */
const goals = (reviewDaily: number, reminder = false) =>
  Goals.fromJson({
    dailyMinutes: 10,
    reminder: { enabled: reminder, time: '19:00', pausedUntil: null },
    reviewDaily,
    version: 1,
    weeklyDays: 5,
  });

/**
 * Carries just an id and a title; the cast spares the test the rest of the card's fields.
 */
const card = { id: 'm7', title: 'Rain in town' } as Parameters<typeof receiptOffer>[2];

/**
 * Reads the log anew on each call. The path is compared whole and without a query, which the log
 * keeps apart as rawQuery.
 */
const sent = (method: string, path: string) =>
  fixture.fake.control.log.filter((r) => r.method === method && r.path === path);

describe('the receipt', () => {
  // Reviews are the smaller of the number due and the daily goal, with 10 in place of a missing
  // goal: 25 due and a goal of 20 give 20, and 14 due without goals give 10. Reviews take the
  // secondary place before a next lesson, which then moves to the body text. A goal of 0 offers no
  // reviews even with 3 due, so the next lesson takes that place.
  it.each([
    ['25 due, a goal of 20', 25, goals(20), card, { reviews: 20, minutes: 4, secondary: 'review', bodyNext: true }],
    ['1 due', 1, goals(20), undefined, { reviews: 1, minutes: 1, secondary: 'review', bodyNext: false }],
    [
      'no goals: at most 10',
      14,
      undefined,
      undefined,
      { reviews: 10, minutes: 2, secondary: 'review', bodyNext: false },
    ],
    ['nothing due, a next lesson', 0, goals(20), card, { reviews: 0, minutes: 0, secondary: 'next', bodyNext: false }],
    ['a goal of 0 with reviews due', 3, goals(0), card, { reviews: 0, minutes: 0, secondary: 'next', bodyNext: false }],
    [
      'nothing due, no next lesson',
      0,
      goals(20),
      undefined,
      { reviews: 0, minutes: 0, secondary: undefined, bodyNext: false },
    ],
  ])('offers, with %s', (_name, due, g, next, offer) => {
    expect(receiptOffer(due, g, next)).toEqual(offer);
  });

  // An account is offered only to a guest, and a reminder unless the goals already have one
  // switched on; missing goals count as no reminder. A later lesson gets none of these, even for a
  // guest without a reminder.
  it.each([
    [
      'a guest’s first lesson without a reminder',
      true,
      false,
      goals(10),
      { congratulate: true, account: true, remind: true },
    ],
    [
      'a signed-in first lesson with a reminder',
      true,
      true,
      goals(10, true),
      { congratulate: true, account: false, remind: false },
    ],
    ['a first lesson without goals', true, true, undefined, { congratulate: true, account: false, remind: true }],
    ['a later lesson', false, false, goals(10), { congratulate: false, account: false, remind: false }],
  ])('first-lesson offers: %s', (_name, first, signedIn, g, offers) => {
    expect(firstLessonOffers(first, signedIn, g)).toEqual(offers);
  });

  it('counts what was heard, replayed, looked up and saved', async () => {
    const state = await open();
    expect(receiptFigures(state)).toEqual({ heard: 0, replayed: 0, lookedUp: 0, saved: 0 });
    const player = state.player;
    // Fails with a clear message and also narrows the type, so the lines below can use the player
    // directly.
    if (player === undefined) throw new Error('no player');
    // This is an index from 0, so 3 means that four sentences were heard. The untouched player
    // above gives 0 and not 1, so the figure must tell "nothing played" from "first sentence
    // played".
    player.furthestPlayed = 3;
    player.replayTotal = 2;
    state.lookups = 5;
    state._savedThisVisit = 1;
    expect(receiptFigures(state)).toEqual({ heard: 4, replayed: 2, lookedUp: 5, saved: 1 });
    // The heard count comes from the player and falls back to 0 without one.
    state._discardPlayer();
    expect(receiptFigures(state).heard).toBe(0);
    // A count keeps to its word with a no-break space.
    expect([0, 1, 3].map((n) => tomorrowLine(n).replace(/\u00a0/g, ' '))).toEqual([
      'Tomorrow: one more short lesson is plenty.',
      'Tomorrow: review the 1 phrase you saved today.',
      'Tomorrow: review the 3 phrases you saved today.',
    ]);
  });
});

describe('the next lesson', () => {
  // Asks the service for the same first six that the code under test considers, so the
  // expectations follow the library's order and need no fixed ids.
  const library = async () => {
    const r = await fixture.fake.app.request('/v1/materials?limit=6&kind=library', {
      headers: { authorization: `Bearer ${fixture.issue().accessToken}` },
    });
    return ((await r.json()) as { items: { id: string }[] }).items.map((c) => c.id);
  };
  // Marks lessons as finished directly at the service, one after another, without going through a
  // screen.
  const finish = async (ids: string[]) => {
    const token = fixture.issue().accessToken;
    for (const id of ids) {
      await fixture.fake.app.request(`/v1/materials/${id}/completion`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
    }
  };

  it('is the first of the library’s first six, other than this one, that is not finished', async () => {
    const ids = await library();
    const state = await open({ materialId: ids[0] as string });
    // With the first lesson open and the second finished, the third is the first one left.
    await finish([ids[1] as string]);
    expect((await chooseNextLesson(state))?.id).toBe(ids[2]);
    // The last such read belongs to the choice just made. It asks about the five other lessons
    // only, in library order, and only for completed ones.
    const progressRead = sent('GET', '/v1/progress').at(-1);
    expect(progressRead?.rawQuery).toBe(`limit=50&status=completed&materialIds=${ids.slice(1).join(',')}`);
  });

  it('is none when this lesson and five finished ones are the first six, or when a read fails', async () => {
    const ids = await library();
    const state = await open({ materialId: ids[0] as string });
    // Together with the open lesson this uses up all six, and the choice does not look further
    // into the library.
    await finish(ids.slice(1));
    expect(await chooseNextLesson(state)).toBeUndefined();
    // Scripted for several answers, so that repeated tries would fail as well. A failed read must
    // end as undefined and not as a rejected promise.
    fixture.fake.control.script({ path: '/v1/materials', status: 500, body: { code: 'internal' }, times: 5 });
    expect(await chooseNextLesson(state)).toBeUndefined();
  });
});

describe('finishing', () => {
  it('sends one completion for two quick presses, then the receipt with a first lesson’s flag', async () => {
    // A learner who has finished nothing yet.
    await fixture.fake.app.request('/__fake/today/seed', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: SEED_LEARNER.email, preset: 'new' }),
    });
    // Opened after the seeding, so the screen and the receipt work with a learner who has no
    // finished lessons.
    const state = await open();
    const seen = page(state);
    const toast = () => undefined;
    // The second call starts while the first is still waiting, so a check made only after the
    // answer arrives would let two requests out.
    await Promise.all([completeLesson(state, toast), completeLesson(state, toast)]);
    await settle();
    expect(sent('PUT', '/v1/materials/m1/completion')).toHaveLength(1);
    expect(seen.receipts).toEqual([{ firstLesson: true, alreadyDone: false, celebrate: true }]);
    expect(seen.haptics).toBe(1);
    expect(sent('GET', '/v1/reviews/summary').length).toBeGreaterThan(0);

    // Finishing again during this visit sends nothing and does not offer "Mark as not finished".
    await completeLesson(state, toast);
    await settle();
    expect(sent('PUT', '/v1/materials/m1/completion')).toHaveLength(1);
    expect(seen.receipts.at(-1)?.alreadyDone).toBe(false);
  });

  it('opens one receipt for two quick presses of "See what you did"', async () => {
    const state = await open();
    const seen = page(state);
    await completeLesson(state, () => undefined);
    await settle();
    // The first finish showed a receipt of its own; emptying the list leaves only those from the
    // two presses below.
    seen.receipts.length = 0;
    // Makes the lesson count as finished on an earlier visit, which is the case where a press only
    // reopens the receipt.
    state._completedHere = false;
    await Promise.all([completeLesson(state, () => undefined), completeLesson(state, () => undefined)]);
    await settle();
    expect(seen.receipts).toHaveLength(1);
  });

  it('shows a lesson finished on an earlier visit at once, and "not-finished" clears the completion', async () => {
    await fixture.fake.app.request('/v1/materials/m2/completion', {
      method: 'PUT',
      headers: { authorization: `Bearer ${fixture.issue().accessToken}`, 'content-type': 'application/json' },
      body: '{}',
    });
    const state = await open({ materialId: 'm2' });
    expect(state.sync?.progress?.completedAt).not.toBeNull();
    const seen = page(state, 'not-finished');
    // The setup above used the same PUT path, so the log is emptied to make the count of 0 speak
    // for completeLesson alone.
    fixture.fake.control.log.length = 0;
    await completeLesson(state, () => undefined);
    await settle();
    expect(sent('PUT', '/v1/materials/m2/completion')).toHaveLength(0);
    expect(seen.receipts[0]?.alreadyDone).toBe(true);
    // The "not-finished" answer must both clear the completion at the service and update the
    // progress held by the screen.
    expect(sent('DELETE', '/v1/materials/m2/completion')).toHaveLength(1);
    expect(state.sync?.progress?.completedAt).toBeNull();
  });

  it('goes quiet without haptics when the account turned celebrations off, and "blind" starts a pass', async () => {
    const state = await open();
    const seen = page(state, 'blind');
    // Puts a fixed value over the app's own preferences. Nothing has to be restored, as each test
    // builds a new app.
    Object.defineProperty(app.accountData, 'preferences', { value: { celebrate: false }, configurable: true });
    await completeLesson(state, () => undefined);
    await settle();
    expect(seen.haptics).toBe(0);
    expect(seen.receipts[0]?.celebrate).toBe(false);
    expect(state.blindView).toBe(true);
  });

  it('opens the receipt without the first-lesson lines when the statistics cannot be read', async () => {
    const state = await open();
    const seen = page(state);
    // The statistics decide only the first-lesson flag. When they can't be read it falls back to
    // false, and the receipt still opens.
    fixture.fake.control.script({ path: '/v1/me/stats', status: 500, body: { code: 'internal' }, times: 5 });
    await completeLesson(state, () => undefined);
    await settle();
    expect(seen.receipts).toEqual([{ firstLesson: false, alreadyDone: false, celebrate: true }]);
  });
});

describe('starting over', () => {
  it('drops the resume notice and plays from the first sentence, keeping the statistics', async () => {
    const state = await open();
    const player = state.player;
    if (player === undefined) throw new Error('no player');
    // Moves away from the start first; otherwise a cursor of 0 would prove nothing about starting
    // over.
    player.dispatch({ t: 'seekSentence', i: 3 } as { t: string });
    player.replayTotal = 2;
    state._resumeSentence = 3;
    startOver(state);
    expect(state._resumeSentence).toBeUndefined();
    expect(player.cursor).toBe(0);
    expect(player.replayTotal).toBe(2);
    // The new position is saved through sync, so its queue must be idle before the log is read.
    await state.sync?.idle;
    await settle();
    // Earlier moves may have saved progress too, so the last request is the one that must carry
    // the startOver flag.
    const put = sent('PUT', '/v1/materials/m1/progress').at(-1);
    expect((put?.body as { startOver?: boolean; sentence?: number })?.startOver).toBe(true);
  });
});
