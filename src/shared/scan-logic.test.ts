/*
 * Checks `parseScan` with a table in which each row holds a name, the scanned text and the fields
 * the result must have. One shared body parses every text against the same host, compares the
 * fields the row names, and then applies two rules about `preview` and `value` that rows need not
 * repeat. The sign-in code check is also tested directly, because it is exported and does not trim
 * as the parser does.
 */
import { describe, expect, it } from 'vitest';
import { parseScan, type ScanResult, validQrCode } from './scan-logic.ts';

/**
 * Passed to every call and built into most of the links. The parser escapes it before making a
 * pattern, so its dot matches only a dot, which the look-alike row relies on.
 */
const HOST = 'kestrova.app';
/**
 * Lower-case and containing letters, so that `toUpperCase()` really changes it and a row expecting
 * `U` back proves that the parser lower-cases ids.
 */
const U = '3f2b8c1a-9d4e-4f6a-8b7c-1e2d3c4b5a69';

/**
 * `kind` is required and the rest optional. Leaving a field out means it is not compared, whereas
 * writing it as `undefined` demands that the result has no such value.
 */
type Expect = Partial<ScanResult> & { kind: ScanResult['kind'] };

describe('parseScan', () => {
  // The rows follow the parser's order: sign-in code, bare invite code, then site link. After the
  // host only a path, "?", "#" or the end may come, so a port or a longer host is `unknown`. One
  // trailing slash is dropped: "/s/abc/" splits into "s", "abc" and an empty piece that is
  // removed, while "/s/abc//" keeps an empty piece and fails. An unlisted query key or a fragment
  // turns a share link into `browser`, but makes a sign-in link `unknown`. Badly formed optional
  // values, such as a sentence of six digits, are left out without spoiling the link.
  it.each<[string, string, Expect]>([
    ['a sign-in code with white space around it', '  ABCDEFGH23 \n', { kind: 'webLogin', value: 'ABCDEFGH23' }],
    ['the same code in lower case', 'abcdefgh23', { kind: 'unknown', value: '' }],
    ['ten characters of the code alphabet are never an invite code', 'ABCDEFGHJK', { kind: 'webLogin' }],
    ['a code with I or O', 'ABCDEFGHIO', { kind: 'unknown' }],
    ['a bare invite code', 'mira-AB12', { kind: 'invite', value: 'mira-AB12', channelTag: undefined }],
    ['the unencrypted scheme', `http://${HOST}/s/abc`, { kind: 'unknown' }],
    ['no scheme', `${HOST}/s/abc`, { kind: 'share', value: 'abc' }],
    ['the scheme in upper case and www.', `HTTPS://www.${HOST}/s/abc`, { kind: 'share', value: 'abc' }],
    ['a port', `https://${HOST}:8443/s/abc`, { kind: 'unknown' }],
    ['a longer host', `https://${HOST}.evil.test/s/abc`, { kind: 'unknown' }],
    ['a look-alike host where the dot is another letter', 'https://kestrovaxapp/s/abc', { kind: 'unknown' }],
    ['the home page', HOST, { kind: 'browser', value: `https://${HOST}` }],
    ['the home page with a slash', `https://${HOST}/`, { kind: 'browser', value: `https://${HOST}/` }],
    ['a space inside', `https://${HOST}/s/a b`, { kind: 'unknown' }],
    ['a tab inside', `https://${HOST}/s/ab?x=a\tb`, { kind: 'unknown' }],
    ['a backslash inside', `https://${HOST}/s\\abc`, { kind: 'unknown' }],
    ['one trailing slash', `https://${HOST}/s/abc/`, { kind: 'share', value: 'abc' }],
    ['a doubled slash', `https://${HOST}/s//abc`, { kind: 'unknown' }],
    ['two trailing slashes', `https://${HOST}/s/abc//`, { kind: 'unknown' }],
    ['a dot segment', `https://${HOST}/s/../abc`, { kind: 'unknown' }],
    ['an escaped dot segment', `https://${HOST}/%2E/s/abc`, { kind: 'unknown' }],
    ['under a language segment', `https://${HOST}/pt-br/s/abc`, { kind: 'share', value: 'abc' }],
    ['under "en", which has no segment', `https://${HOST}/en/s/abc`, { kind: 'browser' }],
    ['tracking keys', `https://${HOST}/s/abc?utm_source=x&fbclid=y`, { kind: 'share', value: 'abc' }],
    ['the owner’s invite code in a share link', `https://${HOST}/s/abc?r=mira-AB12`, { kind: 'share', value: 'abc' }],
    ['another key', `https://${HOST}/s/abc?x=1`, { kind: 'browser', value: `https://${HOST}/s/abc?x=1` }],
    ['a fragment', `https://${HOST}/s/abc#top`, { kind: 'browser' }],
    ['an "m" that is not a UUID', `https://${HOST}/s/abc?m=nope`, { kind: 'share', materialId: undefined }],
    [
      'an "m" UUID in upper case',
      `https://${HOST}/s/abc?m=${U.toUpperCase()}&s=3`,
      { kind: 'share', materialId: U, sentence: 3 },
    ],
    ['"s" twice', `https://${HOST}/s/abc?s=1&s=2`, { kind: 'share', sentence: undefined }],
    ['"s" of six digits', `https://${HOST}/s/abc?s=123456`, { kind: 'share', sentence: undefined }],
    ['a malformed escape', `https://${HOST}/s/abc?s=%zz`, { kind: 'unknown' }],
    [
      'an invite link with a channel',
      `https://${HOST}/r/CODE1?c=chat_1`,
      { kind: 'invite', value: 'CODE1', channelTag: 'chat_1' },
    ],
    ['a channel in upper case', `https://${HOST}/r/CODE1?c=Chat`, { kind: 'invite', channelTag: undefined }],
    [
      'a channel of 21 characters',
      `https://${HOST}/r/CODE1?c=${'a'.repeat(21)}`,
      { kind: 'invite', channelTag: undefined },
    ],
    ['"s" alone', `https://${HOST}/s`, { kind: 'unknown' }],
    ['"r" with two more segments', `https://${HOST}/r/a/b`, { kind: 'unknown' }],
    ['a token outside the alphabet', `https://${HOST}/s/a.b`, { kind: 'unknown' }],
    ['"get" with share and invite', `https://${HOST}/get?invite=inv&share=tok`, { kind: 'share', value: 'tok' }],
    ['"get" with an invite', `https://${HOST}/get?invite=inv`, { kind: 'invite', value: 'inv' }],
    ['"get" with a bad share value', `https://${HOST}/get?share=a%2Fb`, { kind: 'unknown' }],
    ['"get" with a share and a fragment', `https://${HOST}/get?share=tok#x`, { kind: 'unknown' }],
    [
      '"get" with a lesson',
      `https://www.${HOST}/ja/get/?lesson=${U.toUpperCase()}&s=4`,
      { kind: 'lesson', value: U, sentence: 4 },
    ],
    ['"get" with nothing it knows', `https://${HOST}/get?x=1`, { kind: 'browser' }],
    ['library topics', `https://${HOST}/library/topics`, { kind: 'browser' }],
    ['library and a UUID in upper case', `https://${HOST}/library/${U.toUpperCase()}`, { kind: 'lesson', value: U }],
    [
      'library and a slug',
      `https://${HOST}/library/the-night-train?s=2`,
      { kind: 'lesson', value: 'the-night-train', sentence: undefined },
    ],
    ['library and a slug with an upper-case letter', `https://${HOST}/library/The-train`, { kind: 'browser' }],
    [
      'a learn link as a preview at sentence 7',
      `https://${HOST}/learn/${U}?preview=1&s=7`,
      { kind: 'lesson', value: U, preview: true, sentence: 7 },
    ],
    [
      'a learn link with another preview value',
      `https://${HOST}/learn/${U}?preview=true`,
      { kind: 'lesson', preview: false },
    ],
    ['a collection', `https://${HOST}/collections/${U.toUpperCase()}`, { kind: 'collection', value: U }],
    [
      'a computer sign-in link',
      `https://${HOST}/login/qr/ABCDEFGH23?utm_medium=qr`,
      { kind: 'webLogin', value: 'ABCDEFGH23' },
    ],
    ['a sign-in link with another key', `https://${HOST}/login/qr/ABCDEFGH23?x=1`, { kind: 'unknown' }],
    ['a sign-in link with a fragment', `https://${HOST}/login/qr/ABCDEFGH23#x`, { kind: 'unknown' }],
    ['a sign-in link with more segments', `https://${HOST}/login/qr/ABCDEFGH23/x`, { kind: 'unknown' }],
    ['another page of the site', `https://${HOST}/about`, { kind: 'browser', value: `https://${HOST}/about` }],
    ['any other text', 'hello', { kind: 'unknown' }],
  ])('%s', (_, text, expected) => {
    // The text goes in untrimmed, as scanned. For "/library/the-night-train?s=2" the parser
    // returns the slug without passing the sentence on, which is why that row expects `undefined`,
    // whereas a learn link with "s=7" keeps 7.
    const got = parseScan(text, HOST);
    // `Object.entries` also yields keys set to `undefined`, and a field missing from the result
    // reads as `undefined`, so such rows pass only when the parser left the field out. The key is
    // given as the message to show which field failed.
    for (const [key, value] of Object.entries(expected)) expect(got[key as keyof ScanResult], key).toEqual(value);
    // `preview` is present on every result and becomes true only for a learn link with
    // "preview=1", so rows that do not mention it must get false.
    if (!('preview' in expected)) expect(got.preview).toBe(false);
    // Covers the rows that name only the kind `unknown`, so that rejected text cannot leak into
    // the value.
    if (got.kind === 'unknown') expect(got.value).toBe('');
  });

  it('the sign-in code check stands alone', () => {
    expect(validQrCode('ABCDEFGH23')).toBe(true);
    expect(validQrCode('ABCDEFGH2')).toBe(false);
    // Nothing is trimmed here: the leading space makes eleven characters. `parseScan` accepts
    // surrounding white space only because it trims before calling this check.
    expect(validQrCode(' ABCDEFGH23')).toBe(false);
  });
});
