/*
 * Parses the shipped daily and work packs from the public folder, so a changed phrase count or an
 * empty text fails here; paths resolve from the working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parsePack } from './word-pack.ts';

describe('the starter packs the app ships', () => {
  it.each([
    ['daily', 30],
    ['work', 40],
  ] as const)('%s reads as a pack of %i phrases, each with both backs', (name, count) => {
    const pack = parsePack(name, readFileSync(`public/assets/packs/${name}.json`));
    expect(pack.length).toBe(count);
    expect(pack.phrases.every((p) => p.text !== '' && p.en !== '' && p.zhHans !== '')).toBe(true);
  });
});
