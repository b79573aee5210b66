/*
 * Serves the owner's editable copy of a material they built and takes their edits back under a
 * version tag. The sentences and title live on the `OwnMaterial` itself, while phrases, prompts,
 * mark and version sit in a separate map that `editedOf` fills on first use. Both routes go
 * through `ownMaterial` first and hand an id it doesn't know to the next handler. A write finishes
 * its checks before it changes the content, then raises the version, and `reply` merges both
 * halves into one answer.
 */
import { Hono } from 'hono';
import { authenticate } from '../areas/session.ts';
import { type FakeContext, type Json, jsonBody, textOr } from '../http.ts';
import { lessonsArea } from '../lessons/library.ts';
import type { BuildSentence, OwnMaterial } from '../lessons/live-build.ts';
import { keyPhrases } from '../lessons/maker.ts';
import type { FakeEnv } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';

interface EditedPhrase {
  id: string;
  text: string;
  meaning: string;
  sentence: number | null;
}

/** The editor's side of an own material: what the owner wrote beside the build's sentences. */
interface EditedContent {
  version: number;
  phrases: EditedPhrase[];
  speakPrompt: string;
  writePrompt: string;
  summary: string;
  writeHint: string;
  /**
   * The owner's choice, shown only once the build has neither failed nor is still running.
   */
  marked: 'draft' | 'ready';
  /**
   * The last number given out, so the first added phrase ends in `-ep1`. It isn't lowered when
   * phrases are removed, which keeps old ids from coming back.
   */
  nextPhrase: number;
  nextSentence: number;
}

const contentArea = areaState('material-content', () => new Map<string, EditedContent>());

/**
 * The first call takes phrases and mark from the material as it stands then. Later calls return
 * the same object, so changes made to it by the write route last.
 */
export function editedOf(store: FakeStore, m: OwnMaterial): EditedContent {
  const area = contentArea(store);
  let edited = area.get(m.id);
  if (edited === undefined) {
    const phrases: EditedPhrase[] = [];
    for (const s of m.sentences) {
      for (const p of keyPhrases(s.text, s.id)) {
        phrases.push({ id: String(p.id), text: String(p.text), meaning: String(p.meaning), sentence: s.index });
      }
    }
    edited = {
      version: 1,
      phrases,
      speakPrompt: 'Tell a friend what this text is about.',
      writePrompt: 'Write three sentences about this text.',
      summary: '',
      writeHint: '',
      marked: m.status === 'ready' ? 'ready' : 'draft',
      nextPhrase: 0,
      nextSentence: 0,
    };
    area.set(m.id, edited);
  }
  return edited;
}

function reply(c: FakeContext, m: OwnMaterial, e: EditedContent): Response {
  c.header('ETag', `"${e.version}"`);
  const building = m.status === 'accepted' || m.status === 'streaming';
  return c.json({
    blankSentences: m.sentences.filter((s) => s.text.trim() === '').length,
    id: m.id,
    language: 'en',
    level: m.level,
    origin: { fileName: null, type: m.source, url: null },
    pendingFacets: 0,
    phrases: e.phrases,
    readQuestions: [],
    sentences: m.sentences.map((s) => ({ id: s.id, index: s.index, text: s.text })),
    source: m.source,
    speakPrompt: e.speakPrompt,
    status: building || m.status === 'failed' ? m.status : e.marked === 'ready' ? 'ready' : 'draft',
    summary: e.summary,
    title: m.title,
    updatedAt: new Date(m.updatedAt).toISOString(),
    version: e.version,
    visibility: 'private',
    words: m.words,
    writeHint: e.writeHint,
    writePrompt: e.writePrompt,
  });
}

export function problem(c: FakeContext, status: 404 | 409 | 422 | 428, code: string): Response {
  return c.json({ code, message: code }, status);
}

/** The caller's own material; undefined when the id names no own material (the create area's stand-in answers). */
async function ownMaterial(c: FakeContext): Promise<{ m: OwnMaterial } | { response: Response } | undefined> {
  // The lookup comes before authentication: an id with no own material is passed on without its
  // token being checked here.
  const m = lessonsArea(c.get('fake').store).own.get(c.req.param('materialId') ?? '');
  if (m === undefined) return undefined;
  const who = await authenticate(c);
  if ('response' in who) return who;
  // Another learner's material answers as one that does not exist.
  if (m.ownerId !== who.account.id) return { response: problem(c, 404, 'not_found') };
  return { m };
}

