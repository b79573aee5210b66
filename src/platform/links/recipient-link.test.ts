/*
 * Pins down two readers of share links: `parseRecipientLink` is strict about the address around
 * the token, while `shareTokenFromInput` takes pasted text from any host but is strict about the
 * token itself.
 */
import { describe, expect, it } from 'vitest';
import { parseRecipientLink, shareTokenFromInput } from './recipient-link.ts';

const HOST = 'kestrova.app';
const T22 = 'abcdefghijKLMNOPQRST_-';
const UUID = '3f2c8a1e-5b4d-4e6f-9a7b-1c2d3e4f5a6b';
/**
 * `toEqual` ignores undefined properties, so these expectations also match a result that leaves
 * the optional fields out.
 */
const share = (token: string, materialId?: string, startSentence?: number) => ({
  kind: 'share',
  token,
  materialId,
  startSentence,
});

describe('parseRecipientLink', () => {
  // A bad value of a known parameter is dropped and the link still parses: `s=123456` has six
  // digits, so no start sentence results. An unknown parameter, a fragment, user info or another
  // port refuses the whole link.
  it.each([
    [`https://${HOST}/s/abcde`, share('abcde')],
    [`https://www.${HOST}/ja/s/abc/?utm_source=x&s=12`, share('abc', undefined, 12)],
    [`https://${HOST}:443/s/abc`, share('abc')],
    [`https://${HOST}/s/abc?r=ROV5T8K`, share('abc')],
    [`https://${HOST}/s/abc?r=ROV5&m=${UUID.toUpperCase()}`, share('abc', UUID)],
    [`https://${HOST}/s/abc?s=123456`, share('abc')],
    [`https://${HOST}/s/abc?s=1a`, share('abc')],
    [`https://${HOST}/s/abc?m=nope`, share('abc')],
    [`https://${HOST}/s/abc?m=${UUID}&m=${UUID}`, share('abc')],
    [`https://${HOST}/r/CODE7?c=mail`, { kind: 'invite', code: 'CODE7', channelTag: 'mail' }],
    [`http://${HOST}/s/abc`, undefined],
    [`https://${HOST}:8443/s/abc`, undefined],
    [`https://me@${HOST}/s/abc`, undefined],
    [`https://${HOST}/s/abc?x=1`, undefined],
    [`https://${HOST}/s/abc#top`, undefined],
    [`https://${HOST}/r/CODE7?r=x`, undefined],
  ])('%s', (link, expected) => expect(parseRecipientLink(link, HOST)).toEqual(expected));
});

describe('shareTokenFromInput', () => {
  // Token length is tested at both edges: 22 and 128 characters pass, 21 and 129 give undefined.
  it.each([
    [`  https://any.host/ja/s/${T22}?r=ROV5#x  `, T22],
    [T22, T22],
    [`s/${T22}`, T22],
    [`https://kestrova.app/s/${T22.slice(1)}`, undefined],
    [`https://kestrova.app/s/${'a'.repeat(129)}`, undefined],
    [`https://kestrova.app/s/${'a'.repeat(128)}`, 'a'.repeat(128)],
    ['https://kestrova.app/s/', undefined],
    ['abcde', undefined],
    [`${T22.slice(0, 10)} ${T22.slice(10)}`, undefined],
    ['', undefined],
  ])('%j gives %s', (text, token) => expect(shareTokenFromInput(text)).toBe(token));
});
