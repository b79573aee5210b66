/*
 * Checks CoachThread from the posting of a question to the reading of a stored conversation,
 * mostly through a signed-in session on a fake service. `setUp` fixes the service's event pace and
 * scenario before it builds the thread, and the tests then compare the turn with the service's own
 * request log and stored events. `ask` resolves once the question is accepted or refused, so a
 * test of a streamed answer waits with `settled` before it looks at the end state. The tables for
 * refusals and events call `_refused` and `_onEvent` directly instead. Threads go into one shared
 * list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeService } from '../../../fake-service/app.ts';
import { type AnswerScenario, coachArea } from '../../../fake-service/areas/coach.ts';
import { ApiProblem } from '../../api/api-problem.ts';
import { WireDateTime } from '../../api/wire/index.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { actionAsk, coachNoMemory, coachScope, presetAsk, textAsk } from './coach-asks.ts';
import { CoachThread } from './coach-thread.ts';
import { CoachTurn, type TurnPhase } from './coach-turn.ts';

const threads: CoachThread[] = [];
// `splice(0)` hands over the threads and empties the list in one go, so no thread is carried into
// the next test. `coachNoMemory` is shared module state: left at true, it would change the
// `noMemory` flag of turns made later.
afterEach(() => {
  for (const t of threads.splice(0)) t.dispose();
  coachNoMemory.value = false;
});

async function setUp(options: { eventMs?: number; scenario?: AnswerScenario; scope?: string; help?: boolean } = {}) {
  const signed = await signedInSession();
  const area = coachArea(signed.fake.store);
  // `??` keeps an explicit 0, which some tests use to have the answer complete by the time `ask`
  // resolves.
  area.eventMs = options.eventMs ?? 2;
  area.scenario = options.scenario ?? 'normal';
  const thread = new CoachThread(options.help ? '' : 'm1', options.scope ?? 's:0', signed.session, {
    lang: 'es',
    help: options.help ?? false,
  });
  threads.push(thread);
  return { ...signed, area, thread };
}

/**
 * Polls because `ask` returns while the answer may still be streaming; it fails after four seconds
 * if the turn is still live.
 */
const settled = (turn: CoachTurn) => vi.waitFor(() => expect(turn.live).toBe(false), { timeout: 4_000, interval: 10 });

/**
 * Builds the expected text from the events the service holds for the question. A delta adds just
 * the part past what is already there: with 5 points so far, a delta of 4 points at offset 3 gives
 * 5 - 3 = 2, so its last two are added and the total is 7. A repeat of the first 5 points at
 * offset 0 gives 5, which is not below 5, and is skipped.
 */
function deltaText(fake: FakeService, thread: CoachThread, turn: CoachTurn): string {
  const conv = coachArea(fake.store).conversations.get(thread.conversationId as string);
  const events = conv?.answers.get(turn.questionSeq as number)?.events ?? [];
  let points: string[] = [];
  for (const e of events) {
    if (e.type !== 'answer.delta') continue;
    // Spreading a string splits it by code point, the unit the offsets count in: “😀” is one point
    // here although its `length` is 2.
    const add = [...(e.text as string)];
    const o = e.offset as number;
    if (points.length - o < add.length) points = points.concat(add.slice(points.length - o));
  }
  return points.join('');
}

