import { type FakeContext, type Json, nowText } from '../http.ts';
import { findLesson } from '../lessons/library.ts';
import { areaState, type FakeStore } from '../store.ts';
import { authenticate } from './session.ts';

/**
 * How the next answers stream: "normal"; "duplicates" (every delta twice and
 * overlapping ones); "out-of-order" (neighbouring events swapped on the wire);
 * "drop" (the first connection breaks mid-answer); "not-found" (the first
 * open is refused with 404); "error" (a retryable answer.error after two
 * deltas); "emoji" (emoji and a flag inside the text, deltas cut next to them).
 */
export const ANSWER_SCENARIOS = [
  'normal',
  'duplicates',
  'out-of-order',
  'drop',
  'not-found',
  'error',
  'emoji',
] as const;
export type AnswerScenario = (typeof ANSWER_SCENARIOS)[number];

export interface FakeAnswer {
  conversationId: string;
  questionSeq: number;
  assistantSeq: number;
  scenario: AnswerScenario;
  /** Every event the answer will have, numbered from 1; the last one ends it. */
  events: Json[];
  startedAt: number;
  /** The pace it is made at, fixed when it starts. */
  eventMs: number;
  /** Stopped or otherwise complete: every event counts as made. */
  complete: boolean;
  /** Connections opened so far, for the scenarios that break the first. */
  opens: number;
  memoryNote: Json | null;
}

export interface FakeMessage {
  seq: number;
  role: 'user' | 'assistant';
  questionSeq: number | null;
  text: string;
  ask: Json | null;
  origin: string;
  status: string;
  feedback: 'up' | 'down' | null;
  createdAt: string;
}

export interface FakeConversation {
  id: string;
  ownerId: string;
  agent: string;
  materialId: string | null;
  scope: string;
  createdAt: string;
  lastMessageAt: string;
  messages: FakeMessage[];
  nextSeq: number;
  /** The current answer of each question. */
  answers: Map<number, FakeAnswer>;
}

export interface FakeNote {
  id: string;
  ownerId: string;
  kind: string;
  source: string;
  text: string;
  createdAt: string;
  updatedAt: string;
  deleted: boolean;
}

export interface MemoryState {
  personalize: boolean;
  keepNotes: boolean;
  remindTime: boolean;
  dismissed: string[];
  version: number;
  clearedAt: string | null;
  levelKeptAt: string | null;
}

interface CoachArea {
  conversations: Map<string, FakeConversation>;
  nextConversation: number;
  /** Accepted questions by owner and key: the body they came with and the question they made. */
  asked: Map<string, { body: string; conversationId: string; questionSeq: number }>;
  /** Answer retries by owner and key. */
  retried: Map<string, { conversationId: string; questionSeq: number; assistantSeq: number }>;
  notes: Map<string, FakeNote>;
  nextNote: number;
  memory: Map<string, MemoryState>;
  scenario: AnswerScenario;
  /** Milliseconds between two events of an answer as the service makes them; 0 makes them at once. */
  eventMs: number;
  /** Refusals of the next questions, in order. */
  refusals: { status: number; body: Json; left: number }[];
  /** Hint data: when set, the look-ups and saved words the hints read. */
  lookups: Json[] | undefined;
  savedWords: Json[] | undefined;
  /** What the memory profile reports per owner, when a control set it; the seed's otherwise. */
  profiles: Map<string, Json>;
}

export const coachArea = areaState<CoachArea>('coach', () => ({
  conversations: new Map(),
  nextConversation: 1,
  asked: new Map(),
  retried: new Map(),
  notes: new Map(),
  nextNote: 1,
  memory: new Map(),
  scenario: 'normal',
  eventMs: 30,
  refusals: [],
  lookups: undefined,
  savedWords: undefined,
  profiles: new Map(),
}));

