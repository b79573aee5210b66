/*
 * Runs CoachPanelModel against a fake coach service with a signed-in session, and records what it
 * does to the tour and the view. Each setup attaches a model and waits for its thread to load; the
 * tests then ask, type or switch, and compare the turns, the box, the toasts and the request log.
 * The last suite checks on its own how CoachPanelController passes a word to a panel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coachArea } from '../../../fake-service/areas/coach.ts';
import { ApiProblem } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { SENTENCE_PRESETS } from './coach-labels.ts';
import { CoachPanelController } from './coach-panel-controller.ts';
import { type CoachPanelApp, CoachPanelModel, type CoachPanelView } from './coach-panel-model.ts';

const models: CoachPanelModel[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the models over, so none is carried into the next test.
  // A model the test has already detached is left as it is, since detach does nothing the second
  // time.
  for (const m of models.splice(0)) m.detach();
});

async function setUp(options: { scope?: string; focusText?: string; eventMs?: number } = {}) {
  const signed = await signedInSession();
  coachArea(signed.fake.store).eventMs = options.eventMs ?? 2;
  let release: (() => void) | undefined;
  const tour: string[] = [];
  const app: CoachPanelApp & { hold: () => void; fail: ApiProblem | undefined } = {
    session: signed.session,
    tour: {
      begin: (id, extra) => tour.push(`begin ${id} ${JSON.stringify(extra)}`),
      emit: (event, id) => tour.push(`${event} ${id}`),
      leave: (id) => tour.push(`leave ${id}`),
      ownsVisit: (visit) => visit?.epoch === signed.session.epoch,
    },
    fail: undefined,
    // Makes the account check hang until release is called. The resolver exists only once the
    // model has called ensureAccount, so a test must start sending before it releases.
    hold() {
      this.ensureAccount = () =>
        new Promise((resolve) => {
          release = () => resolve(undefined);
        });
    },
    ensureAccount() {
      // `fail` is read at the time of the call, so a test can set it after the setup.
      return this.fail === undefined ? Promise.resolve(signed.session.me) : Promise.reject(this.fail);
    },
    noteCoachAsked: vi.fn(),
    notesLang: 'ja',
  };
  const view: CoachPanelView & {
    toasts: { text: string; action?: string | undefined; onAction?: (() => void) | undefined }[];
  } = {
    toasts: [],
    toast(text, o) {
      this.toasts.push({ text, action: o?.action, onAction: o?.onAction });
    },
    scrollToEnd: vi.fn(),
    focusInput: vi.fn(),
  };
  const model = new CoachPanelModel(
    app,
    {
      materialId: 'm1',
      scope: options.scope ?? 's:2',
      presets: SENTENCE_PRESETS,
      focusText: options.focusText ?? 'Maya lives near the harbour.',
    },
    view,
    () => S.of('en'),
  );
  models.push(model);
  model.attach();
  // attach starts the load without waiting for it, so the tests would otherwise begin on a thread
  // that is not ready.
  await vi.waitFor(() => expect(model.thread?.loaded).toBe(true));
  // release is wrapped because the variable is still undefined here; it is filled in later, during
  // a held account check.
  return { ...signed, app, view, model, tour, release: () => release?.() };
}

/**
 * Waits until no turn is live. With nothing asked it passes at once, so it belongs after an ask.
 */
const idle = (model: CoachPanelModel) =>
  vi.waitFor(() => expect(model.live).toBeNull(), { timeout: 4_000, interval: 10 });

