import { Hono } from 'hono';
import { countSpeakingFeedback } from '../areas/practice.ts';
import { authenticate } from '../areas/session.ts';
import { shelfOf } from '../areas/works.ts';
import { type FakeContext, type Json, jsonBody } from '../http.ts';
import { findLesson } from '../lessons/library.ts';
import { practiceOf } from '../lessons/practice-content.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { areaState } from '../store.ts';

/*
 * Suggestions on what the learner said in speaking practice. A shadowing
 * answer also lists the words of the sentence the transcript lacks and the
 * words it adds, compared word by word, case and punctuation aside. An
 * answer is kept under its "Idempotency-Key" per account: the same key
 * answers the same again and counts once in the practice state.
 */

interface SpeakingArea {
  /** "account id\nkey" → the answer given. */
  readonly answers: Map<string, Json>;
  seq: number;
}

const area = areaState<SpeakingArea>('speaking', () => ({ answers: new Map(), seq: 0 }));

const TRANSCRIPT_MAX = 4000;

/** The words of a text as written, apostrophes inside words kept ("don’t" is one word). */
export function wordsOf(text: string): string[] {
  const tokens = text.replace(/[\u2018\u2019]/g, "'").match(/[\p{L}\p{N}]+(?:'[\p{L}\p{N}]+)*/gu);
  return tokens ?? [];
}

/**
 * What one text has that the other lacks, counted word by word (a word said
 * once where the line has it twice is missing once). Each word is named once,
 * in the order it first stands, spelled as in its own text.
 */
export function unmatchedWords(from: readonly string[], against: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const w of against) left.set(w.toLowerCase(), (left.get(w.toLowerCase()) ?? 0) + 1);
  const out: string[] = [];
  const named = new Set<string>();
  for (const w of from) {
    const k = w.toLowerCase();
    const n = left.get(k) ?? 0;
    if (n > 0) {
      left.set(k, n - 1);
    } else if (!named.has(k)) {
      named.add(k);
      out.push(w);
    }
  }
  return out;
}

function sentenceOf(c: FakeContext, materialId: string, accountId: string, index: number): string | undefined | null {
  const lesson = findLesson(c.get('fake').store, materialId, accountId);
  if (lesson === undefined) return null;
  return lesson.kind === 'catalog' ? lesson.lesson.sentences[index] : lesson.material.sentences[index]?.text;
}

function sentencesOf(c: FakeContext, materialId: string, accountId: string): readonly string[] {
  const lesson = findLesson(c.get('fake').store, materialId, accountId);
  if (lesson === undefined) return [];
  return lesson.kind === 'catalog' ? lesson.lesson.sentences : lesson.material.sentences.map((x) => x.text);
}

/** The task's starters whose words stand together in what was said, in the task's order. */
export function startersIn(said: readonly string[], frames: readonly string[]): string[] {
  const words = said.map((w) => w.toLowerCase());
  return frames.filter((frame) => {
    const want = wordsOf(frame).map((w) => w.toLowerCase());
    if (want.length === 0) return false;
    for (let i = 0; i + want.length <= words.length; i++) {
      if (want.every((w, k) => words[i + k] === w)) return true;
    }
    return false;
  });
}

function framesOf(c: FakeContext, materialId: string, accountId: string): string[] {
  const speak = (practiceOf(sentencesOf(c, materialId, accountId)) as { speak?: { frames?: unknown } | null }).speak;
  const frames = speak?.frames;
  return Array.isArray(frames) ? frames.filter((f): f is string => typeof f === 'string') : [];
}

function shadowSuggestions(missing: readonly string[], extra: readonly string[]): string[] {
  if (missing.length === 0 && extra.length === 0)
    return ['Say it once more at the speaker’s pace, pausing where they pause.'];
  const out: string[] = [];
  if (missing.length > 0) out.push(`Listen again for “${missing[0]}” and give it its full sound.`);
  if (extra.length > 0) out.push('Keep to the words of the line: leave out what it does not say.');
  return out;
}

function retellSuggestions(words: number): string[] {
  return words < 12
    ? ['Add one more detail: who was there, or what happened next.', 'Join your ideas with “then” or “because”.']
    : ['Good length. Try to end with how it turned out.', 'Vary how your sentences begin.'];
}

export function speakingRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.post('/materials/:materialId/speaking-feedback', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const accountId = who.account.id;
    const key = c.req.header('idempotency-key');
    if (key === undefined || key === '') return c.json(refusal('idempotency_key_required'), 400);
    const store = c.get('fake').store;
    const keyed = `${accountId}\n${key}`;
    const earlier = area(store).answers.get(keyed);
    if (earlier !== undefined) return c.json(earlier);

    const materialId = c.req.param('materialId');
    const body = await jsonBody(c);
    const invalid = (field: string, code = 'invalid') =>
      c.json(refusal('validation_failed', { fields: [{ field, code }] }), 422);
    const part = body.part;
    if (part !== 'shadow' && part !== 'retell') return invalid('part');
    const transcript = typeof body.transcript === 'string' ? body.transcript.trim() : '';
    if (transcript === '') return invalid('transcript', 'required');
    if (transcript.length > TRANSCRIPT_MAX) return invalid('transcript', 'too_long');
    if (body.workId !== undefined && body.workId !== null) {
      const known = shelfOf(store, accountId).works.some((w) => w.json.id === body.workId);
      if (!known) return invalid('workId');
    }

    const said = wordsOf(transcript);
    let missingWords: string[] = [];
    let extraWords: string[] = [];
    let startersUsed: string[] = [];
    let suggestions: string[];
    if (part === 'shadow') {
      if (!Number.isInteger(body.sentence) || (body.sentence as number) < 0) return invalid('sentence', 'required');
      const sentence = sentenceOf(c, materialId, accountId, body.sentence as number);
      if (sentence === null) return c.json(refusal('not_found'), 404);
      if (sentence === undefined) return invalid('sentence');
      const line = wordsOf(sentence);
      missingWords = unmatchedWords(line, said);
      extraWords = unmatchedWords(said, line);
      suggestions = shadowSuggestions(missingWords, extraWords);
    } else {
      if (findLesson(store, materialId, accountId) === undefined) return c.json(refusal('not_found'), 404);
      startersUsed = startersIn(said, framesOf(c, materialId, accountId));
      suggestions = retellSuggestions(said.length);
    }

    const answer: Json = {
      conversationId: `conv-speak-${++area(store).seq}`,
      extraWords,
      missingWords,
      startersUsed,
      suggestions,
    };
    area(store).answers.set(keyed, answer);
    countSpeakingFeedback(store, materialId);
    return c.json(answer);
  });

  return r;
}
