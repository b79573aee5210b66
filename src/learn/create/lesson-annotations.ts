import { ApiProblem, call } from '../../api/api-problem.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Phrase, Sentence } from '../../api/models/sentences.ts';

/** What the annotations need of the session: its epoch and the lessons client. */
export interface AnnotationsSession {
  readonly epoch: number;
  readonly rest: { readonly lessons: Pick<LessonsClient, 'listMaterialSentences'> };
}

type SentenceQuery = Omit<Parameters<LessonsClient['listMaterialSentences']>[0], 'materialId'>;

const MAX_PHRASES = 6;
const PAGE = 50;
/** Refusals that mean the lesson is not the learner's to read (any more). */
const DENYING = new Set([401, 403, 404, 410, 423]);

/** Whether a failure says the content is gone or refused, as opposed to failing to read it. */
export function deniesContent(error: unknown): boolean {
  return error instanceof ApiProblem && DENYING.has(error.status);
}

export function normalize(text: string): string {
  return text.trim().toLowerCase();
}

export function present(text: string | null | undefined): string | undefined {
  return text != null && text.trim() !== '' ? text : undefined;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * What a lesson knows about its sentences and phrases, for screens outside
 * the lesson. It keeps no state: every call reads afresh.
 */
export class LessonAnnotations {
  /** `lang` is sent with sentence reads so that translations come in that language. */
  constructor(
    private readonly session: AnnotationsSession,
    private readonly lang?: string | undefined,
  ) {}

  /** The lesson's first phrases, at most six, read page by page only as far as needed. */
  async materialPhrases(materialId: string): Promise<Phrase[]> {
    const phrases: Phrase[] = [];
    let cursor: string | undefined;
    for (;;) {
      const page = await this.read(materialId, { limit: PAGE, ...this.langQuery(), ...(cursor ? { cursor } : {}) });
      for (const sentence of page.items) {
        for (const phrase of sentence.phrases) {
          phrases.push(phrase);
          if (phrases.length === MAX_PHRASES) return phrases;
        }
      }
      const next = page.nextCursor ?? undefined;
      if (next === undefined || next === '') return phrases;
      if (next === cursor) throw new ApiProblem(502, 'repeated_cursor');
      cursor = next;
    }
  }

  /** The one phrase of the sentence that holds the words (at `offset`, in UTF-16 units, when given). */
  contextPhrase(sentence: Sentence, words: readonly string[], options: { offset?: number } = {}): Phrase | undefined {
    const facet = Object.hasOwn(sentence.facets, 'phrases') ? sentence.facets.phrases : undefined;
    if (facet !== undefined && facet.status !== 'ready') return undefined;
    const alternatives = words
      .map((w) => w.trim())
      .filter((w) => w !== '')
      .map(escapeRegExp);
    if (alternatives.length === 0) return undefined;
    const pattern = new RegExp(`\\b(?:${alternatives.join('|')})\\b`, 'i');
    let candidates = sentence.phrases.filter((p) => present(p.meaning) !== undefined && pattern.test(p.text));
    const { offset } = options;
    if (offset !== undefined) {
      const text = sentence.text;
      if (offset < 0 || offset >= text.length) return undefined;
      const points = Array.from(text);
      const at = Array.from(text.slice(0, offset)).length;
      candidates = candidates.filter(
        (p) =>
          p.start >= 0 &&
          p.start <= at &&
          at < p.end &&
          p.end <= points.length &&
          normalize(points.slice(p.start, p.end).join('')) === normalize(p.text),
      );
    }
    return candidates.length === 1 ? candidates[0] : undefined;
  }

  /** A note on a saved item from its lesson: a sentence's grammar note, a phrase's use or mistake. */
  async reviewCoachNote(item: SavedItem, options: { includeWord?: boolean } = {}): Promise<string | undefined> {
    const source = item.source;
    if (source == null || source.sourceUpdated === true) return undefined;
    if (item.kind === 'word' && options.includeWord !== true) return undefined;
    const sentence = await this.readSentence(source.materialId, source.sentence);
    if (sentence === undefined) return undefined;
    if (source.sentenceId != null && source.sentenceId !== sentence.id) return undefined;
    const wanted = normalize(item.text);
    const noteOf = (p: Phrase | undefined) => (p === undefined ? undefined : (present(p.use) ?? present(p.mistake)));
    switch (item.kind) {
      case 'sentence': {
        if (normalize(sentence.text) !== wanted) return undefined;
        const notes = sentence.notes;
        return notes != null && Object.hasOwn(notes, 'grammar') ? present(notes.grammar) : undefined;
      }
      case 'word':
        return noteOf(this.contextPhrase(sentence, [item.text]));
      default:
        return noteOf(
          sentence.phrases.find((p) => normalize(p.text) === wanted || normalize(p.label ?? '') === wanted),
        );
    }
  }

  /** The texts of up to two sentences around a saved item's sentence, in lesson order. */
  async reviewSentenceContext(item: SavedItem): Promise<string[]> {
    const source = item.source;
    if (source == null || source.sourceUpdated === true || source.sentence < 0) return [];
    const index = source.sentence;
    const epoch = this.session.epoch;
    const page = await this.read(source.materialId, { fromIndex: Math.max(0, index - 2), limit: 5 });
    if (this.session.epoch !== epoch) return [];
    const own = page.items.find((s) => s.index === index);
    const wanted = normalize(item.text);
    if (own === undefined) return [];
    if (source.sentenceId != null && source.sentenceId !== own.id) return [];
    if (normalize(own.text) !== wanted) return [];
    return page.items
      .filter((s) => normalize(s.text) !== wanted)
      .sort((a, b) => Math.abs(a.index - index) - Math.abs(b.index - index) || a.index - b.index)
      .slice(0, 2)
      .sort((a, b) => a.index - b.index)
      .map((s) => s.text);
  }

  /** One sentence by index; none when the lesson refuses it or the service is out of reach. */
  async readSentence(materialId: string, index: number): Promise<Sentence | undefined> {
    try {
      const page = await this.read(materialId, { fromIndex: index, toIndex: index, limit: 1, ...this.langQuery() });
      return page.items.find((s) => s.index === index);
    } catch (error) {
      if (deniesContent(error) || (error instanceof ApiProblem && error.status === 0)) return undefined;
      throw error;
    }
  }

  private langQuery(): { lang?: string } {
    return this.lang === undefined ? {} : { lang: this.lang };
  }

  private read(materialId: string, query: SentenceQuery) {
    return call(this.session.rest.lessons.listMaterialSentences({ materialId, ...query }));
  }
}