export function memoryOf(store: FakeStore, ownerId: string): MemoryState {
  const area = coachArea(store);
  let m = area.memory.get(ownerId);
  if (m === undefined) {
    m = {
      personalize: true,
      keepNotes: true,
      remindTime: false,
      dismissed: [],
      version: 1,
      clearedAt: null,
      levelKeptAt: null,
    };
    area.memory.set(ownerId, m);
  }
  return m;
}

// The text an answer is about

interface Focus {
  sentence: string;
  word: string | undefined;
  title: string;
}

const WORD = /[A-Za-z][A-Za-z’'-]*/g;

function longestWord(text: string): string {
  let best = '';
  for (const w of text.match(WORD) ?? []) if (w.length > best.length) best = w;
  return best || 'this';
}

function focusOf(store: FakeStore, ownerId: string, materialId: string | null, scope: string): Focus {
  const lesson = materialId === null ? undefined : findLesson(store, materialId, ownerId);
  const sentences =
    lesson === undefined
      ? []
      : lesson.kind === 'catalog'
        ? [...lesson.lesson.sentences]
        : lesson.material.sentences.map((s) => s.text);
  const title = lesson === undefined ? 'this text' : lesson.kind === 'catalog' ? lesson.lesson.title : 'your text';
  const word = /^w:(\d+):(.+)$/.exec(scope);
  const sentence = /^s:(\d+)$/.exec(scope);
  const index = word ? Number(word[1]) : sentence ? Number(sentence[1]) : 0;
  const text = sentences[index] ?? sentences[0] ?? 'The coach is here to help.';
  return { sentence: text, word: word ? word[2] : undefined, title };
}

function firstWords(text: string, n: number): string {
  return text.split(/\s+/).slice(0, n).join(' ');
}

/** The help agent's replies: support answers picked by a word of the question, with a general one last. */
const HELP_ANSWERS: readonly [RegExp, string][] = [
  [
    /password|sign|log ?in|email|account/i,
    'To sign in on another device, open Me and choose Sign in with the same email. A guest account keeps your learning on this device until you sign in; nothing is lost when you do.',
  ],
  [
    /delete|privacy|record/i,
    'You can delete recordings and writing in My work at any time. Deleting your account removes everything after a short waiting period; Settings shows how.',
  ],
  [
    /slow|stuck|crash|error|bug|load/i,
    'Sorry about that. Pull to refresh or close and reopen the app; your progress is saved as you go. If it keeps happening, use Write to us on this page and we’ll take a look.',
  ],
];

const HELP_GENERAL =
  'Thanks for asking. Most settings live under Me › Settings, and lessons you add appear in your Library. If this doesn’t answer your question, tap Write to us below and our support team will reply in Help › Your messages.';

export function helpAnswerText(question: string): string {
  return HELP_ANSWERS.find(([words]) => words.test(question))?.[1] ?? HELP_GENERAL;
}

/** The coach's reply, from canned templates filled with the sentence and the word. */
export function answerText(store: FakeStore, ownerId: string, conv: FakeConversation, ask: Json): string {
  if (conv.agent === 'help') return helpAnswerText(typeof ask.text === 'string' ? ask.text : '');
  const f = focusOf(store, ownerId, conv.materialId, conv.scope);
  const word = typeof ask.word === 'string' && ask.word !== '' ? ask.word : (f.word ?? longestWord(f.sentence));
  const kind = ask.kind;
  const key = kind === 'preset' ? ask.preset : kind === 'action' ? ask.action : ask.purpose;
  switch (key) {
    case 'explain_grammar':
      return `Let’s look at the sentence:\n> ${f.sentence}\nThe main verb carries the tense, and the words around it tell you **who** does what. Read it once more and notice how “${word}” fits in: it is the word the rest of the sentence leans on.`;
    case 'say_naturally':
      return `A natural way to say it:\n> ${f.sentence}\nIn conversation people often shorten it, for example “${firstWords(f.sentence, 4)}…”. Keep the stress on “${word}”, and let the small words run together.`;
    case 'keep_phrases':
      return `Two phrases worth keeping from this sentence:\n**${firstWords(f.sentence, 3)}**: a useful way to start.\n**${word}**: you will meet it again in other texts.\nSave them and try each in a sentence of your own.`;
    case 'about_text':
      return `“${f.title}” is a short text about everyday life. It begins with:\n> ${f.sentence}\nRead it for the main idea first, then go back for the details.`;
    case 'learn_first':
      return `Start with the phrases you can use at once:\n**${firstWords(f.sentence, 3)}**\n**${word}**\nThen learn the words that repeat across the text. A few minutes a day is enough.`;
    case 'simpler':
      return `In simpler words: “${firstWords(f.sentence, 6)}…” means the same as the sentence, with less detail. The key word is “${word}”.`;
    case 'another_example':
      return `Another example with “${word}”:\n> I used “${word}” in a message to a friend today.\nTry saying it aloud twice.`;
    case 'ask_word':
      return `Here “${word}” means what it does in: “${f.sentence}” It is *common* in everyday English, so it is worth saving.`;
    case 'own_sentence':
      return `Nice try! Your sentence reads well. One small change: check the verb form, then say it again. Using “${word}” in your own words is the best way to keep it.`;
    default: {
      const question = typeof ask.text === 'string' ? ask.text.trim() : '';
      return `Good question${question === '' ? '' : `: “${question}”`}. Look at the sentence “${f.sentence}” Here “${word}” is the word to watch: it shapes the meaning of the whole line.`;
    }
  }
}

// Events

function codePoints(text: string): string[] {
  return [...text];
}

/** Pieces of about `size` code points; `cutAfter` marks code points that end a piece early. */
function pieces(points: string[], size: number, cutAfter: (p: string) => boolean = () => false): string[] {
  const out: string[] = [];
  let current: string[] = [];
  for (const p of points) {
    current.push(p);
    if (current.length >= size || cutAfter(p)) {
      out.push(current.join(''));
      current = [];
    }
  }
  if (current.length > 0) out.push(current.join(''));
  return out;
}

const EMOJI_TAIL = ' Well done 😀👍🏽 and keep going 🇵🇹!';

function isWide(p: string): boolean {
  return (p.codePointAt(0) as number) > 0xffff;
}

/** The events of one answer, numbered from 1, by scenario. */
export function answerEvents(text: string, scenario: AnswerScenario, assistantSeq: number, note: Json | null): Json[] {
  const full = scenario === 'emoji' ? `${text}${EMOJI_TAIL}` : text;
  const points = codePoints(full);
  const chunks = scenario === 'emoji' ? pieces(points, 7, isWide) : pieces(points, 12);
  const events: Json[] = [{ type: 'answer.start' }];
  let offset = 0;
  chunks.forEach((chunk, i) => {
    if (scenario === 'error' && i >= 2) return;
    events.push({ type: 'answer.delta', offset, text: chunk });
    if (scenario === 'duplicates') {
      events.push({ type: 'answer.delta', offset, text: chunk });
    }
    if ((scenario === 'duplicates' || scenario === 'emoji') && i > 0) {
      // Overlaps the end of what came before by up to three code points.
      const back = Math.min(3, offset);
      const before = points.slice(offset - back, offset).join('');
      events.push({ type: 'answer.delta', offset: offset - back, text: before + chunk });
    }
    offset += codePoints(chunk).length;
  });
  if (scenario === 'error') {
    events.push({ type: 'answer.error', error: 'model_unavailable', retryable: true, retryAfter: 1 });
  } else {
    events.push({ type: 'answer.done', assistantSeq, ...(note === null ? {} : { memoryNote: note }) });
  }
  return events.map((e, i) => ({ seq: i + 1, ...e }));
}

/** How many of the answer's events the service has made by `now`. */
export function madeCount(answer: FakeAnswer, now: number): number {
  if (answer.complete || answer.eventMs <= 0) return answer.events.length;
  return Math.min(answer.events.length, Math.floor(Math.max(0, now - answer.startedAt) / answer.eventMs));
}

export interface AnswerState {
  status: string;
  text: string;
  lastSeq: number;
  error: string | null;
  retryable: boolean;
  terminal: Json | undefined;
}

/** The answer after its first `count` events, folded with the same append-only rule the app uses. */
export function foldAnswer(events: readonly Json[], count: number): AnswerState {
  let status = 'pending';
  let points: string[] = [];
  let error: string | null = null;
  let retryable = false;
  let terminal: Json | undefined;
  for (const e of events.slice(0, count)) {
    switch (e.type) {
      case 'answer.start':
        status = 'streaming';
        break;
      case 'answer.delta': {
        const add = codePoints(typeof e.text === 'string' ? e.text : '');
        const o = typeof e.offset === 'number' ? e.offset : points.length;
        if (o < 0 || o > points.length) break;
        const shown = points.length - o;
        if (shown < add.length) points = points.concat(add.slice(shown));
        status = 'streaming';
        break;
      }
      case 'answer.done':
        status = 'done';
        terminal = e;
        break;
      case 'answer.stopped':
        status = 'stopped';
        terminal = e;
        break;
      case 'answer.error':
        status = 'failed';
        error = typeof e.error === 'string' ? e.error : 'answer_failed';
        retryable = e.retryable === true;
        terminal = e;
        break;
      default:
        break;
    }
  }
  const last = events[count - 1];
  return {
    status,
    text: points.join(''),
    lastSeq: last === undefined ? 0 : (last.seq as number),
    error,
    retryable,
    terminal,
  };
}

/** Ends a live answer where it is: the events made so far, then "answer.stopped". */
export function stopAnswer(answer: FakeAnswer, now: number): void {
  if (answer.complete) return;
  const made = madeCount(answer, now);
  const state = foldAnswer(answer.events, made);
  if (state.terminal === undefined) {
    const kept = answer.events.slice(0, made);
    kept.push({ seq: made + 1, type: 'answer.stopped', assistantSeq: answer.assistantSeq });
    answer.events = kept;
  }
  answer.complete = true;
}

export type Who = { ownerId: string } | { response: Response };

/** The caller's account: every coach route belongs to one, so a missing or failing token is refused. */
export async function coachCaller(c: FakeContext): Promise<Who> {
  const who = await authenticate(c);
  return 'response' in who ? who : { ownerId: who.account.id };
}

/** A sequence number from a path or query, 0 when it is none. */
export const seqOf = (text: string): number => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};

