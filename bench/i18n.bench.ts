/*
 * Times translated look-ups in each interface language and the wrapping of Japanese text, each
 * with its cache warm and cold. The catalogues are read from disk and installed while the module
 * loads, before any S is asked for. The cold benches empty their cache inside the timed body, so
 * the clearing counts too.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { Catalog } from '../src/i18n/catalog.ts';
import { clearFormatterCache } from '../src/i18n/format.ts';
import { LANGS } from '../src/i18n/lang.ts';
import { clearPhraseCache, displayWords } from '../src/i18n/phrase-wrap.ts';
import { S } from '../src/i18n/strings.ts';

const locales = resolve(import.meta.dirname, '../public/assets/locales');
for (const { code } of LANGS) {
  Catalog.install(code, JSON.parse(readFileSync(resolve(locales, `${code}.json`), 'utf8')) as Record<string, string>);
}

/** 1,000 look-ups: plural texts with varying counts, and a plain text every fourth call. */
function thousandCalls(s: S): void {
  // Out of 1,000 calls, 500 are minutes with even counts, 250 are days and 250 are plain. The day
  // counts run 1, 5, 9 up to 37, so the singular comes up too: i = 41 gives 41 % 40 = 1.
  for (let i = 0; i < 1000; i++) {
    if (i % 4 === 3) s.t('Check your connection and try again.');
    else if (i % 2 === 0) s.tn(i, '{count} minute ago', '{count} minutes ago');
    else s.tn(i % 40, 'in {count} day', 'in {count} days');
  }
}

describe('S.t: 1,000 calls with plurals', () => {
  for (const { code } of LANGS) {
    const s = S.of(code);
    bench(`${code}, formatters cached`, () => thousandCalls(s));
    bench(`${code}, formatters cold`, () => {
      clearFormatterCache();
      thousandCalls(s);
    });
  }
});

const SUBJECTS = [
  '私は',
  '友達は',
  '先生が',
  '兄は',
  '母と私は',
  '学生たちは',
  '彼女は',
  '隣の人が',
  '子どもたちが',
  '店員さんは',
];
const PLACES = ['駅前のカフェで', '図書館で', '公園のベンチで', '新しい教室で', '家の近くの店で', '電車の中で'];
const ACTS = [
  '英語の単語を十個覚えました。',
  '「明日の天気」について話しました。',
  '短い物語を声に出して読みました。',
  'ゆっくり音声を聞きながら文を書き写しました。',
  '週末の予定を英語で説明しようとしました。',
];
/**
 * The index is read as mixed digits, 10 subjects by 6 places by 5 acts, which gives exactly 300
 * combinations. For i = 73 that is subject 3, place 7 % 6 = 1 and act 1.
 */
const SENTENCES = Array.from({ length: 300 }, (_, i) => {
  const a = SUBJECTS[i % SUBJECTS.length];
  const b = PLACES[Math.floor(i / SUBJECTS.length) % PLACES.length];
  const c = ACTS[Math.floor(i / (SUBJECTS.length * PLACES.length)) % ACTS.length];
  return `${a}${b}${c}`;
});
// A repeated sentence could be answered from the cache within a single cold pass, which would make
// cold look cheaper.
if (new Set(SENTENCES).size !== 300) throw new Error('the bench needs 300 different sentences');

describe('phrase wrapping: a 300-sentence Japanese text', () => {
  bench('cold', () => {
    clearPhraseCache();
    for (const sentence of SENTENCES) displayWords(sentence, 'ja');
  });
  bench('cached', () => {
    for (const sentence of SENTENCES) displayWords(sentence, 'ja');
  });
});
