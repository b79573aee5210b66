/*
 * Checks the blind listening pass at two levels. Word bars and the view model are tested as plain
 * functions over small tables, the view model with a hand-made stub, while the pass itself runs on
 * a real LessonScreenState over a fake session and a fake sentence engine. Those later tests call
 * the functions the view calls, then read a fresh view model or the requests logged by the fake
 * service. Storing and sending are asynchronous, so the tests settle before they read a result
 * that depends on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appFileStore } from '../../../learn/downloads/download-storage.ts';
import { MemoryPrefs } from '../../../platform/prefs.ts';
import { AppState } from '../../../state/app-state.ts';
import { FakeSentenceEngine } from '../../../test/fake-sentence-engine.ts';
import { type SessionFixture, sessionFixture } from '../../../test/session-fixture.ts';
import { type LessonScreenProps, LessonScreenState } from '../state/lesson-screen-state.ts';
import {
  blindViewModel,
  enterBlind,
  exitBlind,
  finishBlind,
  rateBlind,
  revealSentence,
  wordBars,
} from './blind-state.ts';

let fixture: SessionFixture;
let app: AppState;
let screens: LessonScreenState[];

beforeEach(async () => {
  // Done before the fixture and the app are built, so that they don't start from what an earlier
  // test left under this key.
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
  for (const s of screens) s.dispose();
});

const settle = async () => {
  // Forty timer turns, not a wait for one condition: each turn lets pending promise callbacks run,
  // so chains of short asynchronous steps can finish.
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Returns only after settling, because the tests use the sentences and the player right away.
 * Frame callbacks run as microtasks, so no real frame is needed.
 */
async function open(props: LessonScreenProps = { materialId: 'm1' }): Promise<LessonScreenState> {
  const state = new LessonScreenState(app, props, {
    afterFrame: (task) => queueMicrotask(task),
    scrollTo: () => undefined,
    reducedMotion: () => true,
    makeEngine: () => new FakeSentenceEngine(),
  });
  screens.push(state);
  state.start();
  await settle();
  return state;
}

/**
 * One POST can carry several events, so the bodies are flattened into one list in sending order; a
 * body without events adds nothing.
 */
const activities = () =>
  fixture.fake.control.log
    .filter((r) => r.method === 'POST' && r.path === '/v1/activity')
    .flatMap((r) => ((r.body as { events?: { type: string; detail?: unknown }[] }).events ?? []).map((e) => e));

describe('word bars', () => {
  // At 8.5 a letter, 20 letters give 170, cut to 120, and one letter gives 8.5, raised to 14. The
  // leading space splits off an empty piece, hence the first 14; "home." counts its full stop, so
  // 5 × 8.5 = 42.5.
  it.each([
    ['a word of 20 letters is 120 wide, one letter 14', 'abcdefghijklmnopqrst a', [120, 14]],
    ['a text that begins with a space starts with the shortest bar', ' We go home.', [14, 17, 17, 42.5]],
    ['widths grow by 8.5 a letter between the bounds', 'it is cold', [17, 17, 34]],
  ])('%s', (_name, text, bars) => {
    expect(wordBars(text)).toEqual(bars);
  });
});

