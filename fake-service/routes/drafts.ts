import { Hono } from 'hono';
import {
  draftJson,
  type FakeDraft,
  type FakeVersion,
  invalid,
  nowText,
  owner,
  paged,
  type Shelf,
  tagOf,
  versionJson,
} from '../areas/works.ts';
import { type FakeContext, type Json, jsonBody, textOr } from '../http.ts';
import { catalogueLessons } from '../lessons/library.ts';
import { DROP_HEADER, type FakeEnv, refusal } from '../service.ts';
import type { FakeStore } from '../store.ts';
import { areaState } from '../store.ts';

/*
 * The learner's writing drafts, per account, on the shelf the works area
 * keeps: a writing work names its draft, and the works seed carries one.
 * One draft of a kind per material: a create that meets one answers 200
 * with it (its text, not the one sent); a new one answers 201. Writes go
 * over "If-Match" and a stale tag is refused with 409 "version_conflict".
 * Copies and feedback requests are answered once per "Idempotency-Key":
 * a repeat gets the first reply, whatever changed since. A draft id the
 * learner has none of is answered 404.
 */

const KINDS = new Set(['write', 'speak_note']);
const FEEDBACK_MIN_WORDS = 4;

/** What drafts hold beyond the works shelf's copy of them. */
interface DraftExtras {
  kind: string;
  copyOfDraftId: string | null;
}

export interface DraftFaults {
  /** Creates refused with 503 before anything is stored. */
  failCreate: number;
  /** Saves (PUT) refused with 503 before anything is stored. */
  failPut: number;
  /** A create that meets an existing draft is refused with 409 instead of answered with it. */
  conflictOnCreate: boolean;
  /** Feedback requests whose feedback is stored and whose reply is then broken off. */
  dropFeedback: number;
  /** Feedback requests refused with 503 before anything is stored. */
  failFeedback: number;
}

interface DraftsArea {
  extras: Map<string, DraftExtras>;
  /** Account, draft and key → the reply that request made. */
  copies: Map<string, Json>;
  feedback: Map<string, Json>;
  /** The feedback each version holds. */
  versionFeedback: WeakMap<FakeVersion, Json>;
  faults: DraftFaults;
  seq: number;
}

export const noFaults = (): DraftFaults => ({
  failCreate: 0,
  failPut: 0,
  conflictOnCreate: false,
  dropFeedback: 0,
  failFeedback: 0,
});

export const draftsArea = areaState<DraftsArea>('drafts', () => ({
  extras: new Map(),
  copies: new Map(),
  feedback: new Map(),
  versionFeedback: new WeakMap(),
  faults: noFaults(),
  seq: 0,
}));

function extrasOf(store: FakeStore, id: string): DraftExtras {
  return draftsArea(store).extras.get(id) ?? { kind: 'write', copyOfDraftId: null };
}

export function fullJson(store: FakeStore, d: FakeDraft): Json {
  const extras = extrasOf(store, d.id);
  return { ...draftJson(d), kind: extras.kind, copyOfDraftId: extras.copyOfDraftId };
}

function fullVersionJson(store: FakeStore, v: FakeVersion): Json {
  return { ...versionJson(v), feedback: draftsArea(store).versionFeedback.get(v) ?? null };
}

function dropped(): Response {
  return new Response(null, { status: 599, headers: { [DROP_HEADER]: 'before' } });
}

function unavailable(c: FakeContext): Response {
  return c.json(refusal('unavailable'), 503);
}

/** One of a counted fault, used up. */
function take(faults: DraftFaults, name: 'failCreate' | 'failPut' | 'dropFeedback' | 'failFeedback'): boolean {
  if (faults[name] <= 0) return false;
  faults[name] -= 1;
  return true;
}

const words = (text: string) =>
  text
    .trim()
    .split(/\s+/u)
    .filter((w) => w !== '').length;

function titleOf(materialId: string): string {
  return catalogueLessons().find((l) => l.id === materialId)?.title ?? 'A lesson';
}

/** The stand-in feedback: the same for the same text. Only the last sentence can lack its end mark. */
export function feedbackFor(text: string): Json {
  const trimmed = text.trim();
  const last = trimmed.split(/(?<=[.!?])\s+/u).at(-1) ?? trimmed;
  const revised = /[.!?]$/u.test(trimmed) ? trimmed : `${trimmed}.`;
  return {
    fixes: revised === trimmed ? [] : [{ before: last, after: `${last}.`, why: 'A sentence ends with a full stop.' }],
    nextSteps: ['Add one more detail about when or where.'],
    revised,
    strengths: [`You wrote ${words(text)} words in clear order.`],
  };
}

