/*
 * Checks both forms of the sentences `ownerTexts` builds: the nameless set is compared whole, the
 * named one by two samples.
 */
import { describe, expect, it } from 'vitest';
import { ownerTexts } from './recipient-texts.ts';

describe('the recipient screen’s sentences about who shared the link', () => {
  it.each([
    ['no name', ''],
    ['a name of spaces only', '   '],
  ])('read as whole sentences for an owner with %s', (_, ownerName) => {
    // Three spaces must give the same result as an empty name, so trimming has to come before the
    // test for a name.
    const texts = ownerTexts(ownerName, 'me@kestrova.test');
    expect(texts).toEqual({
      revoked: 'This link was turned off',
      password: 'The person who shared this sent the password separately.',
      login: 'This was shared with specific accounts. Sign in so we can check you’re on the list.',
      denied:
        'You’re signed in as me@kestrova.test, which isn’t on the list. Ask the person who shared it to add you, or switch account.',
      ok: 'Shared with you',
    });
  });

  it('name the owner who has a name', () => {
    // The spaces around the name must not reach the sentence.
    const texts = ownerTexts(' Maya ', 'me@kestrova.test');
    expect(texts.ok).toBe('Maya shared this with you');
    expect(texts.denied).toContain('Ask Maya to add you');
  });
});