describe('CoachThread asking and streaming', () => {
  it('posts the question under its key with the thread’s scope and language, then streams the answer to the end', async () => {
    const { fake, thread } = await setUp();
    const accepted = vi.fn();
    thread.onAccepted = accepted;
    const turn = await thread.ask(presetAsk('explainGrammar'), 'Explain the grammar');
    // Checked before `settled`: the callback belongs to the acceptance of the question, not to the
    // end of the answer.
    expect(accepted).toHaveBeenCalledTimes(1);
    await settled(turn);
    expect(turn.phase).toBe('done');
    expect(turn.text).toBe(deltaText(fake, thread, turn));
    expect(turn.text).toContain('Let’s look at the sentence');
    expect(turn.assistantSeq).toBe((turn.questionSeq as number) + 1);
    const post = fake.control.log.find((r) => r.path === '/v1/coach/messages');
    expect(post?.headers['idempotency-key']).toBe(turn.key);
    expect(post?.body).toEqual({
      agent: 'coach',
      answerLanguage: 'es',
      ask: { kind: 'preset', preset: 'explain_grammar' },
      materialId: 'm1',
      noMemory: false,
      scope: 's:0',
    });
  });

  it.each(['duplicates', 'out-of-order', 'drop', 'emoji', 'not-found'] as const)(
    'ends with the service’s text exactly once under "%s"',
    async (scenario) => {
      const { fake, thread } = await setUp({ scenario });
      const turn = await thread.ask(textAsk('Why this word?'), 'Why this word?');
      await settled(turn);
      expect(turn.phase).toBe('done');
      const expected = deltaText(fake, thread, turn);
      expect(turn.text).toBe(expected);
      // Under "emoji" this tells code points from string length: “😀👍🏽” is 3 points, because the
      // skin tone is a point of its own, but has a `length` of 6.
      expect(turn.textPoints).toBe([...expected].length);
      if (scenario === 'emoji') expect(turn.text).toContain('😀👍🏽');
      // A broken or refused first stream is recovered from: by a second stream, or, when the answer
      // finished meanwhile (a slow machine), by reading the finished answer.
      const recoveries = fake.control.log.filter(
        (r) => r.method === 'GET' && /\/answers\/\d+(\/events)?$/.test(r.path),
      );
      // The pattern matches the first stream too, so a count above one means that the thread asked
      // again after it.
      if (scenario === 'drop' || scenario === 'not-found') expect(recoveries.length).toBeGreaterThan(1);
    },
  );

  it('takes a retryable answer error, then a retry streams a fresh answer', async () => {
    const { thread } = await setUp({ scenario: 'error' });
    const turn = await thread.ask(textAsk('Hm?'), 'Hm?');
    await settled(turn);
    expect([turn.phase, turn.error, turn.retryable]).toEqual(['failed', 'model_unavailable', true]);
    // The phase is 'failed' and the question has its sequence number, so this goes to the retry
    // operation and does not post the question anew.
    await thread.retry(turn);
    await settled(turn);
    expect(turn.phase).toBe('done');
    expect(turn.text).not.toBe('');
  });

  it('carries a stop asked while the question is posted out once it is accepted', async () => {
    const { gate, thread, fake } = await setUp({ eventMs: 200 });
    // Holding the POST keeps `conversationId` and `questionSeq` null, the state in which `stop`
    // has nothing to address yet. The slow event pace keeps the answer live once it is accepted.
    const held = gate.hold('POST', '/v1/coach/messages');
    const asking = thread.ask(textAsk('Slowly'), 'Slowly');
    await held.reached;
    // Just marks the turn with `stopAsked`; the log check below proves that no stop request went
    // out yet.
    await thread.stop();
    expect(fake.control.log.some((r) => r.path.endsWith('/stop'))).toBe(false);
    held.release();
    const turn = await asking;
    // No `settled` is needed, since `send` awaits the stop before `ask` resolves.
    expect(turn.phase).toBe('stopped');
    expect(fake.control.log.filter((r) => r.path.endsWith('/stop'))).toHaveLength(1);
  });

  it('stops a streaming answer and keeps its text; votes toggle', async () => {
    const { thread } = await setUp({ eventMs: 40 });
    const turn = await thread.ask(textAsk('Tell me more'), 'Tell me more');
    // Waits for the first text, so that the stop falls in the middle of the answer and there is
    // something to keep.
    await vi.waitFor(() => expect(turn.text).not.toBe(''), { timeout: 3_000, interval: 5 });
    await thread.stop();
    expect(turn.phase).toBe('stopped');
    const kept = turn.text;
    // At 40 ms an event, 120 ms leaves room for about three more, which would lengthen the text if
    // the stream were still being followed.
    await new Promise((r) => setTimeout(r, 120));
    expect(turn.text).toBe(kept);
    await thread.rate(turn, 'up');
    expect(turn.vote).toBe('up');
    // The same vote a second time is sent as 'none', which is why the vote ends up null.
    await thread.rate(turn, 'up');
    expect(turn.vote).toBeNull();
    await thread.rate(turn, 'down');
    expect(turn.vote).toBe('down');
  });

  it('sends a help question without a material and always without memory', async () => {
    const { fake, thread } = await setUp({ help: true, scope: 'help' });
    // With the shared switch off, the `noMemory: true` in the body can come only from the thread's
    // `help` option.
    coachNoMemory.value = false;
    await settled(await thread.ask(textAsk('How do I save?'), 'How do I save?'));
    expect(fake.control.log.find((r) => r.path === '/v1/coach/messages')?.body).toEqual({
      agent: 'help',
      answerLanguage: 'es',
      ask: { kind: 'text', purpose: 'question', text: 'How do I save?' },
      noMemory: true,
      scope: 'help',
    });
  });
});

