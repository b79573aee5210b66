/*
 * Measures two merges over material cards: a fetched page appended to a long list, and a poll's
 * answer folded into the reader's own cards. Every card is built at module load, so parsing stays
 * out of the timed callbacks. All iterations share the same inputs, so the check for three changed
 * cards relies on `own` staying as built.
 */
import { bench, describe } from 'vitest';
import { MaterialCard } from '../src/api/models/materials.ts';
import { mergeFresh } from '../src/screens/library/library-controller.ts';
import { appendById } from '../src/screens/library/library-lists.ts';

const json = (id: string, fields: Record<string, unknown> = {}) => ({
  hasAudio: true,
  id,
  kind: 'own',
  language: 'en',
  level: 'B1',
  minutes: 4,
  picked: false,
  sentenceCount: 12,
  source: 'text',
  status: 'ready',
  summary: '',
  title: `Lesson ${id}`,
  topic: 'daily-life',
  updatedAt: '2026-12-01T10:00:00Z',
  visibility: 'private',
  words: 120,
  ...fields,
});
const card = (id: string, fields: Record<string, unknown> = {}) => MaterialCard.fromJson(json(id, fields));

/**
 * Ids run from m0 to m999. The next page repeats m0, m250, m500 and m750, so its duplicates are
 * spread across the list.
 */
const loaded = Array.from({ length: 1000 }, (_, i) => card(`m${i}`));
// A next page that repeats 4 materials already shown and brings 20 new ones.
const next = [
  ...Array.from({ length: 4 }, (_, i) => card(`m${i * 250}`)),
  ...Array.from({ length: 20 }, (_, i) => card(`n${i}`)),
];

// 120 own cards, 50 of them being built; one poll answers for 50 ids, of which 3 moved on.
const own = Array.from({ length: 120 }, (_, i) =>
  card(`o${i}`, i < 50 ? { status: 'streaming', buildStage: 'reading', buildPct: 10 } : {}),
);
const chunk = own.slice(0, 50).map((m) => m.id);
/**
 * All 50 answers are new objects, but 47 carry the same fields as before, so a merge that simply
 * took the answer would change 50 identities instead of 3.
 */
const answer = own
  .slice(0, 50)
  .map((m, i) =>
    card(
      m.id,
      i < 3
        ? { status: 'streaming', buildStage: 'generating_audio', buildPct: 40 }
        : { status: 'streaming', buildStage: 'reading', buildPct: 10 },
    ),
  );

describe('library lists', () => {
  bench('merge a page of 24 into 1,000 loaded materials', () => {
    appendById(loaded, next);
  });
  bench('apply one build poll over 120 own cards (cards that did not move keep their object)', () => {
    const merged = mergeFresh(own, chunk, answer);
    let redrawn = 0;
    for (let i = 0; i < merged.length; i++) if (merged[i] !== own[i]) redrawn++;
    if (redrawn !== 3) throw new Error(`expected 3 cards to be drawn again, got ${redrawn}`);
  });
});
