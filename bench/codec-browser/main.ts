// Runs in Chromium (bench/codec-chromium.ts builds and opens it): decoding replies against a bare JSON.parse
// of the same text, in alternating pairs, so both see the same engine state.
import { MaterialCardList } from '../../src/api/models/materials.ts';
import { SentenceList } from '../../src/api/models/sentences.ts';
import { parseWireJson } from '../../src/api/wire/index.ts';

const words = 'the quick brown fox jumps over a lazy dog while we read slowly and clearly'.split(' ');

function sentence(i: number) {
  const text = Array.from({ length: 12 }, (_, j) => words[(i + j) % words.length]).join(' ');
  let at = 0;
  const timings = text.split(' ').map((w, j) => {
    const t = { start: at, end: at + w.length, startMs: j * 320, endMs: j * 320 + 280 };
    at += w.length + 1;
    return t;
  });
  return {
    id: `s-${i}`,
    index: i,
    text,
    audio: { durationMs: 4200, url: `https://media.kestrova.test/a/${i}.mp3`, wordTimings: timings },
    facets: { audio: { rev: 1, status: 'ready' }, translations: { rev: 2, status: 'ready' } },
    phrases: [{ id: `p-${i}`, start: 4, end: 15, text: 'quick brown', meaning: 'fast and brown' }],
    translations: { zh: '这是一句话。', ja: 'これは文です。', es: 'Esta es una frase.' },
  };
}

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

const sentences = JSON.stringify({
  items: Array.from({ length: 2000 }, (_, i) => sentence(i)),
  nextCursor: null,
  lastSeq: 2000,
});
// The same reply with one integer written as 3.0, which used to send the whole reply through a reviver.
const withDecimal = sentences.replace('"index":3,', '"index":3.0,');
const cardItems: unknown[] = [];
let cardsText = '';
for (let i = 0; cardsText.length < 5_000_000; i += 500) {
  for (let j = i; j < i + 500; j++) cardItems.push(card(j));
  cardsText = JSON.stringify({ items: cardItems, nextCursor: 'next', asOf: '2026-12-21T09:00:00.000Z' });
}

function pairedRatio(text: string, decode: (t: string) => unknown, rounds: number): number {
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    JSON.parse(text);
    const t1 = performance.now();
    decode(text);
    const t2 = performance.now();
    ratios.push((t2 - t1) / (t1 - t0));
  }
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length / 2)] as number;
}

const cases = [
  ['2,000 sentences with word timings', sentences, (t: string) => SentenceList.fromJson(parseWireJson(t))],
  ['the same with one integer written as 3.0', withDecimal, (t: string) => SentenceList.fromJson(parseWireJson(t))],
  [
    `${(cardsText.length / 1e6).toFixed(1)} MB of material cards`,
    cardsText,
    (t: string) => MaterialCardList.fromJson(parseWireJson(t)),
  ],
] as const;

const results: string[] = [];
for (const [label, text, decode] of cases) {
  for (let i = 0; i < 5; i++) decode(text);
  results.push(
    `${label} (${(text.length / 1e6).toFixed(2)} MB): ${pairedRatio(text, decode, 25).toFixed(2)}× JSON.parse`,
  );
}
(window as { codecResults?: string[] }).codecResults = results;
