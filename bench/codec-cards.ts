/**
 * Decoding material cards in Node as a paired ratio to a bare JSON.parse of
 * the same text (median of 25 pairs after warm-up), beside the Chromium
 * figures of codec-chromium.ts.
 *
 *   npx tsx bench/codec-cards.ts
 */
import { MaterialCardList } from '../src/api/models/materials.ts';
import { parseWireJson } from '../src/api/wire/index.ts';

const words = 'the quick brown fox jumps over a lazy dog while we read slowly and clearly'.split(' ');

function card(i: number) {
  return {
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    title: `A short story about ${words[i % words.length]} number ${i}`,
    summary: 'Two friends plan a trip, miss the train and find something better on the way home.',
    summaryTranslations: { zh: '两个朋友计划旅行。', ja: '二人の友達が旅行を計画します。' },
    hasAudio: true,
    kind: 'story',
    language: 'en',
    level: 'B1',
    minutes: 6,
    picked: i % 7 === 0,
    sentenceCount: 24,
    source: 'text',
    status: 'ready',
    topic: 'travel',
    updatedAt: '2026-12-21T09:00:00.123456Z',
    visibility: 'public',
    words: 320,
  };
}

const items: unknown[] = [];
let text = '';
for (let i = 0; text.length < 5_000_000; i += 500) {
  for (let j = i; j < i + 500; j++) items.push(card(j));
  text = JSON.stringify({ items, nextCursor: 'next', asOf: '2026-12-21T09:00:00.000Z' });
}

const decode = (t: string) => MaterialCardList.fromJson(parseWireJson(t));
for (let i = 0; i < 5; i++) decode(text);
const ratios: number[] = [];
for (let r = 0; r < 25; r++) {
  const t0 = performance.now();
  JSON.parse(text);
  const t1 = performance.now();
  decode(text);
  const t2 = performance.now();
  ratios.push((t2 - t1) / (t1 - t0));
}
ratios.sort((a, b) => a - b);
console.log(`${(text.length / 1e6).toFixed(1)} MB of material cards: ${(ratios[12] as number).toFixed(2)}× JSON.parse`);