describe('CoachPanelModel', () => {
  it('begins the coach tour once per visit when the thread is ready, reports an accepted question and leaves on close', async () => {
    const { model, tour } = await setUp();
    await model.askPreset('explainGrammar');
    await idle(model);
    model.detach();
    // The thread changes again when the answer ends, but the visit still has the same epoch and
    // account, so there is no second begin.
    expect(tour).toEqual(['begin coach {"coach.canAsk":1}', 'coach.ask coach', 'leave coach']);
  });

  it('asks a preset with its label, notes the first question and ignores a second one while the first streams', async () => {
    const { app, fake, model } = await setUp({ eventMs: 40 });
    const first = model.askPreset('explainGrammar');
    await vi.waitFor(() => expect(model.live).not.toBeNull());
    // The first turn is live, so ask returns before the account check: one turn, one request, one
    // note.
    await model.askPreset('sayNaturally');
    await first;
    expect(model.thread?.turns.map((t) => t.question)).toEqual(['Explain the grammar']);
    expect(fake.control.log.filter((r) => r.path === '/v1/coach/messages')).toHaveLength(1);
    expect(app.noteCoachAsked).toHaveBeenCalledTimes(1);
    await idle(model);
  });

  it('leaves the growth of a streaming answer to the answer alone, and tells the panel of every other change', async () => {
    const { model } = await setUp({ eventMs: 5 });
    const heard: { who: string; phase: string; text: string }[] = [];
    // Makes a listener that records who was told and how the newest turn looked at that moment.
    const note = (who: string) => () => {
      const turn = model.thread?.turns.at(-1);
      heard.push({ who, phase: turn?.phase ?? 'none', text: turn?.text ?? '' });
    };
    model.addListener(note('panel'));
    model.answer.addListener(note('answer'));
    await model.askPreset('explainGrammar');
    await idle(model);
    const grown = heard.filter((h) => h.who === 'answer');
    expect(grown.length).toBeGreaterThan(2);
    expect(grown.every((h) => h.phase === 'streaming')).toBe(true);
    // The panel hears of the question, the start and the end, never of text alone.
    const panel = heard.filter((h) => h.who === 'panel');
    // The change into streaming may reach the panel once, because the look before it was not yet
    // streaming. Later changes of text alone go to the answer.
    expect(panel.filter((h) => h.phase === 'streaming').length).toBeLessThanOrEqual(1);
    expect(panel.at(-1)).toMatchObject({ phase: 'done', text: model.thread?.turns.at(-1)?.text });
  });

  it('drops a typed question changed while the account check runs, and keeps the new text', async () => {
    const { app, fake, model, release } = await setUp();
    app.hold();
    model.setInput('  Why “near”?  ');
    const sending = model.send();
    // send has already taken “near” as its question. When the check ends, ask compares that with
    // the trimmed box, finds “lives” and returns before it clears or sends anything.
    model.setInput('Why “lives”?');
    release();
    await sending;
    expect(model.input).toBe('Why “lives”?');
    expect(fake.control.log.some((r) => r.path === '/v1/coach/messages')).toBe(false);
  });

  it('clears the box when its question goes, sends an own sentence with its purpose', async () => {
    const { fake, model, view } = await setUp();
    model.trySentence();
    // A sentence scope such as 's:2' takes only the first three words of the focus text: "Maya
    // lives near the harbour." gives "Maya lives near".
    expect(model.input).toBe('My sentence with “Maya lives near”: ');
    expect(model.ownSentence).toBe(true);
    expect(view.focusInput).toHaveBeenCalled();
    model.setInput(`${model.input}I live near a park.`);
    await model.send();
    expect([model.input, model.ownSentence]).toEqual(['', false]);
    // 'ja' is the app's notesLang, which the model hands to the thread when it opens it.
    expect(fake.control.log.find((r) => r.path === '/v1/coach/messages')?.body).toMatchObject({
      answerLanguage: 'ja',
      ask: { kind: 'text', purpose: 'own_sentence', text: 'My sentence with “Maya lives near”: I live near a park.' },
    });
    await idle(model);
  });

  it('uses the whole word of a word scope for an own sentence; emptying the box ends it', async () => {
    const { model } = await setUp({ scope: 'w:2:harbour', focusText: 'harbour' });
    model.trySentence();
    // A scope starting with 'w:' or 'p:' uses the focus text whole instead of cutting it to three
    // words.
    expect(model.input).toBe('My sentence with “harbour”: ');
    model.setInput('');
    expect(model.ownSentence).toBe(false);
  });

  it('shows an account problem as an error toast and keeps the question in the box', async () => {
    const { app, model, view } = await setUp();
    app.fail = new ApiProblem(0, 'network');
    model.setInput('Hello?');
    await model.send();
    // The box is cleared only after the account check has passed, so a failure there leaves the
    // question in place and adds no turn.
    expect(model.input).toBe('Hello?');
    expect(view.toasts).toHaveLength(1);
    expect(model.thread?.turns).toHaveLength(0);
  });

  it('puts a refused question back into the box on Edit and takes it out of the list', async () => {
    const { fake, model } = await setUp();
    coachArea(fake.store).refusals.push({ status: 400, body: { code: 'bad_question' }, left: 1 });
    model.setInput('Is this ok?');
    await model.send();
    const turn = model.thread?.turns[0];
    expect([turn?.phase, turn?.retryable]).toEqual(['failed', false]);
    // edit copies the question into the box and removes the turn; the `if` only narrows the type,
    // as a missing turn has already failed above.
    if (turn) model.edit(turn);
    expect(model.thread?.turns).toHaveLength(0);
    expect(model.input).toBe('Is this ok?');
  });

  it('switches to the whole text with its presets and a thread of scope "all", and back on a new scope', async () => {
    const { model } = await setUp();
    const before = model.thread;
    model.switchScope();
    expect(before?.closed).toBe(true);
    // The flag is flipped before the new thread opens, so that thread is created with scope 'all'.
    expect([model.wholeText, model.scope, model.presets]).toEqual([true, 'all', ['aboutText', 'learnFirst']]);
    // The new scope is compared with the panel's own 's:2', not with 'all'. Only a real move like
    // this one to 's:3' ends the whole-text choice.
    model.update({ materialId: 'm1', scope: 's:3', presets: SENTENCE_PRESETS, focusText: 'x' });
    expect([model.wholeText, model.thread?.scope]).toEqual([false, 's:3']);
  });

  it('toasts a kept note with Undo, which deletes it', async () => {
    const { fake, model, view } = await setUp();
    await model.askWord('harbour');
    await idle(model);
    const noted = view.toasts.find((t) => t.text.startsWith('Coach noted: '));
    expect(noted?.action).toBe('Undo');
    // Undo starts the deletion without returning its promise, so the request has to be waited for
    // in the log.
    noted?.onAction?.();
    await vi.waitFor(() =>
      expect(fake.control.log.some((r) => r.method === 'DELETE' && r.path.startsWith('/v1/coach/memory/notes/'))).toBe(
        true,
      ),
    );
  });
});

