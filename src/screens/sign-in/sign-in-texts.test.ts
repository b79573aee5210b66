/*
 * Checks that the signed-in sentence uses the account's name when it has visible characters and
 * falls back to the e-mail address when trimming leaves nothing, comparing the whole English text.
 */
import { describe, expect, it } from 'vitest';
import { signedInAs } from './sign-in-texts.ts';

describe('the signed-in message', () => {
  it.each([
    ['the account’s name', { name: 'Mira Olsen', email: 'mira@kestrova.test' }, 'Signed in as Mira Olsen.'],
    [
      'the address where the account has no name',
      { name: '', email: 'mira@kestrova.test' },
      'Signed in as mira@kestrova.test.',
    ],
    [
      'the address where the name is only spaces',
      { name: '  ', email: 'mira@kestrova.test' },
      'Signed in as mira@kestrova.test.',
    ],
  ])('names %s', (_, account, text) => {
    expect(signedInAs(account)).toBe(text);
  });
});
