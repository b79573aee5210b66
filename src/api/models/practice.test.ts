/*
 * Checks the practice records against JSON kept as text: complete records survive a round trip,
 * malformed answer maps fail with an exact path, and request bodies carry only the keys they
 * should. The fixtures are strings because the spelling of a number matters here, and
 * `parseWireJson` must see it before it becomes a plain number. The practice fixture is embedded
 * in the state fixture, so one edit to it affects both the round trips and the material tests.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, WireReadError } from '../wire/index.ts';
import {
  ListenGap,
  MaterialPractice,
  PracticePatch,
  PracticeState,
  SpeakingFeedback,
  SpeakingFeedbackRequest,
  SpeakSpec,
  speakingFeedbackRequest,
  WritingFeedback,
} from './practice.ts';

/**
 * Hands back the read error so that a test can compare its path. Other errors are thrown on
 * unchanged, and a read that succeeds throws too, so a test cannot pass because nothing failed.
 */
function readFailure(read: () => unknown): WireReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e;
    throw e;
  }
  throw new Error('expected a read failure');
}

const practiceJson = `{
  "listenGaps": [{ "after": " to the station.", "answer": "walked", "before": "She", "sentence": 0 }],
  "readQuestions": [
    { "answer": 2, "options": ["By bus", "By car", "On foot"], "question": "How did she get there?", "sentence": 0, "why": "She walked." }
  ],
  "speak": {
    "checklist": ["Say where you went", "Say how"],
    "frames": ["Yesterday I…"],
    "model": "Yesterday I walked to the station.",
    "prompt": "Tell us about your last trip.",
    "shadow": [0, 3]
  },
  "write": null
}`;

/**
 * The update time is spelled with milliseconds because that is how dates are written back; without
 * them the strict comparison in the round trip would fail.
 */
const stateJson = `{
  "contentRevision": 7,
  "listenAnswers": { "0": "walked" },
  "listenChecked": true,
  "practice": ${practiceJson},
  "readAnswers": { "0": 2, "1": 0 },
  "speakChecks": { "0": true, "1": false },
  "speakingFeedbackCount": 3,
  "updatedAt": "2024-05-01T08:00:00.000Z",
  "version": 12
}`;

describe('round trips', () => {
  it.each([
    ['PracticeState', PracticeState, stateJson],
    [
      'SpeakingFeedback',
      SpeakingFeedback,
      `{"conversationId":"c-9","extraWords":["really"],"missingWords":["station"],"startersUsed":["Yesterday I…"],"suggestions":["Slow down."]}`,
    ],
    [
      'WritingFeedback',
      WritingFeedback,
      `{"fixes":[{"after":"went","before":"goed","why":"Irregular past."}],"nextSteps":["Past tenses"],"revised":"I went home.","strengths":["Clear"]}`,
    ],
  ] as const)('%s reads, writes and re-reads to the same JSON', (_, codec, text) => {
    // The parsed source serves as the expected value. `toStrictEqual` also tells a missing key
    // from one holding undefined, so optional keys must be truly absent.
    const source = parseWireJson(text);
    const written = codec.toJson(codec.fromJson(source) as never);
    expect(written).toStrictEqual(source);
    // The second pass goes through real JSON text, which shows that the written form can itself be
    // read and no longer changes.
    expect(codec.toJson(codec.fromJson(parseWireJson(JSON.stringify(written))) as never)).toStrictEqual(written);
  });
});

describe('PracticeState', () => {
  const base = JSON.parse(stateJson) as Record<string, unknown>;

  // Plain `JSON.parse` would turn 1.0 and 1e0 into the same 1 as a valid index, so these cases
  // depend on the raw text. The last two rows put a number where a string and a boolean belong.
  it.each([
    ['{"0": 1.0}', 'readAnswers', 'PracticeState.readAnswers.0'],
    ['{"0": 1e0}', 'readAnswers', 'PracticeState.readAnswers.0'],
    ['{"0": "1"}', 'readAnswers', 'PracticeState.readAnswers.0'],
    ['{"0": 3}', 'listenAnswers', 'PracticeState.listenAnswers.0'],
    ['{"0": 1}', 'speakChecks', 'PracticeState.speakChecks.0'],
  ])('the map %s under %s fails the record', (mapText, key, path) => {
    // The pattern runs from the key to the first closing brace, which is enough because the answer
    // maps are flat. The check after it catches a pattern that matched nothing and would leave the
    // valid fixture in place.
    const text = stateJson.replace(new RegExp(`"${key}": \\{[^}]*\\}`), `"${key}": ${mapText}`);
    expect(text).not.toBe(stateJson);
    expect(readFailure(() => PracticeState.fromJson(parseWireJson(text))).path).toBe(path);
  });

  it('leaves out absent optional keys and writes an absent update time as null', () => {
    const { practice: _p, speakingFeedbackCount: _c, updatedAt: _u, ...rest } = base;
    const out = PracticeState.toJson(PracticeState.fromJson(rest));
    expect(out).not.toHaveProperty('practice');
    expect(out).not.toHaveProperty('speakingFeedbackCount');
    expect(out).toHaveProperty('updatedAt', null);
  });
});

describe('practice material', () => {
  it('a lesson without a speaking task reads as none and writes "speak": null', () => {
    const { speak: _s, ...rest } = JSON.parse(practiceJson) as Record<string, unknown>;
    const p = MaterialPractice.fromJson(rest);
    expect(p.speak).toBeNull();
    expect(MaterialPractice.toJson(p)).toMatchObject({ speak: null, write: null });
  });

  it('cuts fractional positions toward zero', () => {
    // Ordinary integers are cut, 3.9 to 3, and so are the elements of a list, 5.5 to 5; the exact
    // map in `PracticeState` refuses such values.
    expect(ListenGap.fromJson({ after: '', answer: 'a', before: '', sentence: 3.9 }).sentence).toBe(3);
    const speak = SpeakSpec.fromJson({ checklist: [], frames: [], model: 'm', prompt: 'p', shadow: [2, 5.5] });
    expect(speak.shadow).toEqual([2, 5]);
  });
});

describe('request bodies', () => {
  it('a patch of the checklist alone writes only the revision, the version and the checks', () => {
    const patch = PracticePatch.create({ contentRevision: 7, expectedVersion: 12, speakChecks: { 1: true } });
    expect(PracticePatch.toJson(patch)).toStrictEqual({
      contentRevision: 7,
      expectedVersion: 12,
      speakChecks: { 1: true },
    });
  });

  // The retell row passes 4 and must lose it. The shadow row passes 0 and must keep it, so a test
  // for a truthy `sentence` would fail here.
  it.each([
    ['retell', 4, { part: 'retell', transcript: 'hello', workId: 'w1' }],
    ['shadow', 0, { part: 'shadow', sentence: 0, transcript: 'hello', workId: 'w1' }],
  ] as const)('speaking feedback for %s, given sentence %s', (part, sentence, expected) => {
    const body = speakingFeedbackRequest({ part, sentence, transcript: 'hello', workId: 'w1' });
    expect(SpeakingFeedbackRequest.toJson(body)).toStrictEqual(expected);
  });
});
