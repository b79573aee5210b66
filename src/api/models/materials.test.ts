import { describe, expect, it } from 'vitest';
import { parseWireJson, WireReadError } from '../wire/index.ts';
import {
  MaterialCard,
  MaterialCardList,
  MaterialCoverageList,
  MaterialDifficulty,
  materialCardOf,
  StudyMaterial,
} from './materials.ts';

function readFailure(read: () => unknown): WireReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e;
    throw e;
  }
  throw new Error('expected a read failure');
}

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

const study = () => JSON.parse(studyJson) as Record<string, unknown>;

describe('round trips', () => {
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
    const written = codec.toJson(codec.fromJson(source) as never);
    expect(written).toStrictEqual(source);
    expect(codec.toJson(codec.fromJson(parseWireJson(JSON.stringify(written))) as never)).toStrictEqual(written);
  });
});

describe('a study material read as a card', () => {
  it('shares every card key, with the same presence', () => {
    for (const key of Object.keys(MaterialCard.fields)) {
      expect(StudyMaterial.fields).toHaveProperty(key, MaterialCard.fields[key as keyof typeof MaterialCard.fields]);
    }
  });

  it('keeps every card key and nothing else', () => {
    const card = materialCardOf(StudyMaterial.fromJson(parseWireJson(studyJson)));
    const expected = JSON.parse(`{${cardKeys}}`) as unknown;
    expect(MaterialCard.toJson(card)).toStrictEqual(expected);
    expect(card).not.toHaveProperty('clips');
  });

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
    const { buildPct: _p, buildStage: _s, ...finished } = study();
    const out = MaterialCard.toJson(MaterialCard.fromJson(finished));
    expect(out).not.toHaveProperty('buildPct');
    expect(out).not.toHaveProperty('buildStage');
  });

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

describe('study materials that do not read', () => {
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
    const input = JSON.parse(JSON.stringify({ ...study(), ...patch })) as unknown;
    expect(readFailure(() => StudyMaterial.fromJson(input)).path).toBe(path);
  });

  it('a material without practice content or build sequence reads with none', () => {
    const { practice: _p, lastSeq: _l, difficulty: _d, ...rest } = study();
    const material = StudyMaterial.fromJson(rest);
    expect(material.practice).toBeNull();
    expect(material.lastSeq).toBeNull();
    expect(StudyMaterial.toJson(material)).toMatchObject({ practice: null, lastSeq: null });
    expect(StudyMaterial.toJson(material)).not.toHaveProperty('difficulty');
  });
});

it('difficulty keeps a null speech rate and the levels of harder words', () => {
  const d = MaterialDifficulty.fromJson(study().difficulty);
  expect(d.wordsPerMinute).toBeNull();
  expect(d.harderWords).toEqual([{ lemma: 'platform', level: 'b2' }]);
});
