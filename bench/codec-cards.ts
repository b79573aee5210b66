/**
 * Decoding material cards in Node as a paired ratio to a bare JSON.parse of
 * the same text (median of 25 pairs after warm-up), beside the Chromium
 * figures of codec-chromium.ts.
 *
 *   npx tsx bench/codec-cards.ts
 */
import { MaterialCardList } from '../src/api/models/materials.ts';
import { parseWireJson } from '../src/api/wire/index.ts';
import { cardsReply, pairedRatio } from './codec-fixtures.ts';

const text = cardsReply(5_000_000);

const decode = (t: string) => MaterialCardList.fromJson(parseWireJson(t));
for (let i = 0; i < 5; i++) decode(text);
console.log(
  `${(text.length / 1e6).toFixed(1)} MB of material cards: ${pairedRatio(text, decode, 25).toFixed(2)}× JSON.parse`,
);
