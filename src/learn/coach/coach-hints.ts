import { call } from '../../api/api-problem.ts';
import type { CoachClient } from '../../api/clients/coach.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { MemoryMistake } from '../../api/models/conversations.ts';
import type { DictionaryLookup } from '../../api/models/dictionary.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { S } from '../../i18n/strings.ts';
import { coachNoMemory } from './coach-asks.ts';

/** What the hints read of the session. */
export interface HintSession {
  readonly me: { readonly id: string } | undefined;
  readonly rest: { readonly coach: CoachClient; readonly lessons: LessonsClient };
}

const TOKEN = /[A-Za-z][A-Za-z’'-]*/g;
/** A saved word still being learnt: its review interval is below this many days. */
const LEARNING_DAYS = 21;
const MIN_MISTAKE_COUNT = 2;
const MIN_TOKEN_LENGTH = 3;

/** The lower-cased word tokens of a text, in order of first appearance. */
export function hintTokens(text: string): Set<string> {
  return new Set((text.match(TOKEN) ?? []).map((t) => t.toLowerCase()));
}

/**
 * The single "the coach remembers" line of the explain sheet, drawn from
 * what the coach keeps about the learner: a repeated mistake that the text
 * in view corrects, a word looked up before elsewhere, or a saved word still
 * being learnt. Read once per sheet; every line is then made from memory.
 */
export class CoachHints {
  readonly mistakes: readonly MemoryMistake[];
  readonly lookups: readonly DictionaryLookup[];
  readonly saved: readonly SavedItem[];

  private constructor(
    mistakes: readonly MemoryMistake[],
    lookups: readonly DictionaryLookup[],
    saved: readonly SavedItem[],
  ) {
    this.mistakes = mistakes;
    this.lookups = lookups;
    this.saved = saved;
  }

  /** For tests and check pages: hints from lists already at hand. */
  static of(
    mistakes: readonly MemoryMistake[],
    lookups: readonly DictionaryLookup[] = [],
    saved: readonly SavedItem[] = [],
  ): CoachHints {
    return new CoachHints(mistakes, lookups, saved);
  }

  /** The hints, or null when there are none to give (memory off, nobody signed in, any failure). */
  static async read(session: HintSession): Promise<CoachHints | null> {
    if (coachNoMemory.value || session.me === undefined) return null;
    try {
      const { coach, lessons } = session.rest;
      const settings = await call(coach.getMemorySettings());
      if (!settings.personalize) return null;
      const [profile, lookups, saved] = await Promise.all([
        call(coach.getMemoryProfile()),
        call(lessons.listDictionaryLookups({ limit: 100 })),
        call(lessons.listSavedItems({ limit: 100, kind: 'word' })),
      ]);
      const dismissed = new Set(settings.dismissed);
      return new CoachHints(
        profile.mistakes.filter((m) => !dismissed.has(m.id)),
        lookups.items,
        saved.items,
      );
    } catch {
      // Hints are optional: the sheet simply shows none.
      return null;
    }
  }

  /** The line for the sentence, or for the focus (a phrase or the tapped word) when one is given. */
  line(s: S, materialId: string, sentenceIndex: number, sentenceText: string, focus?: string | null): string | null {
    if (coachNoMemory.value) return null;
    const hasFocus = focus !== undefined && focus !== null && focus !== '';
    const inView = hasFocus ? new Set([focus.toLowerCase()]) : hintTokens(sentenceText);
    for (const m of this.mistakes) {
      if (m.count < MIN_MISTAKE_COUNT) continue;
      for (const token of hintTokens(m.after)) {
        if (token.length >= MIN_TOKEN_LENGTH && inView.has(token)) {
          return s.t('The coach remembers: you wrote “{before}” {count} times, and here it’s “{after}”.', {
            before: m.before,
            count: m.count,
            after: m.after,
          });
        }
      }
    }
    if (hasFocus) {
      const wanted = focus.toLowerCase();
      const before = this.lookups.some(
        (l) =>
          l.word.toLowerCase() === wanted &&
          !(l.from !== null && l.from.materialId === materialId && l.from.sentence === sentenceIndex),
      );
      if (before) return s.t('The coach remembers: you looked up “{word}” once before.', { word: focus });
    }
    for (const item of this.saved) {
      const text = item.text.toLowerCase();
      if (text.includes(' ')) continue;
      if (inView.has(text) && item.intervalDays < LEARNING_DAYS) {
        return s.t('You saved “{word}” to review.', { word: item.text });
      }
    }
    return null;
  }
}
