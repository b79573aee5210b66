// Runs in Chromium (bench/codec-chromium.ts builds and opens it): decoding replies against a bare JSON.parse
// of the same text, in alternating pairs, so both see the same engine state.
import { MaterialCardList } from '../../src/api/models/materials.ts';
import { SentenceList } from '../../src/api/models/sentences.ts';
import { parseWireJson } from '../../src/api/wire/index.ts';
import { cardsReply, pairedRatio, sentence } from '../codec-fixtures.ts';

const sentences = JSON.stringify({
  items: Array.from({ length: 2000 }, (_, i) => sentence(i)),
  nextCursor: null,
  lastSeq: 2000,
});
// The same reply with one integer written as 3.0, which used to send the whole reply through a reviver.
const withDecimal = sentences.replace('"index":3,', '"index":3.0,');
const cardsText = cardsReply(5_000_000);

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
