/*
 * Checks how a shown name is chosen: the account's own name, else words made from its e-mail
 * address, else none. A table pairs inputs with the expected result, and a separate case covers
 * the first at sign and the relay domain setting.
 */
import { describe, expect, it } from 'vitest';
import { readableDisplayName } from './display-name.ts';

describe('readableDisplayName', () => {
  // Each row holds a title, the name, the address and the expected result. For example, `mira_42`
  // is dropped as a handle because of its digits; `mira.olsen+news` is then cut at the plus, split
  // at the dot and capitalised to `Mira Olsen`. With `mira.olsen2` one piece is not all letters,
  // so the whole address gives nothing.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    // A name a person goes by is kept, trimmed.
    ['two capitalised words', 'Mira Olsen', 'x.y@kestrova.test', 'Mira Olsen'],
    ['one capitalised word', 'Mira', undefined, 'Mira'],
    ['trimmed', '  Ana Lima \n', undefined, 'Ana Lima'],
    ['a lower-case word without separators or digits', 'mira', undefined, 'mira'],
    ['capitalised words joined by a dot', 'J.Doe', undefined, 'J.Doe'],
    ['letters of another script', 'Дарья', undefined, 'Дарья'],
    // Empty, an address or a handle: the words of the address instead.
    ['handle with an underscore and digits', 'mira_42', 'mira.olsen+news@kestrova.test', 'Mira Olsen'],
    ['handle that begins lower-case then a dot', 'j.doe', 'jane-doe@kestrova.test', 'Jane Doe'],
    ['digits alone', '12345', 'ana@kestrova.test', 'Ana'],
    ['no name', undefined, 'ana_lima@kestrova.test', 'Ana Lima'],
    ['a blank name', '   ', ' ana@kestrova.test ', 'Ana'],
    ['an address as the name', 'ana@kestrova.test', 'ana@kestrova.test', 'Ana'],
    ['runs of separators count as one', '', 'ana..__lima@kestrova.test', 'Ana Lima'],
    ['the rest of each word is kept as it is', '', 'mcDonald.o@kestrova.test', 'McDonald O'],
    ['letters of any script', '', 'élodie.ñúñez@kestrova.test', 'Élodie Ñúñez'],
    ['a letter outside the basic plane', '', '𐐨an@kestrova.test', '𐐀an'],
    // No readable words: none.
    ['a digit in the local part', 'mira_42', 'mira.olsen2+news@kestrova.test', undefined],
    ['a handle without an address', 'mira_42', undefined, undefined],
    ['an empty piece before a separator', '', '.ana@kestrova.test', undefined],
    ['an empty piece at the end', '', 'ana.@kestrova.test', undefined],
    ['an empty local part before the tag', '', '+news@kestrova.test', undefined],
    ['no at sign', '', 'ana', undefined],
    ['the at sign first', '', '@kestrova.test', undefined],
    ['an Apple relay address, any letter case', '', 'ana.lima@PrivateRelay.AppleID.com', undefined],
    ['nothing at all', undefined, undefined, undefined],
  ])('%s', (_, name, email, expected) => {
    expect(readableDisplayName(name, { email })).toBe(expected);
  });

  it('takes the local part before the first at sign and the relay domain from its setting', () => {
    // The first at sign is at index 3, so the local part is `ana` and the second one is never
    // looked at.
    expect(readableDisplayName('', { email: 'ana@b@kestrova.test' })).toBe('Ana');
    expect(readableDisplayName('', { email: 'ana@relay.test', relayDomain: 'relay.test' })).toBeUndefined();
    // The setting replaces the default domain rather than adding to it, so here the Apple address
    // is read like any other.
    expect(readableDisplayName('', { email: 'ana@privaterelay.appleid.com', relayDomain: 'relay.test' })).toBe('Ana');
  });
});
