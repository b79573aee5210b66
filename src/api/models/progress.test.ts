/*
 * Checks the records that report learning progress and the replies that return it. The outbox
 * cases matter most: a body stored earlier is read, completed with defaults and written again, and
 * a second pass must change nothing. The reply cases cover nested failures, keys that are null
 * against keys that are absent, and unknown outcomes. The last test covers enumerations that are
 * only ever sent.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, WireReadError } from '../wire/index.ts';
import {
  ActivityBatch,
  ActivityEvent,
  ActivityResult,
  Detail,
  LearningDayList,
  LearningStats,
  ListeningSession,
  ListeningSessionWrite,
  Progress,
  ProgressCommand,
  ProgressStatus,
  ProgressWrite,
} from './progress.ts';

/**
 * On success it returns a text that equals none of the expected paths, so a read that should have
 * failed shows up as an ordinary mismatch.
 */
function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e.path;
    throw e;
  }
  return 'no failure';
}

const skills = { listen: true, read: false, speak: false, type: false, write: false };
/**
 * `completedAt` is spelled out as null because the writer emits it that way, and `asOf` is missing
 * because the writer leaves it out; the object can then serve as both input and expected output.
 */
const progressJson = {
  access: 'own',
  completedAt: null,
  furthestHeard: 3,
  lastSurface: 'app',
  materialId: 'm1',
  positionMs: 1200,
  requestedSentence: 2,
  sentence: 2,
  skills,
  started: true,
  tab: 'listen',
  updatedAt: '2024-05-01T08:00:00.000Z',
};
/**
 * The day under `today` has no zone suffix, unlike `asOf`, and must come back without one.
 */
const statsJson = {
  asOf: '2024-05-01T08:00:00.000Z',
  lessonsFinished: 1,
  ownMaterials: 2,
  recordingsKept: 0,
  reviewsDone: 5,
  savedCount: 9,
  streakDays: 3,
  studyDays: 10,
  today: { counted: true, day: '2024-05-01T00:00:00.000', pieces: 4 },
  tz: 'Europe/Berlin',
};

// In each row the third entry is the stored body and the fourth the body sent. Keys outside the
// table, such as `materialId`, are dropped; a null `startOver` becomes false; 1500.9 is cut to
// 1500; a missing `queuedForMs` becomes 0. The defaults reach into lists too, filling `blind`,
// `replays` and `reveals` for each stat.
describe('outbox write records keep their defaults through a store and re-read', () => {
  // What the outbox stored (its own "materialId" included), and what the request then carries.
  it.each<[string, { fromJson(j: unknown): unknown; toJson(v: never): JsonObject }, object, object]>([
    [
      'a position write',
      ProgressWrite,
      { materialId: 'm1', sentence: 4, startOver: null },
      { sentence: 4, startOver: false, queuedForMs: 0 },
    ],
    [
      'a stamped position write',
      ProgressWrite,
      { sentence: 0, startOver: true, deviceId: 'd1', deviceSeq: 8, queuedForMs: 1500.9 },
      { sentence: 0, startOver: true, deviceId: 'd1', deviceSeq: 8, queuedForMs: 1500 },
    ],
    ['a completion without stamps', ProgressCommand, { materialId: 'm1', completed: true }, { queuedForMs: 0 }],
    [
      'a listening report',
      ListeningSessionWrite,
      {
        materialId: 'm1',
        seq: 1,
        sessionId: 'ls1',
        stats: [
          { heard: 2, index: 0 },
          { heard: 1, index: 3, blind: 1 },
        ],
      },
      {
        seq: 1,
        sessionId: 'ls1',
        queuedForMs: 0,
        reachedEnd: false,
        stats: [
          { heard: 2, index: 0, blind: 0, replays: 0, reveals: 0 },
          { heard: 1, index: 3, blind: 1, replays: 0, reveals: 0 },
        ],
      },
    ],
    [
      'an activity event',
      ActivityEvent,
      { clientEventId: 'e1', type: 'self_rating', detail: { stars: [1, 2] } },
      { clientEventId: 'e1', type: 'self_rating', detail: { stars: [1, 2] }, queuedForMs: 0 },
    ],
  ])('%s', (_, codec, stored, sent) => {
    const first = codec.toJson(codec.fromJson(stored) as never);
    expect(first).toEqual(sent);
    // Reading the completed body again must give the same result, so a write stored and reloaded
    // more than once does not drift.
    expect(codec.toJson(codec.fromJson(first) as never)).toEqual(sent);
  });

  it('created writes carry their defaults too, and the batch writes each event', () => {
    // `create` fills in the default as well, so a new write and one read from the store have the
    // same body.
    expect(ProgressCommand.toJson(ProgressCommand.create({}))).toEqual({ queuedForMs: 0 });
    const batch = ActivityBatch.create({ events: [ActivityEvent.create({ clientEventId: 'e', type: 'listen' })] });
    expect(ActivityBatch.toJson(batch)).toEqual({ events: [{ clientEventId: 'e', type: 'listen', queuedForMs: 0 }] });
  });

  // These keys have no default. `sentence` and `heard` must be present even though neighbouring
  // keys may be missing, and an event type that is a number is refused and not turned into text.
  it.each([
    [ProgressWrite, { startOver: false }, 'ProgressWrite.sentence'],
    [ListeningSessionWrite, { seq: 1, sessionId: 's', stats: [{ index: 0 }] }, 'ListeningSessionWrite.stats[0].heard'],
    [ActivityEvent, { clientEventId: 'e', type: 7 }, 'ActivityEvent.type'],
  ] as const)('a stored body that no longer reads fails (%#)', (codec, stored, path) => {
    expect(failurePath(() => codec.fromJson(stored))).toBe(path);
  });
});