describe('CoachPanelModel and a new identity', () => {
  it('goes on with a fresh thread for the account now signed in', async () => {
    const { model, switchAccount } = await setUp({ eventMs: 0 });
    await model.askPreset('explainGrammar');
    const before = model.thread;
    await switchAccount('someone@kestrova.test');
    // The model replaces the closed thread in a microtask after the session's change, so the new
    // one may not be there yet when switchAccount returns.
    await vi.waitFor(() => expect(model.thread).not.toBe(before));
    expect([before?.closed, before?.turns.length, model.thread?.closed]).toEqual([true, 0, false]);
    await vi.waitFor(() => expect(model.thread?.loaded).toBe(true));
    expect(model.thread?.turns).toHaveLength(0);
  });
});

describe('CoachPanelController', () => {
  it('asks the panel attached last, and forgets a panel only while it still holds it', () => {
    const controller = new CoachPanelController();
    const a = { askWord: vi.fn() };
    const b = { askWord: vi.fn() };
    controller.askWord('none');
    controller.attach(a);
    controller.attach(b);
    // b has taken over by now, so a late detach from a must not cut b off; the word asked next
    // still reaches b alone.
    controller.detach(a);
    controller.askWord('grasp');
    expect([a.askWord.mock.calls, b.askWord.mock.calls]).toEqual([[], [['grasp']]]);
    controller.detach(b);
    expect(controller.hasPanel).toBe(false);
  });
});
