type Json = Record<string, unknown>;

/** How many listening gaps and reading questions a lesson gets at most. */
const MAX_GAPS = 4;
const MAX_QUESTIONS = 3;

const WORD = /[A-Za-z][A-Za-z'-]*[A-Za-z]/g;

/** The longest plain word of a sentence, past its first word, with where it stands. */
function gapWord(text: string): { start: number; word: string } | undefined {
  let best: { start: number; word: string } | undefined;
  for (const m of text.matchAll(WORD)) {
    if (m.index === 0 || m[0].length < 4) continue;
    if (best === undefined || m[0].length > best.word.length) best = { start: m.index, word: m[0] };
  }
  return best;
}

function gapOf(text: string, sentence: number): Json | undefined {
  const gap = gapWord(text);
  if (gap === undefined) return undefined;
  const before = text.slice(0, gap.start).trimEnd();
  const rest = text.slice(gap.start + gap.word.length);
  const after = rest === '.' ? '.' : rest.trim();
  return { after, answer: gap.word, before, sentence };
}

/** Words of one sentence that no other given sentence has, as options that are surely wrong elsewhere. */
function wordsOnlyIn(sentences: readonly string[], i: number): string[] {
  const lower = (s: string) => [...s.matchAll(WORD)].map((m) => m[0].toLowerCase()).filter((w) => w.length >= 4);
  const others = new Set(sentences.flatMap((s, k) => (k === i ? [] : lower(s))));
  return [...new Set(lower(sentences[i] ?? ''))].filter((w) => !others.has(w));
}

function questionOf(sentences: readonly string[], i: number, turn: number): Json | undefined {
  const right = wordsOnlyIn(sentences, i)[0];
  if (right === undefined) return undefined;
  const wrong: string[] = [];
  for (let k = 0; k < sentences.length && wrong.length < 2; k++) {
    const w = k === i ? undefined : wordsOnlyIn(sentences, k).find((x) => x !== right && !wrong.includes(x));
    if (w !== undefined) wrong.push(w);
  }
  if (wrong.length < 2) return undefined;
  const answer = turn % 3;
  const options = [...wrong];
  options.splice(answer, 0, right);
  return {
    answer,
    options,
    question: `Which word do you hear in sentence ${i + 1}?`,
    sentence: i,
    why: `Sentence ${i + 1}: “${sentences[i]}”`,
  };
}

/** Lessons shorter than this have nothing to retell. */
const RETELL_FROM = 3;

/**
 * A speaking task by rule: retell the lesson with three starters and a
 * checklist, and shadow its shortest sentence first, then its first.
 */
function speakOf(sentences: readonly string[]): Json | null {
  if (sentences.length < RETELL_FROM) return null;
  let shortest = 0;
  sentences.forEach((s, i) => {
    if (s.length < (sentences[shortest] as string).length) shortest = i;
  });
  return {
    checklist: ['I said what happens first.', 'I used a word from the lesson.', 'I kept to three or four sentences.'],
    frames: ['First,', 'After that,', 'In the end,'],
    model: sentences.slice(0, 3).join(' '),
    prompt: 'Tell this lesson in your own words, in three or four sentences.',
    shadow: [...new Set([shortest, 0])],
  };
}

/**
 * A writing task by rule for every lesson: a few sentences of one's own,
 * with the lesson's first two sentences as the model answer. The draft
 * starts empty, so a learner's first keystroke is their own.
 */
function writeOf(sentences: readonly string[]): Json | null {
  if (sentences.length === 0) return null;
  return {
    hint: 'Use one or two phrases from the lesson.',
    model: sentences.slice(0, 2).join(' '),
    prompt: 'Write three or four sentences about this lesson in your own words.',
    starter: '',
  };
}

/**
 * The practice content of a lesson, made by rule from its sentences: a gap
 * at the longest word of every other sentence, and questions that ask which
 * word a sentence holds, with words of other sentences as the wrong options.
 */
export function practiceOf(sentences: readonly string[]): Json {
  const listenGaps: Json[] = [];
  for (let i = 0; i < sentences.length && listenGaps.length < MAX_GAPS; i += 2) {
    const gap = gapOf(sentences[i] as string, i);
    if (gap !== undefined) listenGaps.push(gap);
  }
  const readQuestions: Json[] = [];
  for (let i = 1; i < sentences.length && readQuestions.length < MAX_QUESTIONS; i += 2) {
    const q = questionOf(sentences, i, readQuestions.length);
    if (q !== undefined) readQuestions.push(q);
  }
  return { listenGaps, readQuestions, speak: speakOf(sentences), write: writeOf(sentences) };
}