describe('CoachThread refusals and retries', () => {
  const problem = (status: number, code: string) => new ApiProblem(status, code);
  // Codes are looked at before the status: both 429 rows share a status but get different phases.
  // Among the 'failed' rows, 503 is retryable for its status, whatever the code, and 409 for its
  // code alone; 400 and 422 are final.
  it.each([
    [problem(429, 'rate_limited'), 'fast', true],
    [problem(429, 'coach_daily_limit'), 'rest', true],
    [problem(0, 'network'), 'offline', true],
    [problem(503, 'anything'), 'failed', true],
    [problem(400, 'bad_request'), 'failed', false],
    [problem(409, 'answer_in_progress'), 'failed', true],
    [problem(422, 'validation_failed'), 'failed', false],
  ] as const)('%s gives %s (retryable %s)', async (p, phase: TurnPhase, retryable) => {
    const { thread } = await setUp();
    const turn = new CoachTurn(textAsk('x'), 'x');
    // The turn is not in the thread's list; `_refused` works on the turn it is given and needs no
    // conversation.
    thread._refused(turn, p);
    expect([turn.phase, turn.retryable, turn.error]).toEqual([phase, retryable, p.code]);
  });

  it('keeps the daily limit’s reset time from the service', async () => {
    const { fake, thread } = await setUp();
    coachArea(fake.store).refusals.push({
      status: 429,
      body: { code: 'coach_daily_limit', resetAt: '2026-12-27T06:00:00Z' },
      left: 1,
    });
    const turn = await thread.ask(textAsk('One more?'), 'One more?');
    expect(turn.phase).toBe('rest');
    expect(turn.resetAt).toEqual(WireDateTime.parse('2026-12-27T06:00:00Z'));
  });

  it('sends a refused question again with the key it was first sent with', async () => {
    const { fake, thread } = await setUp();
    // One refusal is queued, so the first post fails and the second goes through.
    coachArea(fake.store).refusals.push({ status: 429, body: { code: 'rate_limited', retryAfter: 2 }, left: 1 });
    const turn = await thread.ask(textAsk('Again?'), 'Again?');
    expect(turn.phase).toBe('fast');
    // The refused post left no conversation id, so `retry` falls back to `send`, which uses
    // `turn.key` again.
    await thread.retry(turn);
    await settled(turn);
    const keys = fake.control.log
      .filter((r) => r.path === '/v1/coach/messages')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toEqual([turn.key, turn.key]);
    expect(turn.phase).toBe('done');
  });

  it('reuses the retry key while no event came between two retries, and makes a new one after a success', async () => {
    const { fake, thread } = await setUp({ scenario: 'error' });
    const turn = await thread.ask(textAsk('Why?'), 'Why?');
    await settled(turn);
    const retryPath = `/v1/coach/conversations/${thread.conversationId}/answers/${turn.questionSeq}/retry`;
    // Ten scripted failures are more than two retries are expected to use up; the rest are drained
    // further down.
    fake.control.script({ method: 'POST', path: retryPath, status: 503, body: { code: 'unavailable' }, times: 10 });
    await thread.retry(turn);
    expect([turn.phase, turn.retryable]).toEqual(['failed', true]);
    await thread.retry(turn);
    const keysOf = () => fake.control.log.filter((r) => r.path === retryPath).map((r) => r.headers['idempotency-key']);
    // Distinct keys are compared, not requests, so the check holds however often a retry was
    // logged.
    const failedKeys = new Set(keysOf());
    expect(failedKeys.size).toBe(1);
    // Let the next retry through to the service.
    while (fake.control.take('POST', retryPath) !== undefined) {}
    // The turn's `seq` has not moved since the failed retries, so this successful one still
    // carries their key. The success clears `retrySeq`, and the retry after it therefore makes a
    // second key.
    await thread.retry(turn);
    await settled(turn);
    expect(turn.phase).toBe('done');
    await thread.retry(turn);
    await settled(turn);
    const all = keysOf();
    expect(new Set(all).size).toBe(2);
    // The last entry is the retry after the success, and the one before it is the retry that
    // succeeded with the old key.
    expect(all.at(-1)).not.toBe(all.at(-2));
    expect(failedKeys.has(all.at(-2) as string)).toBe(true);
  });
});

