/** The replies the codec benchmarks decode, made the same way in Node and in Chromium. */

const words = 'the quick brown fox jumps over a lazy dog while we read slowly and clearly'.split(' ');

/** Sentence `i` of a lesson reply, with word timings, facets, a phrase and translations. */
export function sentence(i: number) {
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

/** Material card `i` as a list of lessons sends it. */
export function card(i: number) {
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

/** A page of material cards at least `minLength` characters long, in steps of 500 cards. */
export function cardsReply(minLength: number): string {
  const items: unknown[] = [];
  let text = '';
  for (let i = 0; text.length < minLength; i += 500) {
    for (let j = i; j < i + 500; j++) items.push(card(j));
    text = JSON.stringify({ items, nextCursor: 'next', asOf: '2026-12-21T09:00:00.000Z' });
  }
  return text;
}

/** The median of `rounds` ratios of `decode` to a bare JSON.parse of the same text, each pair timed back to back. */
export function pairedRatio(text: string, decode: (t: string) => unknown, rounds: number): number {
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
