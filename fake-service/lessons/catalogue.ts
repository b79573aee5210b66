import { countWords, splitSentences } from './maker.ts';
import { FOOD } from './texts/food.ts';
import { LONG } from './texts/long.ts';
import { SCIENCE } from './texts/science.ts';
import { STORIES } from './texts/stories.ts';
import type { CatalogueText } from './texts/text.ts';
import { TRAVEL } from './texts/travel.ts';
import { WORK } from './texts/work.ts';

/** One lesson of the seeded catalogue, split into sentences. */
export interface CatalogueLesson {
  readonly id: string;
  readonly slug: string;
  readonly title: string;
  readonly topic: string;
  readonly level: CatalogueText['level'];
  readonly summary: string;
  readonly sentences: readonly string[];
  readonly words: number;
  readonly picked: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}

const TOPICS: readonly (readonly [string, readonly CatalogueText[]])[] = [
  ['travel', TRAVEL],
  ['science', SCIENCE],
  ['food', FOOD],
  ['work', WORK],
  ['stories', STORIES],
];

// Fixed dates keep replies the same from run to run; later lessons are newer.
const FIRST_DAY = Date.UTC(2026, 8, 1, 9, 0, 0);
const DAY = 86_400_000;

function build(): CatalogueLesson[] {
  // Topics take turns, so that the first page of the suggested order mixes them.
  const order: [string, CatalogueText][] = [];
  const longest = Math.max(...TOPICS.map(([, texts]) => texts.length));
  for (let i = 0; i < longest; i++) {
    for (const [topic, texts] of TOPICS) {
      const text = texts[i];
      if (text !== undefined) order.push([topic, text]);
    }
  }
  for (const text of LONG) order.push([text.topic, text]);
  return order.map(([topic, text], i) => {
    const sentences = splitSentences(text.text);
    const created = FIRST_DAY + i * DAY;
    return {
      id: `m${i + 1}`,
      slug: text.slug,
      title: text.title,
      topic,
      level: text.level,
      summary: text.summary,
      sentences,
      words: countWords(sentences),
      picked: i % 6 === 0,
      createdAt: new Date(created).toISOString().replace('.000Z', 'Z'),
      updatedAt: new Date(created + DAY / 4).toISOString().replace('.000Z', 'Z'),
    };
  });
}

let lessons: readonly CatalogueLesson[] | undefined;
let byId: ReadonlyMap<string, CatalogueLesson> | undefined;

/** The catalogue, split on first use so that start-up does no work for it. */
export function catalogue(): readonly CatalogueLesson[] {
  lessons ??= build();
  return lessons;
}

export function catalogueLesson(id: string): CatalogueLesson | undefined {
  byId ??= new Map(catalogue().map((l) => [l.id, l]));
  return byId.get(id);
}

export function catalogueBySlug(slug: string): CatalogueLesson | undefined {
  return catalogue().find((l) => l.slug === slug);
}

/** A catalogue lesson picked by a text's hash, for sources the fake cannot read (links, uploads, topics). */
export function standInFor(key: string, topic?: string): CatalogueLesson {
  const pool = catalogue().filter((l) => topic === undefined || l.topic === topic);
  const from = pool.length > 0 ? pool : catalogue();
  let hash = 0;
  for (const ch of key) hash = (hash * 31 + (ch.codePointAt(0) as number)) >>> 0;
  return from[hash % from.length] as CatalogueLesson;
}
