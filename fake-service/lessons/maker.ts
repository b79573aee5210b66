/**
 * Turns English text into the pieces of a lesson the way the service would,
 * by simple rules: sentences, word timings, stand-in translations, key
 * phrases, notes and a plain-English rewording. Everything here is
 * deterministic, so replies and tests stay the same from run to run.
 */

import { GLOSSARY, IRREGULAR, PHRASES, PLAIN } from './word-tables.ts';

type Json = Record<string, unknown>;

/** The notes languages a learner can pick; translations are made for each. */
export const NOTES_LANGUAGES = ['zh-Hans', 'zh-Hant', 'ja', 'ko', 'es', 'pt-BR', 'ru', 'ar'] as const;

// Abbreviations that never end a sentence, and those that end one only before a capital letter.
const NEVER_FINAL = new Set(['mr', 'mrs', 'ms', 'dr', 'prof', 'st', 'mt', 'vs', 'e.g', 'i.e', 'no', 'jr', 'sr', 'fig']);
const SOMETIMES_FINAL = new Set(['etc', 'a.m', 'p.m', 'u.s', 'u.k', 'inc', 'ltd', 'co']);

const TERMINATOR = /[.!?…]+[”"’')\]]*/g;

/** Sentences of one paragraph: a terminator ends one unless an abbreviation, an initial or a lower-case word follows. */
function splitParagraph(paragraph: string): string[] {
  const out: string[] = [];
  let from = 0;
  TERMINATOR.lastIndex = 0;
  for (let m = TERMINATOR.exec(paragraph); m !== null; m = TERMINATOR.exec(paragraph)) {
    const end = m.index + m[0].length;
    const rest = paragraph.slice(end);
    const next = /^\s+(\S)/u.exec(rest);
    if (end < paragraph.length && next === null) continue; // "3.5", "e.g.," and the like: no space after
    if (next !== null) {
      const following = next[1] as string;
      if (/\p{Ll}/u.test(following) || /^[,;:]/.test(following)) continue;
      if (m[0] === '.') {
        const word = /([\p{L}.]+)$/u.exec(paragraph.slice(from, m.index))?.[1]?.toLowerCase() ?? '';
        if (NEVER_FINAL.has(word)) continue;
        if (/^\p{L}$/u.test(word)) continue; // an initial, as in "J. K. Rowling"
        if (SOMETIMES_FINAL.has(word) && !/\p{Lu}/u.test(following)) continue;
      }
    }
    const sentence = paragraph.slice(from, end).trim();
    if (sentence !== '') out.push(sentence);
    from = end;
  }
  const tail = paragraph.slice(from).trim();
  if (tail !== '') out.push(tail);
  return out;
}

function isHeading(line: string): boolean {
  return !/[.!?…,;:—–-][”"’')\]]*$/.test(line) && line.split(' ').length <= 8;
}

/**
 * Sentences of a text. A blank line (or a line that ends without
 * punctuation, such as a heading) always ends a sentence; other line breaks
 * are wrapping and read as spaces.
 */
export function splitSentences(text: string): string[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const paragraphs: string[] = [];
  let current: string[] = [];
  const flush = () => {
    if (current.length > 0) paragraphs.push(current.join(' '));
    current = [];
  };
  for (const raw of lines) {
    const line = raw.replace(/[\t\u00a0 ]+/g, ' ').trim();
    if (line === '') {
      flush();
      continue;
    }
    // A short first line without closing punctuation is a heading, unless the next line carries on in lower case.
    const first = current[0];
    if (current.length === 1 && first !== undefined && isHeading(first) && !/^\p{Ll}/u.test(line)) flush();
    current.push(line);
  }
  flush();
  return paragraphs.flatMap(splitParagraph);
}

const CUE_TIME = /^(\d{1,2}:)?\d{1,2}:\d{2}[.,]\d{1,3}\s*-->/;

/** The spoken text of a subtitle file (SubRip or WebVTT): cues joined, numbers, times and markup dropped. */
export function subtitleText(file: string): string {
  const kept: string[] = [];
  let inNote = false;
  for (const raw of file
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n')) {
    const line = raw.trim();
    if (line === '') {
      inNote = false;
      continue;
    }
    if (inNote) continue;
    if (/^WEBVTT\b/.test(line) || /^(STYLE|REGION)\b/.test(line)) continue;
    if (/^NOTE\b/.test(line)) {
      inNote = true;
      continue;
    }
    if (/^\d+$/.test(line) || CUE_TIME.test(line)) continue;
    const spoken = line
      .replace(/<[^>]*>/g, '')
      .replace(/\{[^}]*\}/g, '')
      .replace(/^-\s*/, '')
      .replace(/\[[^\]]*\]|\([A-Z ]+\)/g, '')
      .trim();
    if (spoken !== '') kept.push(spoken);
  }
  // Cues break lines mid-sentence, so they are joined before splitting.
  return kept.join(' ');
}

