/*
 * Checks plural labels against the real catalogue files, from the English source text through the
 * lookup to the form chosen for a count. The whole plural pattern is the catalogue key, so the
 * constants must match the files character for character.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Catalog } from './catalog.ts';
import { setUiLang } from './lang.ts';
import { S } from './strings.ts';

const LESSONS = '{count, plural, one {lesson finished} other {lessons finished}}';
const DAYS = '{count, plural, one {learning day} other {learning days}}';
const ROW = '{count, plural, one {day in a row} other {days in a row}}';
const CARDS = '{count, plural, one {card reviewed} other {cards reviewed}}';

// A figure's label stands beside its number (Me, Growth): its form follows the count, not only one or more.
describe('a label beside a count', () => {
  afterEach(() => setUiLang('en'));

  // Russian shows why more than one and many is needed: 21 takes the form of 1, 2 has its own, and
  // 11 goes with 5. Arabic has a separate form for 2.
  it.each([
    ['en', 0, LESSONS, 'lessons finished'],
    ['en', 1, LESSONS, 'lesson finished'],
    ['ru', 1, LESSONS, 'урок пройден'],
    ['ru', 2, LESSONS, 'урока пройдено'],
    ['ru', 5, LESSONS, 'уроков пройдено'],
    ['ru', 21, LESSONS, 'урок пройден'],
    ['ru', 3, DAYS, 'учебных дня'],
    ['ru', 11, ROW, 'дней подряд'],
    ['ru', 4, CARDS, 'карточки повторены'],
    ['ar', 2, LESSONS, 'درسان مكتملان'],
    ['ar', 5, DAYS, 'أيام تعلّم'],
    ['ar', 12, ROW, 'يومًا متتاليًا'],
    ['pt-br', 0, LESSONS, 'lições concluídas'],
    ['pt-br', 1, CARDS, 'cartão revisado'],
    ['ja', 3, DAYS, '学習日'],
  ])('in %s, %i reads %s as “%s”', (code, count, text, shown) => {
    // The set keeps English from being installed twice when it is also the language under test.
    for (const c of new Set(['en', code])) {
      Catalog.install(c, JSON.parse(readFileSync(`public/assets/locales/${c}.json`, 'utf8')) as Record<string, string>);
    }
    setUiLang(code);
    expect(S.t(text, { count })).toBe(shown);
  });
});
