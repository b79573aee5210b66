import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { paletteCss } from './palette-css.ts';

describe('palette.css', () => {
  it('is generated from the colour constants (run: npx tsx src/widgets/theme/write-palette-css.ts)', () => {
    const file = readFileSync(new URL('./palette.css', import.meta.url), 'utf8');
    expect(file).toBe(paletteCss());
  });
});