export interface WordSpan {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

const WORD = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;

/** The words of a sentence with their UTF-16 offsets. */
export function wordSpans(text: string): WordSpan[] {
  return [...text.matchAll(WORD)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    text: m[0],
  }));
}

export interface WordTiming {
  readonly start: number;
  readonly end: number;
  readonly startMs: number;
  readonly endMs: number;
}

/** Extra weight, in letters, of the pause that punctuation between two words makes. */
function pauseWeight(between: string): number {
  if (/[.!?…]/.test(between)) return 6;
  if (/[,;:—–()]/.test(between)) return 4;
  return 0;
}

function spreadWords(text: string, words: readonly WordSpan[], fromMs: number, toMs: number): WordTiming[] {
  const weights = words.map((w) => Math.max(2, [...w.text].length) + 1);
  const gaps = words.map((w, i) => (i === 0 ? 0 : pauseWeight(text.slice((words[i - 1] as WordSpan).end, w.start))));
  const total = weights.reduce((a, b) => a + b, 0) + gaps.reduce((a, b) => a + b, 0);
  const msPerUnit = (toMs - fromMs) / total;
  let at = 0;
  return words.map((w, i) => {
    at += gaps[i] as number;
    const startMs = Math.round(fromMs + at * msPerUnit);
    at += weights[i] as number;
    const endMs = Math.max(startMs + 1, Math.round(fromMs + at * msPerUnit));
    return { start: w.start, end: w.end, startMs, endMs };
  });
}

/**
 * Word timings spread over the voiced part of a recording by word length,
 * with room for the pauses that punctuation makes. `leadMs` and `tailMs` are
 * the silences before the first word and after the last.
 */
export function spreadTimings(text: string, durationMs: number, leadMs = 0, tailMs = 0): WordTiming[] {
  const words = wordSpans(text);
  if (words.length === 0) return [];
  const from = Math.max(0, Math.min(leadMs, durationMs));
  const to = Math.max(from + words.length, durationMs - Math.max(0, tailMs));
  return spreadWords(text, words, from, to);
}

/** Indexes of the words that follow a pause the punctuation before them makes. */
export function pauseBreaks(text: string): number[] {
  const words = wordSpans(text);
  return words.flatMap((w, i) =>
    i > 0 && pauseWeight(text.slice((words[i - 1] as WordSpan).end, w.start)) > 0 ? [i] : [],
  );
}

/**
 * Word timings fitted to the voiced stretches of a recording. When the
 * speaker paused exactly once for each punctuation pause of the text, the
 * words between two pauses are spread over their own stretch (extra pauses
 * of the speaker are joined first); with fewer pauses, over the whole voiced part.
 */
export function fitTimings(
  text: string,
  durationMs: number,
  voiced: readonly (readonly [number, number])[],
): WordTiming[] {
  const words = wordSpans(text);
  const first = voiced[0];
  const last = voiced.at(-1);
  if (words.length === 0 || first === undefined || last === undefined) return spreadTimings(text, durationMs);
  const breaks = pauseBreaks(text);
  // Extra pauses (a breath mid-clause) are the shortest ones: those are joined first.
  const stretches = voiced.map(([from, to]) => [from, to] as [number, number]);
  while (stretches.length > breaks.length + 1) {
    let shortest = 1;
    for (let k = 2; k < stretches.length; k++) {
      const gap = (s: number) => (stretches[s] as [number, number])[0] - (stretches[s - 1] as [number, number])[1];
      if (gap(k) < gap(shortest)) shortest = k;
    }
    const [joined] = stretches.splice(shortest, 1) as [[number, number]];
    (stretches[shortest - 1] as [number, number])[1] = joined[1];
  }
  if (stretches.length !== breaks.length + 1) return spreadTimings(text, durationMs, first[0], durationMs - last[1]);
  const bounds = [0, ...breaks, words.length];
  return stretches.flatMap(([from, to], k) =>
    spreadWords(text, words.slice(bounds[k], bounds[k + 1]), from, Math.max(to, from + 1)),
  );
}

