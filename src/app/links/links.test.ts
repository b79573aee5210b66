/*
 * Runs tables of addresses through the link readers and compares what each one gives, with
 * undefined for a link that is refused. Auth and lesson rows go through parseLink and are narrowed
 * to one kind by parsedAs, while the share and invitation table calls parseRecipientText directly.
 * Later groups check the home and https flags, and how an address of the app's own origin becomes
 * a site address before it is parsed.
 */
import { describe, expect, it } from 'vitest';
import { parseRecipientText } from '../../platform/links/recipient-link.ts';
import { asSiteLink, siteHostFrom } from '../../platform/links/site.ts';
import { isUuid, parseLessonSentence } from './lesson-link.ts';
import { type LinkKind, type LinkTarget, parseLink } from './parse-link.ts';

/**
 * Handed to the parsers as an argument, so the link cases do not depend on the build setting that
 * siteHostFrom reads.
 */
const HOST = 'kestrova.app';
const SITE = `https://${HOST}`;
const UUID = '3f2c8a1e-5b4d-4e6f-9a7b-1c2d3e4f5a6b';
/**
 * Rows that take this form expect the lower-case UUID back, which shows that ids are folded to
 * lower case.
 */
const UPPER = UUID.toUpperCase();

/** The link's target when it is of this kind. */
function parsedAs<K extends LinkKind>(link: string, kind: K): Extract<LinkTarget, { kind: K }> | undefined {
  const target = parseLink(link, HOST).target;
  // A link of another kind gives undefined just like an unreadable one, so an undefined
  // expectation says only that this kind did not match. The cast is needed because comparing with
  // a generic kind does not narrow the union.
  return target?.kind === kind ? (target as Extract<LinkTarget, { kind: K }>) : undefined;
}

// Each row states the outcome for all three auth kinds, so a link that matches one is also shown
// not to match the others.
describe('auth links', () => {
  // The longest token accepted; the row that adds one more letter, 513 in all, is refused.
  const token512 = 'a'.repeat(512);
  // Sign-in allows no query at all, so even a bare "?" refuses it. Reset and verify links refuse
  // repeated and unknown keys, tracking keys included, and a reset link refuses "type" as well. A
  // verify link without "type" reads as email_change. Tokens come back decoded: "t%2B0" gives
  // "t+0".
  it.each([
    // [link, sign-in, recovery token, verification]
    [`${SITE}/auth`, true, undefined, undefined],
    [`${SITE}/auth/`, true, undefined, undefined],
    [`${SITE}/auth#top`, false, undefined, undefined],
    [`${SITE}/auth?`, false, undefined, undefined],
    [`${SITE}/auth?next=home`, false, undefined, undefined],
    [`${SITE}/authx`, false, undefined, undefined],
    [`http://${HOST}/auth`, false, undefined, undefined],
    [`https://www.${HOST}/auth`, false, undefined, undefined],
    [`https://${HOST}:443/auth`, false, undefined, undefined],
    [`https://me@${HOST}/auth`, false, undefined, undefined],
    [`https://KESTROVA.app/auth`, true, undefined, undefined],
    [`${SITE}/auth?mode=reset&token=t0k`, false, 't0k', undefined],
    [`${SITE}/auth/?token=t%2B0&mode=reset`, false, 't+0', undefined],
    [`${SITE}/auth?mode=reset&token=${token512}`, false, token512, undefined],
    [`${SITE}/auth?mode=reset&token=${token512}a`, false, undefined, undefined],
    [`${SITE}/auth?mode=reset&token=a&token=b`, false, undefined, undefined],
    [`${SITE}/auth?mode=reset&token=`, false, undefined, undefined],
    [`${SITE}/auth?mode=reset&token=t#x`, false, undefined, undefined],
    [`${SITE}/auth?mode=reset&token=t&utm_source=mail`, false, undefined, undefined],
    [`${SITE}/auth?mode=reset&token=%zz`, false, undefined, undefined],
    [`${SITE}/auth?mode=reset&mode=reset&token=t`, false, undefined, undefined],
    [`${SITE}/auth?mode=verify&token=v1`, false, undefined, { token: 'v1', type: 'email_change' }],
    [`${SITE}/auth?mode=verify&token=v1&type=signup`, false, undefined, { token: 'v1', type: 'signup' }],
    [`${SITE}/auth?mode=verify&token=v1&type=email_change`, false, undefined, { token: 'v1', type: 'email_change' }],
    [`${SITE}/auth?mode=verify&token=v1&type=other`, false, undefined, undefined],
    [`${SITE}/auth?mode=verify&token=v1&type=signup&type=signup`, false, undefined, undefined],
    [`${SITE}/auth?mode=verify&token=v1&utm_campaign=x`, false, undefined, undefined],
    [`${SITE}/auth?mode=reset&token=t&type=signup`, false, undefined, undefined],
  ])('%s', (link, signIn, recovery, verification) => {
    // A sign-in target is checked only for being there; the two lines below compare the token and
    // the verification as well.
    expect(parsedAs(link, 'signIn') !== undefined).toBe(signIn);
    expect(parsedAs(link, 'recovery')?.token).toBe(recovery);
    expect(parsedAs(link, 'verification')?.verification).toEqual(verification);
  });
});

