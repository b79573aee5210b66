/*
 * Checks the pure text helpers behind the write tab with plain inputs and exact outputs, without
 * rendering anything. The cases fix the edges the view relies on: spacing around an inserted
 * phrase, the order and limit of phrases, first-match replacement, and which words count as new.
 * The last group ties the save status to its wording and reads the locale files from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../api/models/sentences.ts';
import { acceptFix, insertPhrase, newWords, phraseList, saveStatusText, selfCheck } from './write-text.ts';

/**
 * Builds just the phrases, the one part of a sentence that phraseList reads; the cast covers the
 * rest.
 */
const sentence = (phrases: { text: string; label?: string }[]) => ({ phrases }) as unknown as Sentence;

describe('phrase insertion', () => {
  it.each([
    // [text, start, end, phrase, result, caret after the phrase]
    ['I like tea', -1, -1, 'a lot', 'I like tea a lot', 16],
    ['I like tea ', -1, -1, 'a lot', 'I like tea a lot', 16],
    ['', -1, -1, 'a lot', 'a lot', 5],
    // The caret right after the space before "tea": no second space before, one after.
    ['I like tea', 7, 7, 'green', 'I like green tea', 12],
    ['I like tea', 2, 6, 'love', 'I love tea', 6],
    ['I like tea', 0, 0, 'Yes,', 'Yes, I like tea', 4],
    // A line break is not a space: the phrase still gets one beside it.
    ['First\nsecond', 6, 6, 'then', 'First\n then second', 11],
    ['First\n', 6, 6, 'then', 'First\n then', 11],
  ])('%j at %i..%i with %j gives %j', (text, start, end, phrase, out, caret) => {
    expect(insertPhrase(text, start, end, phrase)).toEqual({ text: out, caret });
  });
});

describe('the lesson phrases', () => {
  it('takes labels before texts, drops repeats and blanks, puts speaking frames last and keeps five', () => {
    const sentences = [
      sentence([{ text: 'look up', label: 'look (something) up' }, { text: 'on time' }]),
      sentence([{ text: 'on time' }, { text: '   ' }, { text: 'by the way' }]),
    ];
    // "on time" was already taken from a sentence and keeps its earlier place. "Last one" would be
    // the sixth phrase, so the limit of five cuts it off.
    const practice = { speak: { frames: ['I think that…', 'on time', 'In my view…', 'Last one'] } };
    expect(phraseList(sentences, practice as never)).toEqual([
      'look (something) up',
      'on time',
      'by the way',
      'I think that…',
      'In my view…',
    ]);
    expect(phraseList(undefined, undefined)).toEqual([]);
  });

  it('ticks a phrase in any case and unticks it once it is gone', () => {
    // The ticks are worked out from the text on each call, with nothing remembered, so deleting a
    // phrase unticks it.
    expect(selfCheck('We arrived On Time.', ['on time', 'by the way'])).toEqual([true, false]);
  });
});

describe('accepting a fix', () => {
  it('changes the first occurrence only, and nothing when the old text is gone', () => {
    expect(acceptFix('I goed and I goed', 'goed', 'went')).toBe('I went and I goed');
    expect(acceptFix('I went', 'goed', 'went')).toBe('I went');
  });
});

describe('new words of the current text', () => {
  it('lists what the older version lacks, in the current order, at most twenty', () => {
    // The current text comes first and the older version second; swapped, the call would look for
    // words that were removed.
    expect(newWords('I really like green tea', 'I like tea')).toEqual(['really', 'green']);
    expect(newWords('same text', 'same text')).toEqual([]);
    // Case and punctuation are no new words: an accepted fix of them leaves the list empty.
    expect(newWords('I walked to the harbour.', 'i walked to the harbour')).toEqual([]);
    expect(newWords('We saw boats. Then rain came', 'We saw boats')).toEqual(['Then', 'rain', 'came']);
    // A long version is compared exactly, without the typing check's limit on aligned words.
    const long = Array.from({ length: 260 }, (_, i) => `w${i}`).join(' ');
    expect(newWords(`${long} extra`, long)).toEqual(['extra']);
    const many = Array.from({ length: 30 }, (_, i) => `w${i}`).join(' ');
    // Thirty words are missing from the older version, and the list stops at twenty.
    expect(newWords(many, '')).toHaveLength(20);
  });
});

describe('save status', () => {
  // Preview wins over any status, even 'saved', and queued changes the wording for 'failed' alone.
  it.each([
    [true, 'saved', false, 'Preview, not saved'],
    [false, 'notStarted', false, 'Starts saving when you type'],
    [false, 'saving', false, 'Saving…'],
    [false, 'saved', false, 'Draft saved'],
    [false, 'failed', true, 'Saved on this device. Sent when you’re back online.'],
    [false, 'failed', false, 'Not saved yet'],
    [false, 'conflict', false, 'Not saved yet'],
  ] as const)('preview %s, %s, queued %s: %s', (preview, status, queued, text) => {
    expect(saveStatusText(preview, status, queued)).toBe(text);
  });

  it('has a key of its own, shown in English as "Saved" and not as a starred sentence', () => {
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds public.
    const catalogue = (code: string) =>
      JSON.parse(readFileSync(`public/assets/locales/${code}.json`, 'utf8')) as Record<string, string>;
    expect(catalogue('en')['Draft saved']).toBe('Saved');
    // Compared with that language's own "Saved" entry, so giving both keys the same translation
    // fails here.
    expect(catalogue('zh-hans')['Draft saved']).not.toBe(catalogue('zh-hans').Saved);
  });
});
