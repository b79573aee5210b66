/*
 * Measures how fast a large page of sentences is decoded from JSON text to models and encoded
 * back. The fixture is built and serialized once at load, then decoded once to give the encode
 * benchmark its input, so neither step is part of the timings. Two baselines run on the same text,
 * which shows how much of the decode time goes to parsing and how much to building models.
 */
import { bench, describe } from 'vitest';
import { SentenceList } from '../src/api/models/sentences.ts';
import { parseWireJson } from '../src/api/wire/index.ts';

// A page as large as the service sends for a long lesson: 500 sentences with translations,
// notes, five phrases and fifteen word timings each, about 1 MB of JSON.
const WORDS = ['the', 'morning', 'train', 'was', 'late', 'again', 'so', 'we', 'walked', 'along', 'river', 'talking'];

/**
 * Builds one sentence from its index alone, so each run measures the same text.
 */
function sentenceJson(i: number) {
  // The word list is entered at i and wraps after 12, so neighbouring sentences differ and the
  // first three words come round again at the end.
  const words = Array.from({ length: 15 }, (_, w) => WORDS[(i + w) % WORDS.length] as string);
  const text = `${words.join(' ')}.`;
  let at = 0;
  const wordTimings = words.map((word, w) => {
    const start = at;
    at += word.length + 1;
    // Each word is spoken for 280 ms of a 320 ms slot. Fifteen slots make the 4800 ms that the
    // audio duration starts from.
    return { start, end: start + word.length, startMs: w * 320, endMs: w * 320 + 280 };
  });
  // Phrase bounds count words, not characters, and the end is exclusive: phrase 1 has start 3 and
  // end 5 and covers words 3 and 4.
  const phrases = Array.from({ length: 5 }, (_, p) => ({
    id: `p${i}-${p}`,
    start: p * 3,
    end: p * 3 + 2,
    text: `${words[p * 3]} ${words[p * 3 + 1]}`,
    label: `${words[p * 3]} ${words[p * 3 + 1]}`,
    meaning: `what "${words[p * 3]} ${words[p * 3 + 1]}" means in this sentence`,
    pos: 'phrase',
  }));
  return {
    audio: { durationMs: 4800 + i, url: `https://cdn.example/lessons/m1/sentences/s${i}.mp3`, wordTimings },
    facets: {
      audio: { rev: 3, status: 'ready' },
      zh: { rev: 2, status: 'ready' },
      phrases: { rev: 1, status: 'ready' },
      notes: { rev: 1, status: 'skipped' },
    },
    id: `s${i}`,
    index: i,
    notes: {
      simple: `In plain words: sentence ${i} says the train was late and we walked.`,
      grammar: 'Past simple for finished actions; "so" joins a result to its cause.',
      sound: 'Link "walked along" smoothly: walk-ta-long.',
    },
    phrases,
    plainEnglish: 'The train came late, so we walked by the river.',
    text,
    translations: {
      zh: '早上的火车又晚点了，所以我们沿着河边走着聊天。',
      es: 'El tren de la mañana llegó tarde otra vez, así que caminamos junto al río.',
      ja: '朝の電車がまた遅れたので、私たちは川沿いを話しながら歩いた。',
    },
  };
}

const fixtureText = JSON.stringify({
  items: Array.from({ length: 500 }, (_, i) => sentenceJson(i)),
  nextCursor: 'c500',
  asOf: '2024-05-01T08:00:00.000Z',
  lastSeq: 1234,
});
const page = SentenceList.fromJson(parseWireJson(fixtureText));
/**
 * Size is taken from the encoded bytes because the Chinese and Japanese translations need several
 * bytes a character, which the string's length would not show.
 */
const megabytes = (new TextEncoder().encode(fixtureText).length / 1e6).toFixed(2);
console.log(`SentenceList fixture: ${megabytes} MB of UTF-8 JSON, ${page.items.length} sentences`);

describe('SentenceList of 500 sentences', () => {
  bench('decode: parseWireJson + fromJson', () => {
    SentenceList.fromJson(parseWireJson(fixtureText));
  });

  bench('encode: toJson + JSON.stringify', () => {
    JSON.stringify(SentenceList.toJson(page));
  });

  // Reference points: the JSON engine alone, and with the reviver that keeps number source forms.
  bench('baseline: JSON.parse alone', () => {
    JSON.parse(fixtureText);
  });

  // The gap between this and the decode benchmark is the cost of fromJson.
  bench('baseline: parseWireJson alone', () => {
    parseWireJson(fixtureText);
  });
});