type Found = { accountId: string; shelf: Shelf; draft: FakeDraft } | { response: Response };

async function ownDraft(c: FakeContext): Promise<Found> {
  const who = await owner(c);
  if ('response' in who) return who;
  const draft = who.shelf.drafts.get(c.req.param('draftId') ?? '');
  if (draft === undefined) return { response: c.json(refusal('not_found'), 404) };
  return { accountId: who.accountId, shelf: who.shelf, draft };
}

/** A write meant for another account than the token's is refused, as the service does. */
function otherAccount(c: FakeContext, accountId: string): Response | undefined {
  const expected = c.req.header('x-kestrova-expected-user');
  if (expected !== undefined && expected !== accountId) return c.json(refusal('account_changed'), 409);
  return undefined;
}

function staleTag(c: FakeContext, d: FakeDraft): Response | undefined {
  const tag = c.req.header('if-match');
  if (tag === undefined || tag === '') return c.json(refusal('precondition_required'), 428);
  const strong = tag.startsWith('W/') ? tag.slice(2) : tag;
  return strong === tagOf(d) ? undefined : c.json(refusal('version_conflict'), 409);
}

export function newDraft(
  c: FakeContext,
  shelf: Shelf,
  fields: DraftExtras & { materialId: string; text: string },
): FakeDraft {
  const area = draftsArea(c.get('fake').store);
  const at = nowText(c);
  let id: string;
  do id = `d-${++area.seq}`;
  while (shelf.drafts.has(id));
  const d: FakeDraft = {
    id,
    materialId: fields.materialId,
    materialTitleSnapshot: titleOf(fields.materialId),
    text: fields.text,
    version: 1,
    createdAt: at,
    updatedAt: at,
    versions: [],
  };
  shelf.drafts.set(id, d);
  area.extras.set(id, { kind: fields.kind, copyOfDraftId: fields.copyOfDraftId });
  return d;
}

/** The one draft of this kind that a create of the material meets: never a copy. */
export function existing(store: FakeStore, shelf: Shelf, kind: string, materialId: string): FakeDraft | undefined {
  return [...shelf.drafts.values()].find((d) => {
    const extras = extrasOf(store, d.id);
    return d.materialId === materialId && extras.kind === kind && extras.copyOfDraftId === null;
  });
}

function addVersion(d: FakeDraft, c: FakeContext, text: string, note: string): FakeVersion {
  const createdAt = nowText(c, d.updatedAt);
  const version: FakeVersion = { n: (d.versions.at(-1)?.n ?? 0) + 1, text, note, createdAt };
  d.versions.push(version);
  d.version += 1;
  d.updatedAt = createdAt;
  return version;
}

