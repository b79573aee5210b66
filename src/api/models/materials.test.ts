/*
 * Checks that material cards, full study materials and coverage lists survive a round trip, and
 * that a study material can be cut down to a card. The fixtures are JSON texts, and the card part
 * is shared, so a card key is changed in one place for both shapes. The largest group compares the
 * card's own reader with a plain table reader over the same fields, on good and bad input alike.
 * The last tests pin which path a failed read reports and which keys may be missing.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, record, WireReadError } from '../wire/index.ts';
import {
  MaterialCard,
  MaterialCardList,
  MaterialCoverageList,
  MaterialDifficulty,
  materialCardOf,
  StudyMaterial,
} from './materials.ts';

/**
 * Returns the read error so that a test can look at its path. Other exceptions pass through, and a
 * read that succeeds ends in the plain error below the `try`.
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

/**
 * Has no outer braces, so it can be put into a card, a list item or the longer study text. Every
 * card key is present here, which the tests for exact equality rely on.
 */
const cardKeys = `
  "authorName": "Mia",
  "buildPct": 40,
  "buildStage": "generating_audio",
  "cover": "sunrise",
  "coverLine": "She walked to the station.",
  "hasAudio": true,
  "id": "m1",
  "kind": "own",
  "language": "en",
  "level": "B1",
  "minutes": 4,
  "picked": false,
  "sentenceCount": 12,
  "shared": true,
  "slug": "a-walk",
  "source": "link",
  "status": "streaming",
  "submissionStatus": "review",
  "summary": "A morning walk.",
  "summaryTranslations": { "zh": "早晨散步。" },
  "title": "A walk",
  "titleTranslations": { "zh": "散步", "ja": "散歩" },
  "topic": "daily-life",
  "updatedAt": "2024-05-01T08:00:00.000Z",
  "visibility": "shared",
  "words": 180`;

/**
 * The card keys come first, then those only a study material has. The null `wordsPerMinute` and
 * `speak` are there to show that nulls survive the round trip.
 */
const studyJson = `{${cardKeys},
  "clientRef": "7c9e6679-7425-40de-944b-e07fc1f90ae7",
  "clips": [{ "from": 2, "id": "c1", "title": "Arrival", "to": 6 }],
  "createdAt": "2024-04-30T22:15:00.000Z",
  "difficulty": {
    "atLevelPercent": 91,
    "harderWords": [{ "lemma": "platform", "level": "B2" }],
    "shortText": false,
    "totalWords": 180,
    "vocabularyFor95": 2400,
    "wordsPerMinute": null
  },
  "indexed": true,
  "lastSeq": 88,
  "practice": {
    "listenGaps": [{ "after": " to the station.", "answer": "walked", "before": "She", "sentence": 0 }],
    "readQuestions": [],
    "speak": null,
    "write": { "hint": "Use the past.", "model": "I walked.", "prompt": "Your morning?", "starter": "This morning I" }
  }
}`;

/**
 * Parses anew on each call, so a test that changes its object can't affect the next one.
 */
const study = () => JSON.parse(studyJson) as Record<string, unknown>;

describe('round trips', () => {
  // The second coverage item has no `newWordList` and two nulls: the absent key must stay absent
  // and the nulls must stay null. The first item of that page has every key filled.
  it.each([
    ['StudyMaterial', StudyMaterial, studyJson],
    [
      'MaterialCardList',
      MaterialCardList,
      `{"items":[{${cardKeys}}],"nextCursor":"n2","asOf":"2024-05-01T08:00:00.000Z"}`,
    ],
    [
      'MaterialCoverageList',
      MaterialCoverageList,
      `{"items":[{"coveragePercent":87,"materialId":"m1","newWordList":["platform","ticket"],"newWords":2},
        {"coveragePercent":null,"materialId":"m2","newWords":null}],"nextCursor":null}`,
    ],
  ] as const)('%s reads, writes and re-reads to the same JSON', (_, codec, text) => {
    const source = parseWireJson(text);
    // The rows have different codecs, and no single type fits the `toJson` of all of them, hence
    // the cast.
    const written = codec.toJson(codec.fromJson(source) as never);
    // `toStrictEqual` also fails on a key that is present with the value undefined, which
    // `toEqual` would let pass.
    expect(written).toStrictEqual(source);
    // Goes through real JSON text once more, so a value that `JSON.stringify` would change is
    // caught.
    expect(codec.toJson(codec.fromJson(parseWireJson(JSON.stringify(written))) as never)).toStrictEqual(written);
  });
});