describe('CoachThread and the stored conversation', () => {
  it('rebuilds the turns, resumes the last unanswered question and leaves out an older one', async () => {
    const { fake, session, thread } = await setUp({ eventMs: 0 });
    const first = await thread.ask(presetAsk('sayNaturally'), 'How do I say it naturally?');
    expect(first.phase).toBe('done');
    await thread.rate(first, 'up');
    const area = coachArea(fake.store);
    const conv = area.conversations.get(thread.conversationId as string);
    // An older question that was never answered, and a last one still being answered.
    conv?.messages.push({
      seq: 50,
      role: 'user',
      questionSeq: null,
      text: 'lost',
      ask: null,
      origin: 'typed',
      status: 'done',
      feedback: null,
      createdAt: '2026-12-01T10:00:00Z',
    });
    // Events are spaced out again, so that the next answer is still on its way when the second
    // thread loads.
    area.eventMs = 2;
    // Moves the service's counter past the inserted message, so the next question does not take
    // number 50 as well.
    if (conv) conv.nextSeq = 51;
    await thread.ask(actionAsk('askWord', { word: 'coffee' }), 'What does “coffee” mean here?');

    // Same material, scope and session, so `load` finds the conversation that the first thread
    // created.
    const again = new CoachThread('m1', 's:0', session, { lang: 'es' });
    threads.push(again);
    await again.load();
    expect(again.loaded).toBe(true);
    expect(again.turns.map((t) => t.question)).toEqual(['How do I say it naturally?', 'What does “coffee” mean here?']);
    expect(again.turns[0]?.vote).toBe('up');
    expect(again.turns[1]?.asked).toMatchObject({ kind: 'action', action: 'askWord', word: 'coffee' });
    const last = again.turns[1] as CoachTurn;
    // Nobody asked on this thread: the answer completes because `load` resumes the last turn that
    // has no answer.
    await settled(last);
    expect(last.phase).toBe('done');
  });

  it('makes no request without an account, and empties and closes on a new identity', async () => {
    const { fake, session, switchAccount, thread } = await setUp();
    await thread.ask(textAsk('Hello'), 'Hello');
    // Set to true so that the check below proves the change of identity resets it.
    coachNoMemory.value = true;
    const heard = vi.fn();
    thread.addListener(heard);
    await switchAccount('other@kestrova.test');
    expect(thread.closed).toBe(true);
    expect(thread.turns).toEqual([]);
    expect(coachNoMemory.value).toBe(false);
    // Exactly one call: the thread tells its listeners after emptying its turns and before it
    // closes, and is silent from then on.
    expect(heard).toHaveBeenCalledTimes(1);

    await session.signOut();
    // Clears the log after the sign-out, so the final count covers the load alone.
    fake.control.log.length = 0;
    const empty = new CoachThread('m1', coachScope(null, 0), session);
    threads.push(empty);
    await empty.load();
    expect([empty.loaded, empty.turns.length, fake.control.log.length]).toEqual([true, 0, 0]);
  });

  it('keeps a failed load as its problem', async () => {
    const { fake, thread } = await setUp();
    fake.control.script({ path: '/v1/coach/conversations', status: 403, body: { code: 'forbidden' } });
    await thread.load();
    expect([thread.loaded, thread.loadProblem?.code]).toEqual([true, 'forbidden']);
    // The scripted refusal served the first load. With `retry` the old problem stays in place
    // while the request runs, and the success then clears it.
    await thread.load({ retry: true });
    expect(thread.loadProblem).toBeNull();
  });
});

describe('coachScope', () => {
  // A phrase wins over the sentence and the word; without one, a word is scoped together with its
  // sentence index, and a sentence alone gets the short form.
  it.each([
    [['ph1', 3, 'grasp'], 'p:ph1'],
    [[null, 3, undefined], 's:3'],
    [[null, 4, 'grasp'], 'w:4:grasp'],
  ] as const)('%j gives %s', ([phrase, sentence, word], expected) => {
    expect(coachScope(phrase, sentence, word)).toBe(expected);
  });
});

