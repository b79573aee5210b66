/*
 * Exercises the rules that turn plain text into lesson material, then the seeded catalogue, by
 * calling the functions directly with no store or server. Inputs are short literals, so each
 * expectation can be worked out by hand. Timings and phrases are also read back through the app's
 * own model code, which ties the fake's offsets to what the client accepts. The cases share no
 * changing state of their own and need no particular order.
 */
import { describe, expect, it } from 'vitest';
import { Phrase, phraseSpan, wordTimingSpan } from '../../src/api/models/sentences.ts';
import { catalogue, catalogueBySlug } from './catalogue.ts';
import {
  fitTimings,
  keyPhrases,
  notesOf,
  plainEnglish,
  splitSentences,
  spreadTimings,
  subtitleText,
  translationsOf,
} from './maker.ts';

describe('sentence splitting', () => {
  // A stop or a line break alone does not decide a split. "The bus\nleaves" joins into one
  // sentence, while "My trip\nIt was long." splits; blank input gives an empty list, not one empty
  // sentence.
  it.each([
    ['plain stops', 'I am here. You are there.', ['I am here.', 'You are there.']],
    ['questions and exclamations', 'Is it far? No! Five minutes.', ['Is it far?', 'No!', 'Five minutes.']],
    ['titles and initials', 'Dr. Smith met J. K. Lee. They talked.', ['Dr. Smith met J. K. Lee.', 'They talked.']],
    ['decimals and times', 'It costs 3.50 at 9.30 a.m. every day.', ['It costs 3.50 at 9.30 a.m. every day.']],
    ['a quote that goes on', '"Stop!" she said. He stopped.', ['"Stop!" she said.', 'He stopped.']],
    ['closing quotes stay', 'He said, “Wait.” Then he left.', ['He said, “Wait.”', 'Then he left.']],
    ['an ellipsis that goes on', 'Well… maybe. Yes.', ['Well… maybe.', 'Yes.']],
    ['no final stop', 'One. Two', ['One.', 'Two']],
    ['wrapped lines join', 'The bus\nleaves at nine. We wait.', ['The bus leaves at nine.', 'We wait.']],
    ['a heading stands alone', 'My trip\nIt was long.\n\nThe end came.', ['My trip', 'It was long.', 'The end came.']],
    ['blank and empty', '  \n\n ', []],
  ])('%s', (_name, text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });

  // The two calls are nested just as readSource nests them for a subtitle build.
  it('reads the spoken text of subtitle files', () => {
    // The first cue ends in a comma, so its sentence must run on into the second cue; tags, the
    // bracketed sound and the leading dash must all go.
    const srt =
      '1\n00:00:01,000 --> 00:00:02,500\n<i>Hello there,</i>\n\n2\n00:00:02,600 --> 00:00:04,000\nmy friend. [music]\n- How are you?\n';
    // The note runs over two lines, and the cue time has no hours but a trailing setting; none of
    // that may reach the text.
    const vtt =
      'WEBVTT\n\nNOTE a comment\nthat spans lines\n\n00:01.000 --> 00:02.000 align:start\nGood {\\an8}morning.\n';
    expect(splitSentences(subtitleText(srt))).toEqual(['Hello there, my friend.', 'How are you?']);
    expect(splitSentences(subtitleText(vtt))).toEqual(['Good morning.']);
  });
});

