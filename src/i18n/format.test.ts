/*
 * Checks message formatting by exact output strings, so a plain space and a no-break space count
 * as different results. formatMessage runs its steps in a fixed order: Arabic range isolation,
 * number gluing, then ICU blocks or plain interpolation, and several expectations depend on that
 * order. Nothing here calls loadMessageFormat, so ICU blocks that reach a formatter are read by
 * formatIcuSubset. Shapes and glued messages stay cached between cases.
 */
import { describe, expect, it } from 'vitest';
import { formatMessage, interpolate, pluralOther } from './format.ts';

const NBSP = '\u00a0';

describe('interpolate', () => {
  it('fills present arguments and leaves the rest visible', () => {
    expect(interpolate('{a} and {b} and {c}', { a: 1, b: null })).toBe('1 and {b} and {c}');
    expect(interpolate('{a}', undefined)).toBe('{a}');
    // Arguments are looked up with Object.hasOwn, so a name inherited from Object.prototype counts
    // as absent.
    expect(interpolate('{toString}', {})).toBe('{toString}');
  });
});

describe('Arabic ranges', () => {
  it('isolates numeric ranges and leaves ranges with a text side plain', () => {
    // The closing isolate mark lands between the placeholder and the unit word, so gluing finds no
    // match and the plain space stays.
    expect(formatMessage('{a}\u2013{b} كلمات', 'ar', { a: 3, b: 5 })).toBe('\u20663\u20135\u2069 كلمات');
    expect(formatMessage('3\u20135', 'ar')).toBe('\u20663\u20135\u2069');
    // Both sides must be digits or arguments of type number; one text side leaves the whole range
    // unwrapped.
    expect(formatMessage('{a}\u2013{b}', 'ar', { a: 'x', b: 5 })).toBe('x\u20135');
    expect(formatMessage('{a}\u2013{b}', 'ar', { b: 5 })).toBe('{a}\u20135');
    expect(formatMessage('{a}\u2013{b}', 'en', { a: 3, b: 5 })).toBe('3\u20135');
  });
});

describe('quantity gluing', () => {
  // A numeric string glues like a number, while "many" does not. In "wordsmiths" the letter guard
  // rejects the match on "word". A "#" glues only if the message has a plural block. Chinese and
  // Japanese drop the space instead of replacing it.
  it.each([
    ['en', '{count} words', { count: 3 }, `3${NBSP}words`],
    ['en', '{count} words', { count: '12' }, `12${NBSP}words`],
    ['en', '{count} words', { count: 'many' }, 'many words'],
    ['en', '{count} wordsmiths', { count: 3 }, '3 wordsmiths'],
    ['en', '{count} more days left', { count: 2 }, `2${NBSP}more${NBSP}days left`],
    ['en', 'Study 5 days', undefined, `Study 5${NBSP}days`],
    ['en', '# days', undefined, '# days'],
    ['en', '{n} %', { n: 40 }, `40${NBSP}%`],
    ['zh-hans', '{count} 个', { count: 3 }, '3个'],
    ['zh-hant', '{count} 個', { count: 3 }, '3個'],
    ['zh-hans', '完成 40 %', undefined, '完成 40%'],
    ['ja', '{count} 枚', { count: 3 }, '3枚'],
    ['ko', '{count} 개', { count: 3 }, `3${NBSP}개`],
    ['ru', '{count} дней', { count: 5 }, `5${NBSP}дней`],
    ['es', '{count} lecciones', { count: 5 }, `5${NBSP}lecciones`],
    ['pt-br', '{count} cartões', { count: 5 }, `5${NBSP}cartões`],
    ['ar', '{count} دقائق', { count: 5 }, `5${NBSP}دقائق`],
  ])('%s: %j with %j', (language, message, args, expected) => {
    expect(formatMessage(message, language, args)).toBe(expected);
  });
});

