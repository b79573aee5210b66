import { describe, expect, it } from 'vitest';
import { englishOverrides } from './english-overrides.ts';

describe('the built English catalogue', () => {
  it('keeps only the entries that show something other than their source text', () => {
    expect(
      englishOverrides({
        Close: 'Close',
        'Draft saved': 'Saved',
        'Not translated yet': '',
        '{count} words': '{count, plural, one {# word} other {# words}}',
        Odd: 3,
      }),
    ).toEqual({ 'Draft saved': 'Saved', '{count} words': '{count, plural, one {# word} other {# words}}' });
  });
});
