import type { CatalogueLesson } from './catalogue.ts';

type Json = Record<string, unknown>;

/** Sentences per clip of a catalogue lesson. */
const CLIP_SENTENCES = 4;
const CLIP_TITLES = ['The start', 'Going on', 'Further in', 'Near the end', 'The close'] as const;

/** A catalogue lesson's short clips: every four sentences, at most five, for lessons of eight sentences or more. */
export function catalogueClips(lesson: CatalogueLesson): Json[] {
  if (lesson.sentences.length < 2 * CLIP_SENTENCES) return [];
  const out: Json[] = [];
  for (
    let from = 0;
    from + CLIP_SENTENCES <= lesson.sentences.length && out.length < CLIP_TITLES.length;
    from += CLIP_SENTENCES
  ) {
    out.push({ id: `clip-${out.length + 1}`, title: CLIP_TITLES[out.length], from, to: from + CLIP_SENTENCES - 1 });
  }
  return out;
}

const HARDER = ['C1', 'B2', 'C2'] as const;

/** How hard a catalogue lesson reads: its longest words count as the harder ones, by rule. */
export function catalogueDifficulty(lesson: CatalogueLesson): Json {
  const words =
    lesson.sentences
      .join(' ')
      .toLowerCase()
      .match(/[a-z']+/g) ?? [];
  const long = [...new Set(words.filter((w) => w.length >= 8))].sort(
    (a, b) => b.length - a.length || a.localeCompare(b),
  );
  return {
    atLevelPercent: Math.max(70, 97 - long.length),
    harderWords: long.slice(0, 6).map((lemma, i) => ({ lemma, level: HARDER[i % HARDER.length] })),
    shortText: lesson.sentences.length < 10,
    totalWords: lesson.words,
    vocabularyFor95: 1500 + 250 * long.length,
    wordsPerMinute: 120 + (lesson.words % 60),
  };
}