describe('lesson links', () => {
  it.each([
    [`${SITE}/get?lesson=${UUID}`, { kind: 'lesson', lessonId: UUID, sentence: undefined }],
    [`${SITE}/get/?lesson=${UPPER}&s=99999`, { kind: 'lesson', lessonId: UUID, sentence: 99999 }],
    [`${SITE}/get?lesson=${UUID}&s=007`, { kind: 'lesson', lessonId: UUID, sentence: 7 }],
    [`${SITE}/get?lesson=${UUID}&s=123456`, { kind: 'lesson', lessonId: UUID, sentence: undefined }],
    [`${SITE}/get?lesson=${UUID}&s=12a`, { kind: 'lesson', lessonId: UUID, sentence: undefined }],
    [`${SITE}/get?lesson=${UUID}&s=1&s=2`, { kind: 'lesson', lessonId: UUID, sentence: undefined }],
    [`${SITE}/get?lesson=${UUID}&lesson=${UUID}`, undefined],
    [`${SITE}/get?lesson=not-a-uuid`, undefined],
    [`${SITE}/get?lesson=${UUID}&share=abc`, undefined],
    [`${SITE}/get?lesson=${UUID}&invite=abc`, undefined],
    [`${SITE}/get`, undefined],
    [`${SITE}/lesson?lesson=${UUID}`, undefined],
    [`https://www.${HOST}/get?lesson=${UUID}`, undefined],
    [`http://${HOST}/get?lesson=${UUID}`, undefined],
  ])('%s', (link, expected) => {
    expect(parsedAs(link, 'lesson')).toEqual(expected);
  });

  it('knows UUIDs in any case, sentence numbers of one to five digits, and https deliveries', () => {
    expect([
      isUuid(UUID),
      isUuid(UPPER),
      isUuid(`${UUID}0`),
      isUuid(UUID.replaceAll('-', '')),
      isUuid(undefined),
    ]).toEqual([true, true, false, false, false]);
    // Zero is a valid sentence number, so a caller has to compare with undefined rather than test
    // for truthiness. Six digits, a leading space and a decimal point are each refused.
    expect(['0', '99999', '100000', '', ' 1', '1.5', undefined].map(parseLessonSentence)).toEqual([
      0,
      99999,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The flag follows the scheme alone: "/x" opens nothing, yet its https is true.
    expect([parseLink(`${SITE}/x`, HOST).https, parseLink('kestrova://auth-callback', HOST).https]).toEqual([
      true,
      false,
    ]);
  });
});

describe('share and invitation links', () => {
  // Fields left out stay undefined, and toEqual treats an undefined property like a missing one.
  const share = (token: string, materialId?: string, startSentence?: number) => ({
    kind: 'share',
    token,
    materialId,
    startSentence,
  });
  const invite = (code: string, channelTag?: string) => ({ kind: 'invite', code, channelTag });

  it.each([
    [`${SITE}/s/abc_-9`, share('abc_-9')],
    [`${SITE}/s/abc/`, share('abc')],
    [`https://www.${HOST}/s/abc`, share('abc')],
    [`HTTPS://WWW.KESTROVA.APP/s/abc`, share('abc')],
    [`${SITE}/ja/s/abc?utm_source=x&gclid=1&lang=ja&tour=0`, share('abc')],
    [`${SITE}/pt-br/s/abc`, share('abc')],
    [`${SITE}/en/s/abc`, undefined],
    [`${SITE}/ja/s/abc#frag`, undefined],
    [`${SITE}/s/abc.def`, undefined],
    [`${SITE}/s/abc?m=${UPPER}&s=12&preview=1`, share('abc', UUID, 12)],
    [`${SITE}/s/abc?m=nope&s=123456`, share('abc')],
    [`${SITE}/s/abc?m=${UUID}&m=${UUID}`, share('abc')],
    [`${SITE}/s/abc?invite=x`, undefined],
    [`${SITE}/s/abc?m=%zz`, undefined],
    [`${SITE}//s/abc`, undefined],
    [`${SITE}/s/./abc`, undefined],
    [`${SITE}/s/%2E%2e/abc`, undefined],
    [`${SITE}/s/abc/def`, undefined],
    [`${SITE}/s/a b`, undefined],
    [`${SITE}/s/a\\b`, undefined],
    [`https://${HOST}.evil.test/s/abc`, undefined],
    [`https://evil.test/${HOST}/s/abc`, undefined],
    [`https://${HOST}:8443/s/abc`, undefined],
    [`https://x@${HOST}/s/abc`, undefined],
    [`${SITE}/r/CODE7?c=mail_2-x`, invite('CODE7', 'mail_2-x')],
    [`${SITE}/r/CODE7?c=Mail`, invite('CODE7')],
    [`${SITE}/r/CODE7?c=${'a'.repeat(21)}`, invite('CODE7')],
    [`${SITE}/r/CODE7?c=${'a'.repeat(20)}&utm_medium=qr`, invite('CODE7', 'a'.repeat(20))],
    [`${SITE}/r/CODE7?m=${UUID}`, undefined],
    [`${SITE}/r/CODE7#x`, undefined],
    [`${SITE}/get?share=tok&invite=code`, share('tok')],
    [`${SITE}/get?share=to.k&invite=code`, undefined],
    [`${SITE}/get?share=a&share=b`, undefined],
    [`${SITE}/get?invite=code&anything=1`, invite('code')],
    [`${SITE}/get?invite=code#x`, undefined],
    [`${SITE}/get?lesson=${UUID}`, undefined],
    [`${SITE}/`, undefined],
  ])('%s', (link, expected) => {
    expect(parseRecipientText(link, HOST)).toEqual(expected);
  });

  it('takes a delivered link only over https without user information, on the default port at most', () => {
    expect(parseLink(`${SITE}/s/abc`, HOST).target).toEqual(share('abc'));
    expect(parseLink(`kestrova://${HOST}/s/abc`, HOST).target).toBeUndefined();
    // An explicit 443 is fine for an invitation, whereas the auth table refuses it for sign-in.
    expect(parseLink(`https://www.${HOST}:443/r/abc`, HOST).target).toEqual(invite('abc'));
    expect(parseLink(`https://www.${HOST}:8443/r/abc`, HOST).target).toBeUndefined();
  });
});

describe('one parse for every link', () => {
  // The home flag and the target are independent: "/?x=1" is neither home nor a link that opens
  // something. Text that cannot be split gives a result with both unset instead of throwing.
  it.each([
    [`${SITE}/`, true, undefined],
    [`${SITE}/?x=1`, false, undefined],
    [`${SITE}/auth`, false, 'signIn'],
    [`${SITE}/auth?mode=reset&token=t`, false, 'recovery'],
    [`${SITE}/get?share=tok`, false, 'share'],
    [`${SITE}/r/CODE7`, false, 'invite'],
    [`${SITE}/get?lesson=${UUID}`, false, 'lesson'],
    [`${SITE}/nowhere`, false, undefined],
    ['not a uri at all: [', false, undefined],
  ])('%s', (link, home, kind) => {
    const parsed = parseLink(link, HOST);
    expect([parsed.home, parsed.target?.kind]).toEqual([home, kind]);
  });
});

describe('site addresses', () => {
  it('reads a page address of the app’s own origin as the same path on the site', () => {
    const own = 'http://127.0.0.1:5179';
    // Only the origin is replaced; path, query and fragment are carried over unchanged.
    expect(asSiteLink(`${own}/s/abc?m=1#f`, own, HOST)).toBe(`${SITE}/s/abc?m=1#f`);
    expect(asSiteLink(own, own, HOST)).toBe(SITE);
    // Adding "9" turns port 5179 into 51799, which still begins with the own origin as text. What
    // is left, "9/s/abc", does not start with "/", "?" or "#", so the address is returned
    // untouched.
    expect(asSiteLink(`${own}9/s/abc`, own, HOST)).toBe(`${own}9/s/abc`);
    expect(asSiteLink(`https://other.test/s/abc`, own, HOST)).toBe('https://other.test/s/abc');
  });

  it('takes the site host from the build settings', () => {
    // Spaces and capitals are removed from the setting, since a host is compared exactly when a
    // link is read.
    expect(siteHostFrom({ VITE_KV_SITE_HOST: ' Example.COM ' })).toBe('example.com');
    expect(siteHostFrom({})).toBe('kestrova.app');
  });
});