describe('ICU plural choice', () => {
  const enDays = '{count, plural, one {# day} other {# days}}';
  const ruDays = '{count, plural, one {# день} few {# дня} many {# дней} other {# дня}}';
  const arDays = '{count, plural, zero {لا أيام} one {يوم واحد} two {يومان} few {# أيام} many {# يومًا} other {# يوم}}';

  // Gluing runs before the block is read, so "# day" already holds the no-break space inside its
  // branch. Russian 21 takes "one", 11 takes "many" and 1.5 takes "other".
  it.each([
    ['en', enDays, 1, `1${NBSP}day`],
    ['en', enDays, 2, `2${NBSP}days`],
    ['en', enDays, 0, `0${NBSP}days`],
    ['en', enDays, '3', `3${NBSP}days`],
    ['en', enDays, 1500, `1,500${NBSP}days`],
    ['ru', ruDays, 1, `1${NBSP}день`],
    ['ru', ruDays, 21, `21${NBSP}день`],
    ['ru', ruDays, 3, `3${NBSP}дня`],
    ['ru', ruDays, 5, `5${NBSP}дней`],
    ['ru', ruDays, 11, `11${NBSP}дней`],
    ['ru', ruDays, 1.5, `1,5${NBSP}дня`],
    ['ar', arDays, 0, 'لا أيام'],
    ['ar', arDays, 1, 'يوم واحد'],
    ['ar', arDays, 2, 'يومان'],
    ['ar', arDays, 3, `3${NBSP}أيام`],
    ['ar', arDays, 11, `11${NBSP}يومًا`],
    ['ar', arDays, 100, `100${NBSP}يوم`],
  ])('%s with %j', (language, message, count, expected) => {
    expect(formatMessage(message, language, { count })).toBe(expected);
  });

  it('shows the other branch when the count is missing or not a number', () => {
    // The missing count turns "#" into empty text, but the space glued earlier remains.
    expect(formatMessage(enDays, 'en', {})).toBe(`${NBSP}days`);
    expect(formatMessage(enDays, 'en', { count: 'some' })).toBe(`some${NBSP}days`);
  });

  it('still formats a select block after a plural block fell back', () => {
    const message = '{count, plural, one {# card} other {# cards}} for {who, select, me {you} other {them}}';
    // Replacing the plural block leaves a select block, so the text must still go on to the ICU
    // reader rather than straight to interpolation.
    expect(formatMessage(message, 'en', { who: 'me' })).toBe(`${NBSP}cards for you`);
    expect(formatMessage(message, 'en', { who: 'x', count: 1 })).toBe(`1${NBSP}card for them`);
  });

  it('chooses ordinals with the language rules', () => {
    const message = '{n, selectordinal, one {#st} two {#nd} few {#rd} other {#th}}';
    // 11 takes "other" and 22 takes "two", so the last digit alone does not decide.
    expect([1, 2, 3, 4, 11, 22].map((n) => formatMessage(message, 'en', { n }))).toEqual([
      '1st',
      '2nd',
      '3rd',
      '4th',
      '11th',
      '22nd',
    ]);
  });

  it('keeps tags as text and missing names visible', () => {
    expect(formatMessage('<b>{n, plural, other {#}}</b> {name}', 'en', { n: 2 })).toBe('<b>2</b> {name}');
  });

  it('falls back to interpolation for a message that does not parse', () => {
    // With the outer brace unclosed, pluralOther returns the text unchanged; only the earlier
    // gluing shows.
    expect(formatMessage('{count, plural, one {# day} other {# days}', 'en', { count: 2 })).toBe(
      `{count, plural, one {#${NBSP}day} other {#${NBSP}days}`,
    );
  });
});

describe('pluralOther', () => {
  it('replaces every block of the name by its other branch', () => {
    // Braces are matched by depth, so the nested {x} does not end the branch early.
    expect(pluralOther('{n, plural, one {a #} other {b {x} #}} / {n, plural, other {#!}}', 'n', '7')).toBe(
      'b {x} 7 / 7!',
    );
    // A block without an "other" branch is skipped, and one that never closes ends the scan; both
    // stay as written.
    expect(pluralOther('{n, plural, one {a}}', 'n', '7')).toBe('{n, plural, one {a}}');
    expect(pluralOther('{n, plural, other {a}', 'n', '7')).toBe('{n, plural, other {a}');
  });
});
