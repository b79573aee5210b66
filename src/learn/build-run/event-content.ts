import { AudioWordTiming, Phrase, Sentence, SentenceAudio } from '../../api/models/sentences.ts';
import { emptyMap, mapOf, type WireMap, WireReadError } from '../../api/wire/index.ts';

/**
 * Reading the loosely typed payloads of build events into sentence records.
 * Events are plain JSON objects: every key is checked here, and a value of the
 * wrong shape counts as absent rather than failing the event.
 */

export type BuildEvent = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own key of an event, so that "__proto__" or "constructor" read as absent. */
export function field(event: BuildEvent, key: string): unknown {
  return Object.hasOwn(event, key) ? event[key] : undefined;
}

export function textField(event: BuildEvent, key: string): string | undefined {
  const value = field(event, key);
  return typeof value === 'string' ? value : undefined;
}

/** A number as an integer (fractions cut off), or none for anything else. */
export function intField(event: BuildEvent, key: string): number | undefined {
  const value = field(event, key);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

/** Ids and texts arrive as text, but a number is still an id. */
function asText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** The sentence id an event is about, in its text form. */
export function sentenceIdOf(event: BuildEvent): string | undefined {
  return asText(field(event, 'sentenceId'));
}

export interface SentenceRef {
  readonly id: string;
  readonly text: string;
}

/**
 * The sentences an accepted or add event names, in order. Items that are not
 * objects, lack an id or a text, or carry an index that is not a number are
 * left out; the index itself is not used, a sentence's place is its arrival.
 */
export function sentenceRefs(event: BuildEvent): SentenceRef[] {
  const list = field(event, 'sentences');
  if (!Array.isArray(list)) return [];
  const out: SentenceRef[] = [];
  for (const item of list) {
    if (!isObject(item)) continue;
    const index = field(item, 'index');
    if (index !== undefined && typeof index !== 'number') continue;
    const id = asText(field(item, 'id'));
    const text = asText(field(item, 'text'));
    if (id !== undefined && text !== undefined) out.push({ id, text });
  }
  return out;
}

/** A sentence as it first arrives: text only, nothing made yet. */
export function newSentence(id: string, text: string, index: number): Sentence {
  return Sentence.create({
    id,
    index,
    text,
    audio: null,
    facets: emptyMap(),
    phrases: [],
    translations: emptyMap(),
  });
}

type SentenceChanges = Partial<Pick<Sentence, 'audio' | 'notes' | 'phrases' | 'translations'>> & {
  readonly plainEnglish?: string | undefined;
};

/** A new record with the changes; a plain English of undefined leaves that key out. */
function replaced(sentence: Sentence, changes: SentenceChanges): Sentence {
  return Sentence.create({ ...sentence, ...changes });
}

/** A JSON object's entries as text, for the translation and notes maps. */
function textEntries(value: unknown): [string, string][] {
  if (!isObject(value)) return [];
  return Object.keys(value).map((k) => [k, String(value[k])]);
}

/** Translations merged in; new keys win. */
export function withTranslations(sentence: Sentence, value: BuildEvent): Sentence {
  const given = field(value, 'translations');
  if (!isObject(given)) return sentence;
  return replaced(sentence, {
    translations: mapOf([...Object.entries(sentence.translations), ...textEntries(given)]),
  });
}

/** The phrases replaced by the readable ones of the list; one malformed phrase drops only itself. */
export function withPhrases(sentence: Sentence, value: BuildEvent): Sentence {
  const given = field(value, 'phrases');
  if (!Array.isArray(given)) return sentence;
  const phrases: Phrase[] = [];
  for (const item of given) {
    if (!isObject(item)) continue;
    const phrase = readOrNone(() => Phrase.fromJson(item));
    if (phrase !== undefined) phrases.push(phrase);
  }
  return replaced(sentence, { phrases });
}

export function withNotes(sentence: Sentence, value: BuildEvent): Sentence {
  const plain = textField(value, 'plainEnglish');
  const notes: WireMap<string> = mapOf(textEntries(field(value, 'notes')));
  return replaced(sentence, { notes, plainEnglish: plain });
}

/** Notes and plain English gone while they are being made again. */
export function withoutNotes(sentence: Sentence): Sentence {
  return replaced(sentence, { notes: emptyMap(), plainEnglish: undefined });
}

/** A recording read from an "audio.ready" event; word timings that do not read are left out. */
export function audioOf(url: string, durationMs: number, timings: unknown): SentenceAudio {
  if (!Array.isArray(timings)) return SentenceAudio.create({ url, durationMs });
  const wordTimings: AudioWordTiming[] = [];
  for (const t of timings) {
    const timing = readOrNone(() => AudioWordTiming.fromJson(t));
    if (timing !== undefined) wordTimings.push(timing);
  }
  return SentenceAudio.create({ url, durationMs, wordTimings });
}

export function withAudio(sentence: Sentence, audio: SentenceAudio): Sentence {
  return replaced(sentence, { audio });
}

function readOrNone<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (e instanceof WireReadError) return undefined;
    throw e;
  }
}