describe('a study material read as a card', () => {
  // Compares the field definitions themselves, so a key that is required on the card but optional
  // on the study material fails here.
  it('shares every card key, with the same presence', () => {
    for (const key of Object.keys(MaterialCard.fields)) {
      expect(StudyMaterial.fields).toHaveProperty(key, MaterialCard.fields[key as keyof typeof MaterialCard.fields]);
    }
  });

  it('keeps every card key and nothing else', () => {
    const card = materialCardOf(StudyMaterial.fromJson(parseWireJson(studyJson)));
    const expected = JSON.parse(`{${cardKeys}}`) as unknown;
    expect(MaterialCard.toJson(card)).toStrictEqual(expected);
    // Looks at the card object itself, because the written JSON alone might not show an extra
    // property.
    expect(card).not.toHaveProperty('clips');
  });

  // A null and an undefined give the same result for a nullable key: both are written as null. The
  // JSON is then read as a card although it holds more keys, which the card reader ignores.
  it('writes level and topic without a value as null and reads them back as none', () => {
    const material = StudyMaterial.fromJson({ ...study(), level: null, topic: undefined });
    const json = StudyMaterial.toJson(material);
    expect(json).toMatchObject({ level: null, topic: null });
    const card = MaterialCard.fromJson(JSON.parse(JSON.stringify(json)));
    expect(card.level).toBeNull();
    expect(card.topic).toBeNull();
  });
});

describe('cards', () => {
  it('a finished material writes neither build progress nor build stage', () => {
    // Takes the two keys out by destructuring, so they are absent rather than null.
    const { buildPct: _p, buildStage: _s, ...finished } = study();
    const out = MaterialCard.toJson(MaterialCard.fromJson(finished));
    expect(out).not.toHaveProperty('buildPct');
    expect(out).not.toHaveProperty('buildStage');
  });

  // The five enumeration keys get texts the app doesn't know; the read must not throw, and each
  // must become `$unknown`.
  it('a material with kinds, sources, states and visibilities new to the app stays usable', () => {
    const card = MaterialCard.fromJson({
      ...study(),
      kind: 'partner',
      source: 'podcast',
      status: 'archived',
      visibility: 'team',
      submissionStatus: 'queued',
    });
    expect([card.kind, card.source, card.status, card.visibility, card.submissionStatus]).toEqual(
      Array(5).fill('$unknown'),
    );
    expect(MaterialCard.toJson(card)).toMatchObject({ kind: '$unknown', visibility: '$unknown' });
  });
});