/** Pages by position: the cursor is the index of the next item. */
export function paged<T>(items: readonly T[], limitText: string | undefined, cursor: string | undefined, cap = 100) {
  const limit = Math.min(cap, Math.max(1, seqOf(limitText ?? '20') || 20));
  const from = cursor !== undefined && /^\d+$/.test(cursor) ? Number(cursor) : 0;
  const slice = items.slice(from, from + limit);
  const next = from + limit < items.length ? String(from + limit) : null;
  return { slice, next };
}

export function pageJson(c: FakeContext, items: unknown[], nextCursor: string | null): Json {
  return { items, nextCursor, asOf: nowText(c) };
}

/** A conversation of the fake, when it belongs to the owner. */
export function ownedConversation(store: FakeStore, ownerId: string, id: string): FakeConversation | undefined {
  const conv = coachArea(store).conversations.get(id);
  return conv !== undefined && conv.ownerId === ownerId ? conv : undefined;
}

// Memory

export function noteJson(n: FakeNote): Json {
  return { createdAt: n.createdAt, id: n.id, kind: n.kind, source: n.source, text: n.text, updatedAt: n.updatedAt };
}

export function addNote(c: FakeContext, ownerId: string, text: string, source: string): FakeNote {
  const area = coachArea(c.get('fake').store);
  const at = nowText(c);
  const note: FakeNote = {
    id: `note-${area.nextNote++}`,
    ownerId,
    kind: 'preference',
    source,
    text,
    createdAt: at,
    updatedAt: at,
    deleted: false,
  };
  area.notes.set(note.id, note);
  return note;
}