/** About how long the synthesizer takes to say a sentence, for tones and for audio not yet made. */
export function estimateDurationMs(text: string): number {
  const letters = [...text.matchAll(/[\p{L}\p{N}]/gu)].length;
  const pauses = [...text.matchAll(/[,;:—–]/g)].length;
  // Fitted to the synthesizer's own lengths over catalogue sentences (about 4 % off on average).
  return Math.round(390 + letters * 56 + pauses * 290 + wordSpans(text).length * 24);
}

/** A marked pseudo-translation: the language's tag, then the English, so the learner can tell it apart. */
export function pseudoTranslation(text: string, language: string): string {
  return `[${language}] ${text}`;
}

/** Translations of a sentence into one language, or every notes language when none is named. */
export function translationsOf(text: string, language?: string): Record<string, string> {
  const languages = language === undefined ? NOTES_LANGUAGES : [language];
  return Object.fromEntries(languages.map((l) => [l, pseudoTranslation(text, l)]));
}

function formsOf(word: string): Set<string> {
  const forms = new Set([word, ...(IRREGULAR[word] ?? [])]);
  if (IRREGULAR[word] === undefined && /^[a-z]+$/.test(word) && word.length > 2) {
    const stem = word.endsWith('e') ? word.slice(0, -1) : word;
    for (const f of [`${word}s`, `${stem}ed`, `${stem}ing`, `${word}es`]) forms.add(f);
    if (word.endsWith('y')) forms.add(`${word.slice(0, -1)}ied`).add(`${word.slice(0, -1)}ies`);
  }
  return forms;
}

const PHRASE_FORMS = PHRASES.map((p) => ({ ...p, first: formsOf(p.words[0] as string) }));

function codePointIndex(text: string, unit: number): number {
  return [...text.slice(0, unit)].length;
}
/**
 * Key phrases of a sentence: the expressions of the table it uses and its
 * key word from the glossary, with offsets in code points, at most three.
 * A phrase's label is the form it is listed and saved under ("take care of"
 * for "took care of"), so saving two forms of it keeps one item.
 */
export function keyPhrases(text: string, sentenceId: string): Json[] {
  const words = wordSpans(text);
  const lower = words.map((w) => w.text.toLowerCase().replace(/’/g, "'"));
  const found: { start: number; end: number; meaning: string; label: string }[] = [];
  const taken: boolean[] = words.map(() => false);
  for (const rule of PHRASE_FORMS) {
    for (let i = 0; i + rule.words.length <= words.length; i++) {
      if (!rule.first.has(lower[i] as string)) continue;
      if (!rule.words.slice(1).every((w, k) => lower[i + 1 + k] === w)) continue;
      if (rule.words.some((_, k) => taken[i + k])) continue;
      for (let k = 0; k < rule.words.length; k++) taken[i + k] = true;
      const last = words[i + rule.words.length - 1] as WordSpan;
      found.push({
        start: (words[i] as WordSpan).start,
        end: last.end,
        meaning: rule.meaning,
        label: rule.words.join(' '),
      });
      break;
    }
    if (found.length === 3) break;
  }
  // The longest glossary word not already in a phrase, when there is room.
  const key = words
    .map((w, i) => ({ w, i, meaning: GLOSSARY[lower[i] as string] }))
    .filter((c) => c.meaning !== undefined && !taken[c.i])
    .sort((a, b) => b.w.text.length - a.w.text.length || a.i - b.i)[0];
  if (key !== undefined)
    found.push({ start: key.w.start, end: key.w.end, meaning: key.meaning as string, label: lower[key.i] as string });
  return found
    .sort((a, b) => a.start - b.start)
    .map((p, n) => ({
      id: `${sentenceId}-p${n + 1}`,
      text: text.slice(p.start, p.end),
      start: codePointIndex(text, p.start),
      end: codePointIndex(text, p.end),
      meaning: p.meaning,
      label: p.label,
    }));
}