describe('word timings', () => {
  it('cover every word in order inside the voiced part, longer words taking longer', () => {
    const text = 'I walked, slowly, to the extraordinary café.';
    const timings = spreadTimings(text, 4000, 200, 300);
    expect(timings.map((t) => text.slice(t.start, t.end))).toEqual([
      'I',
      'walked',
      'slowly',
      'to',
      'the',
      'extraordinary',
      'café',
    ]);
    expect(timings[0]?.startMs).toBe(200);
    // The last 300 ms are silence: 4000 - 300 = 3700.
    expect(timings.at(-1)?.endMs).toBe(3700);
    for (const [i, t] of timings.entries()) {
      expect(t.endMs).toBeGreaterThan(t.startMs);
      // Words may touch but never overlap.
      if (i > 0) expect(t.startMs).toBeGreaterThanOrEqual(timings[i - 1]?.endMs as number);
      expect(wordTimingSpan(text, { ...t })).toEqual({ start: t.start, end: t.end });
    }
    const length = (w: string) => timings.find((t) => text.slice(t.start, t.end) === w) as (typeof timings)[number];
    expect(length('extraordinary').endMs - length('extraordinary').startMs).toBeGreaterThan(
      length('to').endMs - length('to').startMs,
    );
    // The commas leave a pause between "walked" and "slowly".
    expect(length('slowly').startMs).toBeGreaterThan(length('walked').endMs);
  });

  it.each([
    [
      'one stretch per clause',
      [
        [100, 500],
        [700, 1500],
      ],
      700,
    ],
    [
      'a breath mid-clause joined first',
      [
        [100, 500],
        [700, 1000],
        [1040, 1500],
      ],
      700,
    ],
    ['no pause at the comma', [[100, 1500]], undefined],
  ] as const)('fit the recording’s voiced stretches: %s', (_name, voiced, thirdStart) => {
    // The comma makes two clauses. In the three-stretch case the 40 ms gap (1000 to 1040) is
    // closed and the 200 ms gap (500 to 700) is kept, so "two" ends at 500 and "three" starts at
    // 700.
    const text = 'One two, three four.';
    const timings = fitTimings(text, 1600, voiced);
    expect(timings.map((t) => text.slice(t.start, t.end))).toEqual(['One', 'two', 'three', 'four']);
    expect(timings[0]?.startMs).toBe(100);
    expect(timings[3]?.endMs).toBe(1500);
    if (thirdStart !== undefined) expect([timings[1]?.endMs, timings[2]?.startMs]).toEqual([500, thirdStart]);
    else expect(timings[2]?.startMs).toBeLessThan(900);
  });

  // The emoji takes two units, so "and" starts at 14; counting code points would give 13 and slice
  // out " an".
  it('count UTF-16 units, so words after an emoji still point at themselves', () => {
    const text = 'She smiled 😀 and waved.';
    const timings = spreadTimings(text, 2000);
    expect(timings.map((t) => text.slice(t.start, t.end))).toEqual(['She', 'smiled', 'and', 'waved']);
  });
});

describe('lesson pieces by rule', () => {
  // Phrase offsets count code points, unlike word timings, so phraseSpan has to convert them
  // before the text can be sliced.
  it('finds key phrases whose code-point offsets hold their own text', () => {
    const text = 'Naïve 😀 travellers look forward to it, and in the end they took care of it.';
    const phrases = keyPhrases(text, 's1');
    expect(phrases.map((p) => p.text)).toEqual(['look forward to', 'in the end', 'took care of']);
    for (const p of phrases) {
      const phrase = Phrase.fromJson(p);
      const span = phraseSpan(text, phrase);
      expect(span && text.slice(span.start, span.end)).toBe(phrase.text);
    }
    expect(new Set(phrases.map((p) => p.id)).size).toBe(3);
    // Each is labelled with the form it is listed under, not the form in the sentence.
    expect(phrases.map((p) => p.label)).toEqual(['look forward to', 'in the end', 'take care of']);
    // The key word of a sentence comes from the glossary, with its meaning.
    expect(keyPhrases('The reception was closed, so we waited.', 's2')).toEqual([
      {
        id: 's2-p1',
        text: 'reception',
        start: 4,
        end: 13,
        meaning: 'the desk where guests arrive in a hotel',
        label: 'reception',
      },
    ]);
  });

  it('marks stand-in translations per language and rewords in plain English', () => {
    // With a language only that key comes back; without one, all eight do, which is what a build's
    // patch carries.
    expect(translationsOf('Hello.', 'es')).toEqual({ es: '[es] Hello.' });
    expect(Object.keys(translationsOf('Hello.'))).toEqual([
      'zh-Hans',
      'zh-Hant',
      'ja',
      'ko',
      'es',
      'pt-BR',
      'ru',
      'ar',
    ]);
    expect(plainEnglish('However, we purchased approximately ten.')).toBe('But, we bought about ten.');
    expect(notesOf('If it rains, we will stay.')).toMatchObject({ grammar: expect.stringContaining('“if”') });
    expect(notesOf('The bus leaves at nine.').sound).toContain('“The”');
  });
});

describe('seeded catalogue', () => {
  it('has at least 80 lessons of 8 to 40 sentences over every level, with unique slugs and m1 first', () => {
    const lessons = catalogue();
    expect(lessons.length).toBeGreaterThanOrEqual(80);
    expect(new Set(lessons.map((l) => l.slug)).size).toBe(lessons.length);
    // Set equality means every level occurs at least once and no other level appears.
    expect(new Set(lessons.map((l) => l.level))).toEqual(new Set(['A1', 'A2', 'B1', 'B2', 'C1']));
    for (const l of lessons) {
      // The slug is the failure message, so a failing run names the lesson.
      expect(l.sentences.length, l.slug).toBeGreaterThanOrEqual(8);
      expect(l.sentences.length, l.slug).toBeLessThanOrEqual(40);
    }
    expect(lessons[0]).toMatchObject({ id: 'm1', slug: 'old-town', title: 'Old town', topic: 'travel' });
    expect(catalogueBySlug('the-fisherman')?.sentences).toContain('The fisherman smiled.');
  });
});