describe('the blind view', () => {
  // Holds just the fields blindViewModel reads. The player's cursor is 1, so the second sentence
  // is current whenever a player is given.
  const stub = (o: { ended: boolean; rating?: 'all'; revealed: readonly number[]; player: boolean }) =>
    ({
      sentences: ['One two.', 'Three four.', 'Five.'].map((text, index) => ({ index, text })),
      player: o.player ? { cursor: 1, replayTotal: 2 } : undefined,
      revealed: new Set(o.revealed),
      _blindLogged: o.ended,
      blindRating: o.rating,
      lookups: 1,
    }) as unknown as LessonScreenState;

  // The expected values are, in order: textHidden, finishOffered, ratingShown, the index of the
  // current row, and the rows that offer to be uncovered. With sentence 1 uncovered that last list
  // is empty, since the cursor still stands on it.
  it.each([
    ['listening', { ended: false, revealed: [], player: true }, [true, true, false, 1, [1]]],
    ['one uncovered', { ended: false, revealed: [1], player: true }, [true, true, false, 1, []]],
    ['all uncovered', { ended: false, revealed: [0, 1, 2], player: true }, [false, true, false, 1, []]],
    ['ended', { ended: true, revealed: [], player: true }, [true, false, true, 1, [1]]],
    ['rated', { ended: true, rating: 'all', revealed: [], player: true }, [true, false, true, 1, [1]]],
    ['without a player', { ended: false, revealed: [], player: false }, [true, true, false, 0, [0]]],
  ] as const)('%s', (_name, given, [hidden, finish, rating, current, reveal]) => {
    const m = blindViewModel(stub(given));
    expect([m.textHidden, m.finishOffered, m.ratingShown]).toEqual([hidden, finish, rating]);
    expect(m.rows.findIndex((r) => r.current)).toBe(current);
    expect(m.rows.filter((r) => r.offerReveal).map((r) => r.index)).toEqual(reveal);
  });

  it('keeps the text hidden until every sentence is uncovered, one current sentence at a time', async () => {
    const state = await open();
    const count = state.sentences?.length ?? 0;
    // The loop below has to uncover at least one middle sentence and still leave the last one
    // covered, which takes three sentences or more.
    expect(count).toBeGreaterThan(2);
    enterBlind(state);
    const first = blindViewModel(state);
    expect(first.textHidden).toBe(true);
    expect(first.rows.filter((r) => r.offerReveal).map((r) => r.index)).toEqual([0]);
    expect(first.rows.every((r) => r.bars !== undefined && r.text === undefined)).toBe(true);

    revealSentence(state, 0);
    const after = blindViewModel(state);
    expect(after.rows[0]?.text).toBe(state.sentences?.[0]?.text);
    expect(after.rows.slice(1).every((r) => r.text === undefined)).toBe(true);
    // The cursor has not moved from sentence 0, and only the current row can offer uncovering, so
    // no row does now.
    expect(after.rows.some((r) => r.offerReveal)).toBe(false);
    // revealSentence keeps the screen's own set and also dispatches to the player; this checks the
    // player's side.
    expect(state.player?.state.session.revealed).toEqual([0]);

    for (let i = 1; i < count - 1; i++) revealSentence(state, i);
    expect(blindViewModel(state).textHidden).toBe(true);
    revealSentence(state, count - 1);
    expect(blindViewModel(state).textHidden).toBe(false);
  });

  it('counts the first row as current without a player', async () => {
    const state = await open();
    // Without a player, enterBlind and exitBlind return after setting their flags, and the view
    // model takes 0 for the cursor.
    state._discardPlayer();
    enterBlind(state);
    expect(state.blindView).toBe(true);
    expect(
      blindViewModel(state)
        .rows.map((r) => r.current)
        .indexOf(true),
    ).toBe(0);
    exitBlind(state);
    expect(state.blindView).toBe(false);
  });

  it('moves through its states: pass, ended once, rated, off; entering again starts afresh', async () => {
    const state = await open();
    enterBlind(state);
    expect(state.player?.intent).toBe('blind');
    const states = () => {
      const m = blindViewModel(state);
      return { finish: m.finishOffered, rating: m.ratingShown, chosen: m.rating };
    };
    expect(states()).toEqual({ finish: true, rating: false, chosen: undefined });
    finishBlind(state);
    expect(states()).toEqual({ finish: false, rating: true, chosen: undefined });
    // The player reaching the end afterwards reports nothing more.
    state._playerFinished();
    finishBlind(state);
    // A tap while the pass is still being stored is ignored.
    await rateBlind(state, 'all');
    expect(state.blindRating).toBeUndefined();
    // Lets the pass finish storing; until then rateBlind would ignore the next tap too.
    await settle();
    // Left unawaited on purpose, so that the state between the tap and the stored activity can be
    // looked at.
    const rating = rateBlind(state, 'most');
    // Not shown as chosen while it is being stored.
    expect(states()).toEqual({ finish: false, rating: true, chosen: undefined });
    await rating;
    expect(states()).toEqual({ finish: false, rating: true, chosen: 'most' });
    // The events must have left the outbox and reached the fake service before its log is read.
    await state.sync?.idle;
    await app.flushOutbox();
    await settle();
    // Two calls of finishBlind and one ignored tap leave a single event of each type.
    expect(activities().map((e) => [e.type, e.detail ?? null])).toEqual([
      ['blind', null],
      ['self_rating', { rating: 'most' }],
    ]);

    state.lookups = 2;
    exitBlind(state);
    expect(state.blindView).toBe(false);
    // The blind pass was playing, so the text comes back playing.
    expect(state.player?.intent).toBe('listen');
    enterBlind(state);
    expect(states()).toEqual({ finish: true, rating: false, chosen: undefined });
    expect(state.revealed.size).toBe(0);
    expect(blindViewModel(state).lookups).toBe(2);
  });

  it('leaves a rating unchosen when it could not be stored, and shows it at once in a preview', async () => {
    const state = await open();
    enterBlind(state);
    finishBlind(state);
    // rateBlind sets the rating only after the activity is reported as stored, so with sync
    // disposed it must stay undefined.
    state.sync?.dispose();
    await rateBlind(state, 'all');
    expect(state.blindRating).toBeUndefined();

    // No settling between finishing and rating here: in a preview, finishing must not leave a
    // store in progress that would make rateBlind ignore the tap.
    const preview = await open({ materialId: 'm1', preview: true });
    enterBlind(preview);
    finishBlind(preview);
    await rateBlind(preview, 'half');
    expect(preview.blindRating).toBe('half');
  });
});