describe('CoachThread answer events', () => {
  // Has just enough for the constructor, `close` and the events tested here. `rest` is empty, so a
  // path that called the service would fail.
  const quiet = {
    epoch: 0,
    me: { id: 'a' },
    rest: {},
    http: {},
    refreshTokens: async () => {},
    addListener: () => {},
    removeListener: () => {},
  } as unknown as ConstructorParameters<typeof CoachThread>[2];

  // Puts a turn in the state `_stream` would leave it in, but without a feed. `streamed` has to be
  // set, because `_onEvent` ignores events for a turn that is not the followed one.
  function streaming() {
    const thread = new CoachThread('m1', 's:0', quiet);
    threads.push(thread);
    const turn = new CoachTurn(textAsk('q'), 'q');
    turn.phase = 'pending';
    thread.turns = [turn];
    thread.streamed = turn;
    return { thread, turn };
  }

  // The last value of a row is what `_onEvent` returns: true ends the stream. `toMatchObject`
  // looks at the listed fields only, so each row names what its event must change or leave alone.
  it.each([
    ['start', { seq: 1, type: 'answer.start' }, { phase: 'streaming', seq: 1 }, false],
    ['a delta without an offset or text', { seq: 2, type: 'answer.delta' }, { phase: 'streaming', text: '' }, false],
    ['an event without seq keeps the sequence', { type: 'answer.start' }, { seq: 0 }, false],
    ['an unknown type still takes its seq', { seq: 7, type: 'answer.thinking' }, { seq: 7, phase: 'pending' }, false],
    [
      'done without assistantSeq cannot be rated',
      { seq: 3, type: 'answer.done' },
      { phase: 'done', assistantSeq: null },
      true,
    ],
    ['stopped', { seq: 3, type: 'answer.stopped', assistantSeq: 9 }, { phase: 'stopped', assistantSeq: 9 }, true],
    [
      'an error counts only a true retryable',
      { seq: 3, type: 'answer.error', error: 'overloaded', retryable: 'yes', retryAfter: 5 },
      { phase: 'failed', error: 'overloaded', retryable: false },
      true,
    ],
  ] as const)('%s', (_name, event, expected, ends) => {
    const { thread, turn } = streaming();
    expect(thread._onEvent(turn, event)).toBe(ends);
    expect(turn).toMatchObject(expected);
  });

  it('hands a kept note on, and ends the stream of a turn no longer followed without changing it', () => {
    const { thread, turn } = streaming();
    const noted: string[] = [];
    thread.onNoted = (n) => noted.push(n.text);
    const note = {
      createdAt: '2026-12-01T10:00:00Z',
      id: 'n1',
      kind: 'habit',
      source: 'coach',
      text: 'Likes ferries',
      updatedAt: '2026-12-01T10:00:00Z',
    };
    thread._onEvent(turn, { seq: 1, type: 'answer.done', assistantSeq: 2, memoryNote: note });
    expect(noted).toEqual(['Likes ferries']);
    // This turn was never made the followed one, so its event must end the stream and leave `seq`
    // at 0 and the text empty.
    const other = new CoachTurn(textAsk('x'), 'x');
    expect(thread._onEvent(other, { seq: 5, type: 'answer.delta', offset: 0, text: 'late' })).toBe(true);
    expect([other.seq, other.text]).toEqual([0, '']);
  });
});

describe('CoachThread long conversations and the help agent', () => {
  it('builds turns from the first 1,000 messages only', async () => {
    const { fake, session, thread } = await setUp({ eventMs: 0 });
    await thread.ask(textAsk('first'), 'first');
    const conv = coachArea(fake.store).conversations.get(thread.conversationId as string);
    if (conv === undefined) throw new Error('no conversation');
    // q runs 3, 5, … 1199, which is 599 pairs or 1,198 messages; with the first question and its
    // answer the conversation holds 1,200, past the limit of 1,000.
    for (let q = 3; q < 1_200; q += 2) {
      const at = '2026-12-01T10:00:00Z';
      const base = { ask: null, status: 'done', feedback: null, createdAt: at };
      conv.messages.push({ ...base, seq: q, role: 'user', questionSeq: null, text: `q${q}`, origin: 'typed' });
      conv.messages.push({ ...base, seq: q + 1, role: 'assistant', questionSeq: q, text: `a${q}`, origin: 'ai' });
    }
    const again = new CoachThread('m1', 's:0', session);
    threads.push(again);
    await again.load();
    // Ten pages of a hundred messages hold 500 questions with their answers; the last 100 pairs
    // are not read.
    expect(again.turns).toHaveLength(500);
    expect(fake.control.log.filter((r) => r.path.endsWith('/messages') && r.method === 'GET')).toHaveLength(10);
  });

  it('reads a finished help answer’s stored message, then tells the screen once more', async () => {
    const { fake, thread } = await setUp({ help: true, scope: 'help', eventMs: 0 });
    // The listener is added before `ask`, because the read starts inside it. `_take` notifies
    // before it starts that read, so the first notifications find no GET in the log and the gate
    // opens on the one that follows the read.
    const gate = new Promise<void>((resolve) => {
      thread.addListener(() => {
        if (fake.control.log.some((r) => r.method === 'GET' && r.path.endsWith('/messages'))) resolve();
      });
    });
    const turn = await thread.ask(textAsk('Where are my words?'), 'Where are my words?');
    expect(turn.phase).toBe('done');
    await gate;
    // A failed read would notify as well and open the gate, so this rules that case out.
    expect(thread.loadProblem).toBeNull();
  });
});