/**
 * One malformed entry rejects the whole list. An empty array comes back empty, and the caller
 * refuses it.
 */
function sentencesFrom(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: string[] = [];
  for (const s of value) {
    if (typeof s !== 'object' || s === null || typeof (s as Json).text !== 'string') return undefined;
    out.push((s as Json).text as string);
  }
  return out;
}

/** The owner's copy of a material: read, and written over its version tag. */
export function materialContentRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.get('/materials/:materialId/content', async (c, next) => {
    const found = await ownMaterial(c);
    if (found === undefined) return next();
    if ('response' in found) return found.response;
    return reply(c, found.m, editedOf(c.get('fake').store, found.m));
  });
  r.put('/materials/:materialId/content', async (c, next) => {
    const found = await ownMaterial(c);
    if (found === undefined) return next();
    if ('response' in found) return found.response;
    const { m } = found;
    const store = c.get('fake').store;
    const e = editedOf(store, m);
    const tag = c.req.header('if-match');
    if (tag === undefined) return problem(c, 428, 'precondition_required');
    if (m.status === 'accepted' || m.status === 'streaming') return problem(c, 409, 'material_building');
    // The tag must match exactly, quotes included: at version 3 only `"3"` passes.
    if (tag !== `"${e.version}"`) return problem(c, 409, 'version_conflict');
    const b = await jsonBody(c);
    const texts = sentencesFrom(b.sentences);
    if (texts === undefined || texts.length === 0) return problem(c, 422, 'validation_failed');
    // A sentence keeps its id (and its recording) while its text is unchanged, wherever it moved.
    const byText = new Map<string, BuildSentence[]>();
    // Repeated texts keep a queue of their sentences in order, so each old sentence is reused at
    // most once. If "Hi" stood twice and is now sent three times, the first two keep their ids and
    // the third gets a new one.
    for (const s of m.sentences) byText.set(s.text, [...(byText.get(s.text) ?? []), s]);
    // Lends its facets to added sentences; each gets a clone, so they don't share one object.
    const template = m.sentences[0];
    const placed: BuildSentence[] = texts.map((text, index) => {
      const same = byText.get(text)?.shift();
      if (same !== undefined) return { ...same, index };
      const id = `${m.id}-e${++e.nextSentence}`;
      return {
        id,
        index,
        text,
        facets: structuredClone(template?.facets ?? ({} as BuildSentence['facets'])),
        hasAudio: true,
        deviceVoice: false,
      };
    });
    // Replaces the contents in place, so the material keeps the same array.
    m.sentences.splice(0, m.sentences.length, ...placed);
    const phrases: EditedPhrase[] = [];
    for (const p of Array.isArray(b.phrases) ? b.phrases : []) {
      if (typeof p !== 'object' || p === null) continue;
      const q = p as Json;
      const text = textOr(q.text, '');
      // Ids are looked up among the old phrases, which is why `e.phrases` is replaced only after
      // the loop. An id not found there is dropped for a new one.
      const known = typeof q.id === 'string' ? e.phrases.find((x) => x.id === q.id) : undefined;
      // Positions refer to the new sentence order. With three sentences, 3 is out of range and
      // becomes null, which leads to the text search below.
      let sentence =
        typeof q.sentence === 'number' && q.sentence >= 0 && q.sentence < placed.length ? q.sentence : null;
      // A phrase the owner added is placed on the first sentence that holds it.
      if (sentence === null && text !== '') {
        // The match is case-sensitive; a phrase found nowhere stays without a sentence.
        const at = placed.findIndex((s) => s.text.includes(text));
        sentence = at < 0 ? null : at;
      }
      phrases.push({ id: known?.id ?? `${m.id}-ep${++e.nextPhrase}`, text, meaning: textOr(q.meaning, ''), sentence });
    }
    e.phrases = phrases;
    const title = textOr(b.title, '').trim();
    if (title !== '') m.title = title;
    e.speakPrompt = textOr(b.speakPrompt, e.speakPrompt);
    e.writePrompt = textOr(b.writePrompt, e.writePrompt);
    e.summary = textOr(b.summary, e.summary);
    e.writeHint = textOr(b.writeHint, e.writeHint);
    // Unlike the prompts, a status left out isn't kept: anything but 'ready' turns the material
    // back to draft.
    e.marked = b.status === 'ready' ? 'ready' : 'draft';
    // Raised before replying, so the answer carries the tag the next write needs.
    e.version += 1;
    m.updatedAt = c.get('fake').now();
    return reply(c, m, e);
  });
  return r;
}