describe('progress and statistics replies', () => {
  it('writes an open lesson with completedAt null and no asOf', () => {
    const out = Progress.toJson(Progress.fromJson(progressJson));
    expect(out).toEqual(progressJson);
    // `toEqual` ignores keys that hold undefined, so this separate check is what proves `asOf` is
    // really absent.
    expect(out).not.toHaveProperty('asOf');
  });

  it('reads the progress inside a listening session and fails it with a bad one', () => {
    const session = {
      counted: true,
      createdAt: '2024-05-01T08:00:00Z',
      id: 'r1',
      materialId: 'm1',
      progress: progressJson,
      seq: 2,
      sessionId: 'ls1',
    };
    expect(ListeningSession.fromJson(session).progress.skills.listen).toBe(true);
    // Spreading makes changed copies, so the shared fixtures stay intact for the other tests. The
    // string "no" is not taken as a boolean, and the path runs through both nested records.
    const bad = { ...session, progress: { ...progressJson, skills: { ...skills, read: 'no' } } };
    expect(failurePath(() => ListeningSession.fromJson(bad))).toBe('ListeningSession.progress.skills.read');
  });

  it('writes stats without lastCounted and with today and tz; keeps lastCounted when given', () => {
    const out = LearningStats.toJson(LearningStats.fromJson(statsJson));
    expect(out).toEqual(statsJson);
    // `lastCounted` is optional: absent above, it stays out of the output; present here, it is
    // written back in full.
    const withLast = { ...statsJson, lastCounted: { at: '2024-05-01T07:59:00.000Z', type: 'coach' } };
    expect(LearningStats.toJson(LearningStats.fromJson(withLast))).toEqual(withLast);
  });

  it('reads an unknown outcome as $unknown, so the receipt can be refused', () => {
    // "rejected" matches no member, yet the reply still reads, and the first result keeps its own
    // outcome.
    const r = ActivityResult.fromJson({
      results: [
        { clientEventId: 'a', outcome: 'recorded' },
        { clientEventId: 'b', outcome: 'rejected' },
      ],
      stats: statsJson,
    });
    expect(r.results.map((x) => x.outcome)).toEqual(['recorded', '$unknown']);
  });

  it('fails a day missing one of its counters', () => {
    // `write` is the one counter left out. Adding it as 0 below makes the same day readable, so
    // zero counts as a value and only absence fails.
    const day = {
      counted: false,
      day: '2024-05-01',
      kept: 0,
      lessonsFinished: 0,
      listen: 1,
      pieces: 1,
      practice: 0,
      read: 0,
      replaysDone: 0,
      reviews: 0,
      revisions: 0,
      shadowRounds: 0,
      speak: 0,
    };
    expect(failurePath(() => LearningDayList.fromJson({ items: [day] }))).toBe('LearningDayList.items[0].write');
    // A bare date carries no zone, so the value read from it is marked as not UTC.
    expect(LearningDayList.fromJson({ items: [{ ...day, write: 0 }] }).items[0]?.day.utc).toBe(false);
  });
});

it('query-only enumerations send their wire value and have no reader', () => {
  expect([ProgressStatus.text('completed'), ProgressStatus.text('open'), Detail.text('growth')]).toEqual([
    'completed',
    'open',
    'growth',
  ]);
  // `members` lists the declared values without `$unknown`, so it can be walked without meeting a
  // value that was never declared.
  expect(Detail.members).toEqual(['completion', 'growth']);
  expect('fromJson' in Detail || 'fromJson' in ProgressStatus).toBe(false);
});
