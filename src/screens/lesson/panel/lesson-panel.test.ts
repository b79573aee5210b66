/*
 * Checks how the lesson's side panel takes targets, switches tabs and puts questions to the coach,
 * using a real LessonScreenState over a fake sentence engine. Each test starts from a new session
 * fixture and app. open() starts a lesson, swaps panel.ui for recorders and wraps the player's
 * dispatch, so a test can compare what was asked for, and in which order. Work meant for after a
 * frame waits until the test calls frame().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appFileStore } from '../../../learn/downloads/download-storage.ts';
import type { PlayerAction } from '../../../learn/player/player-state.ts';
import { MemoryPrefs } from '../../../platform/prefs.ts';
import { AppState } from '../../../state/app-state.ts';
import { FakeSentenceEngine } from '../../../test/fake-sentence-engine.ts';
import { type SessionFixture, sessionFixture } from '../../../test/session-fixture.ts';
import { type LessonScreenProps, LessonScreenState } from '../state/lesson-screen-state.ts';
import { openCoachScope, openExplain, panelOf } from './lesson-panel.ts';

let fixture: SessionFixture;
let app: AppState;
let screens: LessonScreenState[];

beforeEach(async () => {
  // The file store is reached through a shared getter, so what an earlier test left under this
  // name is removed first.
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
  // open() adds each screen it makes, so a test that opens two has both disposed, also when an
  // expectation fails.
  for (const s of screens) s.dispose();
});

/**
 * Lets pending work finish: each of the 40 rounds gives promises and due timers a turn. A chain
 * that needs more timer turns than that would still be running afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A wide screen whose panel shows, with the sheets, toasts and frames it asked for written down. */
async function open(props: LessonScreenProps = { materialId: 'm1' }) {
  const frames: (() => void)[] = [];
  const state = new LessonScreenState(app, props, {
    // The state's own frame work runs by itself in a microtask; only the work given to
    // panel.ui.afterFrame is held in frames for the test to release.
    afterFrame: (task) => queueMicrotask(task),
    scrollTo: () => undefined,
    reducedMotion: () => true,
    makeEngine: () => new FakeSentenceEngine(),
  });
  // Listed before it starts, so that it is disposed even if starting fails.
  screens.push(state);
  state.start();
  await settle();
  // With this false the explanation would go to a sheet, as the last test shows.
  state._panelShown = true;
  const seen = { sheets: [] as string[], coachSheets: [] as string[], toasts: [] as string[], actions: [] as string[] };
  const panel = panelOf(state);
  panel.ui = {
    openExplainSheet: async (i) => {
      seen.sheets.push(`sentence ${i}`);
    },
    openCoachSheet: async (scope) => {
      seen.coachSheets.push(scope);
    },
    toast: (text) => seen.toasts.push(text),
    blur: () => undefined,
    afterFrame: (task) => frames.push(task),
  };
  const player = state.player;
  if (player !== undefined) {
    const dispatch = player.dispatch.bind(player);
    // Notes the action and passes it on, so the player still really changes. It is put in place
    // after the lesson has settled, which keeps actions from the start-up out of the record.
    player.dispatch = (action: PlayerAction, options) => {
      seen.actions.push(action.t);
      dispatch(action, options);
    };
  }
  const asked: string[] = [];
  // Stands in for a mounted coach panel, so the questions end up in asked.
  panel.coach.attach({ askWord: (w) => asked.push(w) });
  const frame = () => {
    // splice(0) empties the queue before the tasks run, so a task that asks for another frame
    // waits for the next call.
    for (const f of frames.splice(0)) f();
  };
  return { state, panel, seen, asked, frame };
}