describe('the card’s own reader', () => {
  // The same table without a reader of its own: what the card's reader must give, value for value and failure for failure.
  const TableCard = record('MaterialCard', MaterialCard.fields);
  const full = () => JSON.parse(`{${cardKeys}}`) as Record<string, unknown>;
  // Turns a read into something comparable, whether it succeeds or fails. The key order is kept in
  // `keys`, and the prototypes of the two translation maps in `maps`, with false standing for a
  // map that is absent. Failures are compared by path and reason; anything but a read error is
  // rethrown.
  const outcome = (read: () => unknown) => {
    try {
      const card = read() as Record<string, unknown>;
      const maps = ['summaryTranslations', 'titleTranslations'].map((k) => k in card && Object.getPrototypeOf(card[k]));
      return { card, keys: Object.keys(card), maps };
    } catch (e) {
      if (e instanceof WireReadError) return { path: e.path, reason: e.reason };
      throw e;
    }
  };
  // Names of the optional text, number and enumeration keys, to be set to undefined or null
  // together. Inside this block it is a plain list, not the wire function of that name.
  const optional = ['authorName', 'buildPct', 'buildStage', 'cover', 'coverLine', 'shared', 'slug', 'submissionStatus'];
  const translations = { summaryTranslations: undefined, titleTranslations: undefined };
  // Each row is laid over the full card. An undefined value removes the key, because
  // `JSON.stringify` leaves it out. The number row tells apart ways of cutting: for -3.9, flooring
  // gives -4 and truncating gives -3, and 2 ** 40 would become 0 under a 32-bit operation. The
  // "__proto__" row is built with `JSON.parse`, since in an object literal that key would set the
  // prototype instead. The last row has two faults, so a reader checking keys in another order
  // would name the other one.
  const patches: [string, Record<string, unknown>][] = [
    ['every key', {}],
    [
      'no optional keys and no nullable ones',
      {
        ...Object.fromEntries(optional.map((k) => [k, undefined])),
        ...translations,
        level: undefined,
        topic: undefined,
      },
    ],
    [
      'null optional and nullable keys',
      { ...Object.fromEntries(optional.map((k) => [k, null])), level: null, topic: null },
    ],
    ['keys the card does not know', { clips: [], extra: 1 }],
    ['integers with a fraction, negative and beyond 32 bits', { minutes: 4.7, words: -3.9, buildPct: 2 ** 40 }],
    ['a negative zero', { words: '-0' }],
    ['an integer sent as a text', { sentenceCount: '12' }],
    ['a boolean sent as a text', { hasAudio: 'true' }],
    ['a text sent as a number', { title: 7 }],
    ['an optional text sent as a boolean', { slug: false }],
    ['a required key absent', { id: undefined }],
    ['a required key null', { summary: null }],
    ['a required enumeration absent', { status: undefined }],
    ['enumeration texts new to the app and a shared level text', { kind: 'partner', level: 'A2-B1' }],
    ['an enumeration sent as a number', { visibility: 2 }],
    ['a nullable enumeration sent as a boolean', { level: true }],
    ['a time with an offset and microseconds', { updatedAt: '2024-05-01T10:00:00.123456+02:00' }],
    ['a time that does not exist', { updatedAt: '2024-02-30T08:00:00Z' }],
    ['a time sent as a number', { updatedAt: 1714550400000 }],
    ['a translation that is not a text', { titleTranslations: { zh: '散步', ja: 3 } }],
    ['translations sent as a list', { summaryTranslations: ['早晨散步。'] }],
    ['a translation keyed "__proto__"', { titleTranslations: JSON.parse('{"__proto__": "x", "zh": "散步"}') }],
    ['two bad keys, the first in the table named', { words: 'many', hasAudio: 1 }],
  ];

  // The expected result is never written out: the table reader supplies it, so a change to the
  // fields moves both sides together.
  it.each(patches)('reads %s as the table does', (_, patch) => {
    // A patched '-0' goes into the text as the number, which JSON.stringify would write as 0.
    const text = JSON.stringify({ ...full(), ...patch }).replace('"-0"', '-0');
    // undefined drops the key from the text; the parsed objects are what a reply gives.
    const own = outcome(() => MaterialCard.fromJson(parseWireJson(text)));
    // Strict equality also separates 0 from -0, which the negative zero row needs.
    expect(own).toStrictEqual(outcome(() => TableCard.fromJson(parseWireJson(text))));
    // The same keys on an object without a prototype: the reader must not depend on methods
    // inherited from `Object.prototype`, such as `hasOwnProperty`.
    const bare = Object.assign(Object.create(null) as object, JSON.parse(text));
    expect(outcome(() => MaterialCard.fromJson(bare))).toStrictEqual(own);
  });
});

describe('study materials that do not read', () => {
  // The third column is the full path to the first key that fails, with list indexes. The bad clip
  // lacks only `to`, and the empty gap is reported at `after`.
  it.each([
    ['without clips', { clips: undefined }, 'StudyMaterial.clips'],
    ['without a creation time', { createdAt: undefined }, 'StudyMaterial.createdAt'],
    ['with a bad clip', { clips: [{ from: 0, id: 'c', title: 't' }] }, 'StudyMaterial.clips[0].to'],
    [
      'with a bad practice gap',
      { practice: { listenGaps: [{}], readQuestions: [] } },
      'StudyMaterial.practice.listenGaps[0].after',
    ],
    ['with a card key missing', { summary: undefined }, 'StudyMaterial.summary'],
  ])('%s', (_, patch, path) => {
    // The trip through text removes the undefined keys, so the reader sees them as truly absent.
    const input = JSON.parse(JSON.stringify({ ...study(), ...patch })) as unknown;
    expect(readFailure(() => StudyMaterial.fromJson(input)).path).toBe(path);
  });

  // The three missing keys behave differently: `practice` and `lastSeq` are nullable and come back
  // as null, while `difficulty` is optional and stays out of the written JSON.
  it('a material without practice content or build sequence reads with none', () => {
    const { practice: _p, lastSeq: _l, difficulty: _d, ...rest } = study();
    const material = StudyMaterial.fromJson(rest);
    expect(material.practice).toBeNull();
    expect(material.lastSeq).toBeNull();
    expect(StudyMaterial.toJson(material)).toMatchObject({ practice: null, lastSeq: null });
    expect(StudyMaterial.toJson(material)).not.toHaveProperty('difficulty');
  });
});

// Reads the nested record alone. The level "B2" becomes the member `b2`, and the null rate stays
// null instead of turning into 0.
it('difficulty keeps a null speech rate and the levels of harder words', () => {
  const d = MaterialDifficulty.fromJson(study().difficulty);
  expect(d.wordsPerMinute).toBeNull();
  expect(d.harderWords).toEqual([{ lemma: 'platform', level: 'b2' }]);
});
