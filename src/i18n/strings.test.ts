/*
 * Checks how `S` finds, formats and falls back on UI texts, and how it writes relative times,
 * numbers, lists and dates. A test fills the catalogue through a fake reader behind
 * `Catalog.ensure` or directly with `Catalog.install`, then reads it through `S.of(code)` or the
 * static forms. The catalogue and the UI language are shared module state, so hooks reset both
 * around each test. An accessor holds just its code and asks the catalogue at each lookup, so one
 * obtained earlier sees texts installed later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Catalog } from './catalog.ts';
import { setUiLang } from './lang.ts';
import { S } from './strings.ts';

beforeEach(() => {
  Catalog.resetForTests();
  setUiLang('en');
});
afterEach(() => {
  Catalog.resetForTests();
  setUiLang('en');
});

describe('Catalog.ensure', () => {
  it('loads each language once, sharing a load in progress', async () => {
    const reads: string[] = [];
    Catalog.setReader(async (code) => {
      reads.push(code);
      return JSON.stringify({ Close: `Close (${code})` });
    });
    // Both 'ja' calls start before any read has settled, so the second must join the pending load;
    // without sharing, `reads` would be ja, ja, ko.
    await Promise.all([Catalog.ensure('ja'), Catalog.ensure('ja'), Catalog.ensure('ko')]);
    // The load is finished by now, so this covers the other half: a completed language is not read
    // again.
    await Catalog.ensure('ja');
    expect(reads).toEqual(['ja', 'ko']);
    expect(S.of('ja').t('Close')).toBe('Close (ja)');
  });

  // In the number case "Close" itself is valid, so getting English back shows that one bad value
  // discards the good entries too.
  it.each([
    ['a number as a value', '{"Close": "閉じる", "Count": 3}'],
    ['not JSON', '{"Close": '],
    ['an array', '["Close"]'],
  ])('rejects a file with %s whole, so that language shows English', async (_, text) => {
    // English loads an empty but valid file, which leaves the source text as the last fallback for
    // 'Close'.
    Catalog.setReader(async (code) => (code === 'en' ? '{}' : text));
    await Promise.all([Catalog.ensure('en'), Catalog.ensure('ja')]);
    // A missing dictionary would give undefined here, so 0 also proves that the rejected file left
    // an empty one in place.
    expect(Catalog.get('ja')?.size).toBe(0);
    expect(S.of('ja').t('Close')).toBe('Close');
  });

  it('counts a file that cannot be read as empty and never fails', async () => {
    Catalog.setReader(() => Promise.reject(new Error('404')));
    // Callers may await `ensure` without a catch, because a failed read still resolves.
    await expect(Catalog.ensure('ru')).resolves.toBeUndefined();
    expect(Catalog.dicts.has('ru')).toBe(true);
  });
});

describe('S.t and its fallbacks', () => {
  it('uses the language entry, else the English entry, else the source, formatting by the language used', () => {
    // The English entry differs from its source, so falling back to the entry can be told from
    // falling back to the source.
    Catalog.install('en', { Close: 'Close now', '{count} days': '{count} days' });
    Catalog.install('ja', { Close: '閉じる', Open: '', '{count} days': '{count}日' });
    const ja = S.of('ja');
    expect(ja.t('Close')).toBe('閉じる');
    // An empty entry counts as untranslated, and English has no 'Open' either, so the source
    // itself is shown.
    expect(ja.t('Open')).toBe('Open');
    // Installing again replaces the whole dictionary: '{count} days' is gone as well, which the
    // last check relies on.
    Catalog.install('ja', { Close: '' });
    expect(ja.t('Close')).toBe('Close now');
    // An English fallback takes English spacing, even in a Japanese UI.
    expect(ja.t('{count} days', { count: 3 })).toBe('3\u00a0days');
  });

  it('shows English when the language is not loaded', () => {
    expect(S.of('ko').t('Hello {name}', { name: 'Mina' })).toBe('Hello Mina');
  });

  it('follows the UI language in its static form', () => {
    Catalog.install('es', { Close: 'Cerrar' });
    setUiLang('es');
    expect(S.t('Close')).toBe('Cerrar');
    expect(S.of().code).toBe('es');
    // An unknown code gives English, not the UI language, which is 'es' at this point.
    expect(S.of('xx').code).toBe('en');
  });

  it('tn picks the text by count and sets count unless args do', () => {
    const one = '{count} day';
    const other = '{count} days';
    expect(S.tn(1, one, other)).toBe('1\u00a0day');
    expect(S.tn(1.0, one, other)).toBe('1\u00a0day');
    expect(S.tn(0, one, other)).toBe('0\u00a0days');
    expect(S.tn(2, one, other)).toBe('2\u00a0days');
    // `args` is spread after `count` and so changes the shown value, while the choice of text
    // still rests on the number 2. A string value keeps the plain space, unlike the numbers above.
    expect(S.tn(2, one, other, { count: 'two' })).toBe('two days');
  });
});

describe('content texts and per-language maps', () => {
  it('tc looks up plainly, without formatting or English fallback', () => {
    // `tc` returns English texts before any lookup, so this entry must not show.
    Catalog.install('en', { Meetings: 'Gatherings' });
    // The braces must come back untouched, since `tc` skips `formatMessage`.
    Catalog.install('ja', { Meetings: '会議 {x}', Travel: '' });
    expect(S.of('en').tc('Meetings')).toBe('Meetings');
    expect(S.of('ja').tc('Meetings')).toBe('会議 {x}');
    expect(S.of('ja').tc('Travel')).toBe('Travel');
    expect(S.of('ja').tc('')).toBe('');
  });

  it('titleSub and summaryIn take the UI language entry only outside English', () => {
    const map = { en: 'Title', ja: 'タイトル', ko: '' };
    expect(S.of('en').titleSub(map)).toBe('');
    expect(S.of('ja').titleSub(map)).toBe('タイトル');
    expect(S.of('ru').titleSub(map)).toBe('');
    expect(S.of('ja').titleSub(undefined)).toBe('');
    expect(S.of('ja').summaryIn(map, 'fallback')).toBe('タイトル');
    // The 'ko' entry exists but is empty, which `summaryIn` treats like a missing one.
    expect(S.of('ko').summaryIn(map, 'fallback')).toBe('fallback');
    expect(S.of('en').summaryIn(map, 'fallback')).toBe('fallback');
  });

  it('inlineLtr isolates only in a right-to-left UI', () => {
    expect(S.of('ar').inlineLtr('A2')).toBe('\u2066A2\u2069');
    // Empty text gets no isolate marks, so it stays empty for callers that test for that.
    expect(S.of('ar').inlineLtr('')).toBe('');
    expect(S.of('ja').inlineLtr('A2')).toBe('A2');
    expect(S.of('ar').rtl).toBe(true);
    expect(S.of('ar').direction).toBe('rtl');
    expect(S.of('ru').rtl).toBe(false);
  });
});

// Past times round in steps, each from the rounded unit before it. 23 h 30 min is 1410 minutes,
// then 23.5 hours rounded to 24, which leaves the hours branch and becomes 1 day, "yesterday". 35
// h gives 1.46 days, still 1, and 36 h gives 1.5, so 2.
describe('S.ago', () => {
  const now = Date.UTC(2026, 4, 20, 12, 0, 0);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  // Negative rows lie in the future, where days are rounded straight from milliseconds and tried
  // before hours: 11 h is 0.46 days and stays in hours, 13 h is 0.54 and becomes 1 day. That
  // branch has no "just now", hence "in 0 minutes".
  it.each([
    [29 * s, 'just now'],
    [30 * s, '1 minute ago'],
    [59 * min, '59 minutes ago'],
    [59 * min + 30 * s, '1 hour ago'],
    [23 * h, '23 hours ago'],
    [23 * h + 30 * min, 'yesterday'],
    [35 * h, 'yesterday'],
    [36 * h, '2 days ago'],
    [29 * d, '29 days ago'],
    [-10 * s, 'in 0 minutes'],
    [-59 * min, 'in 59 minutes'],
    [-11 * h, 'in 11 hours'],
    [-13 * h, 'in 1 day'],
    [-3 * d, 'in 3 days'],
  ])('%d ms before now gives %j', (back, text) => {
    expect(
      S.of('en')
        .ago(now - back, now)
        .replaceAll('\u00a0', ' '),
    ).toBe(text);
  });

  it('gives the date with its year from 30 days back', () => {
    const time = now - 30 * 24 * 3600 * 1000;
    // The expected text comes from `dateMs` because the printed day depends on the local time
    // zone.
    expect(S.of('en').ago(time, now)).toBe(S.of('en').dateMs(time, { year: true }));
    expect(S.of('en').ago(time, now)).toMatch(/2026/);
  });

  it('uses the language plurals through the catalogue', () => {
    // `tn` picks between the two English sources only, so 21 and 5 both look up this key. The
    // message then applies the Russian plural rules, where 21 is "one" and 5 is "many".
    Catalog.install('ru', {
      '{count} minutes ago':
        '{count, plural, one {# минуту назад} few {# минуты назад} many {# минут назад} other {# минуты назад}}',
    });
    expect(S.of('ru').ago(now - 21 * min, now)).toBe('21\u00a0минуту назад');
    expect(S.of('ru').ago(now - 5 * min, now)).toBe('5\u00a0минут назад');
  });
});

describe('numbers, lists and dates', () => {
  it('formats numbers and lists per language', () => {
    expect(S.of('en').number(1234.5)).toBe('1,234.5');
    expect(S.of('ru').number(1234.5)).toBe('1\u00a0234,5');
    expect(S.of('ja').joinList(['a', 'b'])).toBe('a、b');
    expect(S.of('ar').joinList(['a', 'b'])).toBe('a، b');
    expect(S.of('es').joinList(['a', 'b'])).toBe('a, b');
  });

  it('writes calendar dates with optional year and full weekday', () => {
    const en = S.of('en');
    expect(en.date('2024-03-10')).toBe('Mar 10');
    expect(en.date('2024-03-10', { year: true })).toBe('Mar 10, 2024');
    expect(en.date('2024-03-10', { weekday: true })).toBe('Sunday, Mar 10');
    expect(en.date('2024-03-10', { weekday: true, year: true })).toBe('Sunday, Mar 10, 2024');
    expect(S.of('ja').date('2024-03-10', { year: true })).toBe('2024年3月10日');
  });

  it('names months, clamping outside Chinese', () => {
    expect(S.of('en').monthName(13)).toBe('December');
    expect(S.of('en').monthName(0)).toBe('January');
    // Chinese builds the name from the number before any clamping, so 13 passes through.
    expect(S.of('zh-hans').monthName(13)).toBe('13月');
    expect(S.of('ru').monthName(1)).toBe('январь');
  });

  it('reads dayLabel in UTC but dateMs in local time', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      // In Tokyo, nine hours ahead, this is 8:30 on Monday 11 March, so UTC and local readings
      // give different days.
      const time = Date.UTC(2024, 2, 10, 23, 30);
      expect(S.of('en').dayLabel(time)).toBe('Mar 10');
      expect(S.of('en').dateMs(time)).toBe('Mar 11');
      expect(S.of('en').monthYear(time)).toBe('March 2024');
      // The formatters behind `weekdayTime` name no time zone and are cached, so they keep the
      // zone in force when first built. An earlier English call in this module would fix them to
      // another zone. `\s` also accepts a narrow no-break space before AM.
      expect(S.of('en').weekdayTime(time)).toMatch(/^Mon 8:30\sAM$/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TZ has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});