/** The drafts area, mounted under /v1 ahead of the works, learning-writes and lessons areas. */
export function draftsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.get('/drafts', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const store = c.get('fake').store;
    const kind = c.req.query('kind');
    if (kind !== undefined && !KINDS.has(kind)) return invalid(c, 'kind');
    const materialId = c.req.query('materialId');
    const hasVersions = c.req.query('hasVersions');
    if (hasVersions !== undefined && hasVersions !== 'true' && hasVersions !== 'false') {
      return invalid(c, 'hasVersions');
    }
    const all = [...who.shelf.drafts.values()]
      .filter(
        (d) =>
          (kind === undefined || extrasOf(store, d.id).kind === kind) &&
          (materialId === undefined || d.materialId === materialId) &&
          (hasVersions === undefined || d.versions.length > 0 === (hasVersions === 'true')),
      )
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
      .map((d) => fullJson(store, d));
    const page = paged(c, all);
    return page instanceof Response ? page : c.json(page);
  });

  r.post('/drafts', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const refused = otherAccount(c, who.accountId);
    if (refused !== undefined) return refused;
    const store = c.get('fake').store;
    const faults = draftsArea(store).faults;
    if (take(faults, 'failCreate')) return unavailable(c);
    const body = await jsonBody(c);
    const kind = textOr(body.kind, '');
    if (!KINDS.has(kind)) return invalid(c, 'kind', kind === '' ? 'required' : 'invalid');
    const materialId = textOr(body.materialId, '');
    if (materialId === '') return invalid(c, 'materialId', 'required');
    if (typeof body.text !== 'string') return invalid(c, 'text', 'required');
    const found = existing(store, who.shelf, kind, materialId);
    if (found !== undefined) {
      if (faults.conflictOnCreate && found.text !== body.text) return c.json(refusal('version_conflict'), 409);
      return c.json(fullJson(store, found), 200, { ETag: tagOf(found) });
    }
    const d = newDraft(c, who.shelf, { kind, materialId, text: body.text, copyOfDraftId: null });
    return c.json(fullJson(store, d), 201, { ETag: tagOf(d) });
  });

  r.get('/drafts/:draftId', async (c) => {
    const own = await ownDraft(c);
    if ('response' in own) return own.response;
    return c.json(fullJson(c.get('fake').store, own.draft), 200, { ETag: tagOf(own.draft) });
  });

  r.put('/drafts/:draftId', async (c) => {
    const own = await ownDraft(c);
    if ('response' in own) return own.response;
    const refused = otherAccount(c, own.accountId);
    if (refused !== undefined) return refused;
    const store = c.get('fake').store;
    if (take(draftsArea(store).faults, 'failPut')) return unavailable(c);
    const d = own.draft;
    const stale = staleTag(c, d);
    if (stale !== undefined) return stale;
    const body = await jsonBody(c);
    if (typeof body.text !== 'string') return invalid(c, 'text', 'required');
    d.text = body.text;
    d.version += 1;
    d.updatedAt = nowText(c, d.updatedAt);
    return c.json(fullJson(store, d), 200, { ETag: tagOf(d) });
  });

  r.get('/drafts/:draftId/versions', async (c) => {
    const own = await ownDraft(c);
    if ('response' in own) return own.response;
    const store = c.get('fake').store;
    const page = paged(
      c,
      own.draft.versions.map((v) => fullVersionJson(store, v)),
    );
    return page instanceof Response ? page : c.json(page);
  });

  r.post('/drafts/:draftId/versions', async (c) => {
    const own = await ownDraft(c);
    if ('response' in own) return own.response;
    const d = own.draft;
    const stale = staleTag(c, d);
    if (stale !== undefined) return stale;
    const body = await jsonBody(c);
    if (typeof body.note !== 'string') return invalid(c, 'note', 'required');
    // The text being replaced is kept as the version, unless the request names what to keep.
    const version = addVersion(d, c, textOr(body.archiveText, d.text), body.note);
    if (typeof body.replaceText === 'string') d.text = body.replaceText;
    const store = c.get('fake').store;
    return c.json({ draft: fullJson(store, d), version: fullVersionJson(store, version) }, 200, { ETag: tagOf(d) });
  });

  r.post('/drafts/:draftId/copies', async (c) => {
    const own = await ownDraft(c);
    if ('response' in own) return own.response;
    const key = c.req.header('idempotency-key');
    if (key === undefined || key === '') return invalid(c, 'Idempotency-Key', 'required');
    const store = c.get('fake').store;
    const area = draftsArea(store);
    const slot = `${own.accountId}\n${own.draft.id}\n${key}`;
    const before = area.copies.get(slot);
    if (before !== undefined) return c.json(before, 200);
    const body = await jsonBody(c);
    if (typeof body.text !== 'string') return invalid(c, 'text', 'required');
    const copy = newDraft(c, own.shelf, {
      kind: extrasOf(store, own.draft.id).kind,
      materialId: own.draft.materialId,
      text: body.text,
      copyOfDraftId: own.draft.id,
    });
    const json = fullJson(store, copy);
    area.copies.set(slot, json);
    return c.json(json, 201, { ETag: tagOf(copy) });
  });

  r.post('/drafts/:draftId/feedback', async (c) => {
    const own = await ownDraft(c);
    if ('response' in own) return own.response;
    const key = c.req.header('idempotency-key');
    if (key === undefined || key === '') return invalid(c, 'Idempotency-Key', 'required');
    const store = c.get('fake').store;
    const area = draftsArea(store);
    const slot = `${own.accountId}\n${own.draft.id}\n${key}`;
    // A repeat answers what the first request made, even after the draft moved on because of it.
    const before = area.feedback.get(slot);
    if (before !== undefined) return c.json(before, 200);
    if (take(area.faults, 'failFeedback')) return unavailable(c);
    const d = own.draft;
    const stale = staleTag(c, d);
    if (stale !== undefined) return stale;
    if (words(d.text) < FEEDBACK_MIN_WORDS) return invalid(c, 'text', 'too_short');
    const feedback = feedbackFor(d.text);
    const version = addVersion(d, c, d.text, 'Feedback');
    area.versionFeedback.set(version, feedback);
    const json: Json = {
      conversationId: `conv-${d.id}-${version.n}`,
      feedback,
      version: fullVersionJson(store, version),
    };
    area.feedback.set(slot, json);
    if (take(area.faults, 'dropFeedback')) return dropped();
    return c.json(json, 200);
  });

  return r;
}