/** The sentence with its harder words swapped for plain ones; the sentence itself when none applies. */
export function plainEnglish(text: string): string {
  return text.replace(WORD, (word) => {
    const plain = PLAIN[word.toLowerCase()];
    if (plain === undefined) return word;
    return /^\p{Lu}/u.test(word) ? plain.charAt(0).toUpperCase() + plain.slice(1) : plain;
  });
}

const IRREGULAR_PAST =
  /\b(was|were|went|had|took|came|saw|got|made|said|told|found|gave|knew|thought|left|began|bought|brought|ate|drank|wrote|ran|sat|stood|felt|kept|met|spent|woke|fell|became|drove|flew|grew|heard|held|lost|paid|sent|spoke|taught|understood|won|caught|chose|did|forgot|hid|let|lay|rode|rang|sang|shook|slept|threw|wore)\b/;

function grammarNote(text: string): string {
  const t = ` ${text.toLowerCase()} `;
  if (/\bif\b/.test(t)) return 'A sentence with “if”: one part says what must happen for the other part to happen.';
  if (/\bwill\b|'ll\b|’ll\b/.test(t)) return 'Future with “will” + verb: a plan, a promise or a guess about later.';
  if (/\b(have|has|had|'ve|’ve)\s+\w+(ed|en|wn|ne|lt|ght)\b/.test(t))
    return 'Perfect tense: “have” or “had” + past participle links an earlier action to a later time.';
  if (/\b(was|were|is|are)\s+\w{3,}ed\b/.test(t) && !/\b(was|were|is|are)\s+(tired|excited|bored|interested)\b/.test(t))
    return 'Passive: the thing the action happens to comes first; the doer may be left out.';
  if (/\b(am|is|are|was|were)\s+\w+ing\b/.test(t))
    return 'Continuous tense: “be” + verb-ing for an action in progress at that moment.';
  if (text.trim().endsWith('?')) return 'A question: the helping verb comes before the subject.';
  if (/\b\w{3,}ed\b/.test(t)) return 'Past simple: regular verbs add -ed for finished actions.';
  if (IRREGULAR_PAST.test(t))
    return 'Past simple: a finished action; many common verbs are irregular (go → went, see → saw).';
  if (/\b(can|could|should|must|might|may)\b/.test(t))
    return 'A modal verb (can, should, must…) is followed by the verb without “to”.';
  return 'Present simple: facts and habits; add -s to the verb after he, she or it.';
}

function soundNote(text: string): string | undefined {
  const words = wordSpans(text).map((w) => w.text);
  const th = words.find((w) => /th/i.test(w));
  if (th !== undefined) return `“th” in “${th}”: put the tip of your tongue between your teeth.`;
  const ed = words.find((w) => /\w{2,}ed$/i.test(w));
  if (ed !== undefined) return `The -ed of “${ed}” is short; join it to the next word.`;
  const longest = [...words].sort((a, b) => b.length - a.length)[0];
  return longest === undefined || longest.length < 5 ? undefined : `Say “${longest}” slowly, then at full speed.`;
}

/** Notes on a sentence: its short meaning, a grammar note and, where a rule finds one, a note on sound. */
export function notesOf(text: string): Record<string, string> {
  const sound = soundNote(text);
  return {
    simple: plainEnglish(text),
    grammar: grammarNote(text),
    ...(sound === undefined ? {} : { sound }),
  };
}

/** A title for text that came without one: its first words. */
export function titleFrom(sentences: readonly string[], fallback: string): string {
  const first = sentences[0];
  if (first === undefined) return fallback;
  const words = first.replace(/[.!?…]+$/, '').split(/\s+/);
  return words.length <= 6 ? words.join(' ') : `${words.slice(0, 6).join(' ')}…`;
}

export const LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1'] as const;

/** A rough level from sentence and word length, as the service's estimate would be. */
export function estimateLevel(sentences: readonly string[]): (typeof LEVELS)[number] {
  const words = sentences.flatMap((s) => wordSpans(s).map((w) => w.text));
  if (words.length === 0) return 'A1';
  const perSentence = words.length / sentences.length;
  const long = words.filter((w) => w.length >= 8).length / words.length;
  const score = perSentence / 6 + long * 12;
  return LEVELS[Math.max(0, Math.min(LEVELS.length - 1, Math.floor(score) - 1))] as (typeof LEVELS)[number];
}

export function countWords(sentences: readonly string[]): number {
  return sentences.reduce((n, s) => n + wordSpans(s).length, 0);
}