describe('the side panel', () => {
  it('takes each new target with a new serial, holding the player and ending the hold when the sort changes', async () => {
    const { state, panel, seen } = await open();
    await openExplain(state, 2, { word: 'bus', offset: 4 });
    expect([panel.target?.sentence, panel.target?.word, panel.target?.serial, panel.tab]).toEqual([
      2,
      'bus',
      1,
      'explain',
    ]);
    // The word cost one look-up.
    expect(state.lookups).toBe(1);
    await openExplain(state, 3);
    expect([panel.target?.serial, panel.target?.word]).toEqual([2, undefined]);
    // The hold for the sentence is taken before the word's is released, so the player is never
    // without one in between.
    expect(seen.actions).toEqual(['wordOpened', 'coachOpened', 'wordClosed']);
    expect(seen.sheets).toEqual([]);
    panel.close();
    // Closing ends the hold that was left, the sentence's, and puts the tab back to explain.
    expect([panel.target, panel.tab, seen.actions.at(-1)]).toEqual([undefined, 'explain', 'coachClosed']);
  });

  it('opens the coach tab on the selected sentence when nothing is picked; never in a preview', async () => {
    const { state, panel } = await open();
    // Selects in the player only; the panel itself has no target yet.
    state.player?.dispatch({ t: 'select', i: 4 });
    panel.selectTab('coach');
    await settle();
    expect([panel.target?.sentence, panel.tab, panel.coachFor === panel.target?.serial, panel.coachShown]).toEqual([
      4,
      'coach',
      true,
      true,
    ]);

    const preview = await open({ materialId: 'm1', preview: true });
    preview.panel.selectTab('coach');
    await settle();
    // The tab does change in a preview, but no target is made and the coach stays hidden.
    expect([preview.panel.target, preview.panel.tab, preview.panel.coachShown]).toEqual([undefined, 'coach', false]);
  });

  it('opens the coach on the sentence the learner moved to, not on a word tapped before on another one', async () => {
    const { state, panel } = await open();
    await openExplain(state, 1, { word: 'stop', offset: 10 });
    state.player?.dispatch({ t: 'select', i: 4 });
    panel.selectTab('coach');
    await settle();
    // The selection on 4 wins over the word from sentence 1, and the word is dropped with its
    // sentence.
    expect([panel.target?.sentence, panel.target?.word, panel.tab, panel.coachShown]).toEqual([
      4,
      undefined,
      'coach',
      true,
    ]);
    // On the word's own sentence the coach takes the word.
    await openExplain(state, 2, { word: 'town', offset: 4 });
    state.player?.dispatch({ t: 'select', i: 2 });
    // Goes to the explain tab first, so that the next line is a real switch to the coach.
    panel.selectTab('explain');
    panel.selectTab('coach');
    await settle();
    expect([panel.target?.sentence, panel.target?.word, panel.coachShown]).toEqual([2, 'town', true]);
  });

  it('asks the coach about a word after the frame, unless another target came in between', async () => {
    const { state, panel, asked, frame } = await open();
    await openExplain(state, 1, { word: 'stop', offset: 10 });
    panel.askWord('stop');
    expect(panel.tab).toBe('coach');
    // The tab has changed at once, but the question waits for the frame.
    expect(asked).toEqual([]);
    frame();
    expect(asked).toEqual(['stop']);

    panel.askWord('wait');
    // Serial 2 shows that asking about 'stop', already the target, made no new target, while
    // 'wait' did.
    expect([panel.target?.word, panel.target?.serial]).toEqual(['wait', 2]);
    await openExplain(state, 5);
    frame();
    // Sentence 5 became the target before the frame, so the question about 'wait' is dropped.
    expect(asked).toEqual(['stop']);
  });

  it('opens a coach scope on its sentence, word or phrase, and anything unknown as the whole lesson’s coach', async () => {
    const { state, panel, seen } = await open();
    await openCoachScope(state, 'w:3:re:use');
    // Only the first two colons divide the scope; the one inside 're:use' belongs to the word.
    expect([panel.target?.sentence, panel.target?.word, panel.tab]).toEqual([3, 're:use', 'coach']);
    await openCoachScope(state, 's:99');
    await openCoachScope(state, 'all');
    // Sentence 99 is not in the lesson, so no target is made for it and the scope goes to the
    // coach sheet as it is.
    expect(seen.coachSheets).toEqual(['s:99', 'all']);

    state._panelShown = false;
    await openExplain(state, 0, { word: 'The' });
    expect(seen.sheets).toEqual(['sentence 0']);
    // The recorder's sheet ends at once, so the release follows directly: the hold lasts as long
    // as the sheet.
    expect(seen.actions.slice(-2)).toEqual(['wordOpened', 'wordClosed']);
  });
});
