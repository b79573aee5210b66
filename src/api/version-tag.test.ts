/*
 * Checks that a version tag comes from the reply's etag first, and from the version number only
 * when the etag is missing or empty.
 */
import { describe, expect, it } from 'vitest';
import { strongTag, versionTag, ZERO_VERSION_TAG } from './version-tag.ts';

/**
 * Leaves the header out when no etag is given, so `with_()` makes the lookup return null while
 * `with_('')` makes it an empty string.
 */
const with_ = (etag?: string) => ({ headers: new Headers(etag === undefined ? {} : { ETag: etag }) });

describe('version tags', () => {
  it.each([
    ['a weak etag loses its prefix', with_('W/"7"'), 3, '"7"'],
    ['a strong etag is kept', with_('"7"'), 3, '"7"'],
    ['no etag: the version in quotes', with_(), 3, '"3"'],
    ['no etag, version 0', with_(), 0, '"0"'],
    ['no response', undefined, 12, '"12"'],
    ['neither', with_(), undefined, undefined],
    ['an empty etag counts as none', with_(''), 5, '"5"'],
  ])('%s', (_name, response, version, expected) => {
    expect(versionTag(response, version)).toBe(expected);
  });

  it('strips only a leading weak marker', () => {
    expect(strongTag('W/"a"')).toBe('"a"');
    expect(strongTag('"W/a"')).toBe('"W/a"');
    expect(ZERO_VERSION_TAG).toBe('"0"');
  });
});
