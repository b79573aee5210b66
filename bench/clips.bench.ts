/*
 * Measures the clips list twice over: the whole load through a signed-in session against an
 * in-process fake service, and the grouping step by itself. The same generated clips serve both.
 * They are posted to the fake for the load, and decoded up front for the grouping, so that the
 * grouping figures carry no network or decoding cost.
 */
import { bench, describe } from 'vitest';
import { catalogue } from '../fake-service/lessons/catalogue.ts';
import { ClipRef } from '../src/api/models/collections.ts';
import { MaterialCard } from '../src/api/models/materials.ts';
import { ClipsLibraryState, groupClips } from '../src/screens/library/clips-library-state.ts';
import { ValueNotifier } from '../src/shared/change-notifier.ts';
import { signedInSession } from '../src/test/signed-in-session.ts';

// 1,000 clips over the catalogue's 90 lessons, in an order that keeps coming back to earlier lessons.
const lessons = catalogue();
/**
 * The step of 7 shares no factor with 90, so clips 0 to 89 touch each lesson once and clip 90
 * returns to the first. Neighbouring clips therefore belong to different lessons.
 */
const clipJson = Array.from({ length: 1000 }, (_, i) => {
  const lesson = lessons[(i * 7) % lessons.length];
  // With an empty catalogue the index is NaN and the lookup gives undefined, so this stops the
  // setup early.
  if (lesson === undefined) throw new Error('no catalogue');
  return {
    clipId: `c${i}`,
    from: i % 20,
    hasAudio: true,
    key: `${lesson.id}:c${i}`,
    level: lesson.level,
    materialId: lesson.id,
    title: `Clip ${i} of ${lesson.title}`,
    to: (i % 20) + 3,
    topic: lesson.topic,
  };
});

/**
 * Seeding must finish before the first benchmark reads, hence the top-level await.
 */
const { fake, session } = await signedInSession();
await fake.app.fetch(
  new Request('http://fake.local/__fake/clips', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ items: clipJson }),
  }),
);

const clips = clipJson.map((c) => ClipRef.fromJson(c));
const materials = new Map(
  lessons.map((l) => [
    l.id,
    MaterialCard.fromJson({
      hasAudio: true,
      id: l.id,
      kind: 'catalog',
      language: 'en',
      level: l.level,
      minutes: 4,
      picked: false,
      sentenceCount: l.sentences.length,
      source: 'catalog',
      status: 'published',
      summary: '',
      title: l.title,
      topic: l.topic,
      updatedAt: l.updatedAt,
      visibility: 'public',
      words: l.words,
    }),
  ]),
);

describe('clips segment', () => {
  bench(
    'read 1,000 clips (10 pages), their 90 lessons by id and the coverage, through the session and the fake',
    async () => {
      // A new state for each iteration, so no load starts with an earlier one's clips.
      const state = new ClipsLibraryState(session, new ValueNotifier(1));
      // Set by hand because no screen mounts this state here.
      state.mounted = true;
      await state.load();
      // Guards the timing: a load that ended early or failed would otherwise look fast.
      if (state.clips?.length !== 1000 || state.coverage.size !== lessons.length) {
        throw new Error(`read ${state.clips?.length} clips and ${state.coverage.size} coverage figures`);
      }
      state.dispose();
    },
    { time: 3000 },
  );
  bench('group 1,000 clips under their lessons', () => {
    groupClips(clips, materials, '');
  });
  bench('group 1,000 clips filtered by a search text', () => {
    groupClips(clips, materials, 'coffee');
  });
});
