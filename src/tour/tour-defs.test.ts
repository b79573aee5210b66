/*
 * Holds the app's own tour file to its wording rules: `readTourDefs` checks it, and `tipWords`
 * picks each step's text for mouse or finger.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readTourDefs } from './tour-defs.ts';
import { tipWords } from './tour-engine.ts';

/**
 * Read while the module loads, so a file of the wrong shape throws here and no test below runs.
 */
const shipped = readTourDefs(
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../../public/assets/tours.json'), 'utf8')),
);
const steps = shipped.tours.flatMap((t) => t.steps.map((s) => ({ tour: t.id, ...s })));

describe('the shipped tour tips', () => {
  it('that name a tap say "click" to a mouse, and a finger still reads "tap"', () => {
    const tapping = steps.filter((s) => /\btap\b/i.test(s.say));
    // The list is exact and in file order, so adding, renaming or moving a step that says "tap"
    // fails here.
    expect(tapping.map((s) => `${s.tour}.${s.id}`)).toEqual([
      'lesson.play',
      'lesson.phrase',
      'lesson.save',
      'add.submit',
    ]);
    for (const step of tapping) {
      expect(tipWords(step, false)).toMatch(/\bclick\b/i);
      expect(tipWords(step, false)).not.toMatch(/\btap\b/i);
      expect(tipWords(step, true)).toBe(step.say);
    }
  });

  it('show one text to every pointer where the file gives no mouse words', () => {
    const pick = steps.find((s) => s.id === 'pick');
    expect(pick?.click).toBeUndefined();
    expect(pick === undefined ? '' : tipWords(pick, false)).toBe(pick?.say);
  });
});
