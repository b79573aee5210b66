import { createHmac, randomBytes } from 'node:crypto';
import type { FakeContext, Json } from '../http.ts';
import { catalogueLessons } from '../lessons/library.ts';
import { DROP_HEADER, refusal } from '../service.ts';
import type { FakeStore } from '../store.ts';
import { areaState } from '../store.ts';
import { authenticate, SEED_LEARNER } from './session.ts';

/*
 * The learner's works (recordings and writing) and the writing drafts with
 * saved versions, per account. Recordings arrive through an upload of
 * purpose "recording" whose ticket names this fake's own storage address;
 * that address takes no session and refuses a request that carries one.
 * A create repeated with the same "Idempotency-Key" answers the work the
 * first one made. Ids of this area start with "wk-", "dv-" and "rec-up-";
 * other ids pass on to the canned replies of the lessons area.
 */

export interface FakeWork {
  json: Json & { id: string; createdAt: string; kind: string; hasAudio: boolean };
  /** What the recording says. */
  spoken: string;
}

export interface FakeVersion {
  n: number;
  text: string;
  note: string;
  createdAt: string;
}

export interface FakeDraft {
  id: string;
  materialId: string;
  materialTitleSnapshot: string;
  text: string;
  version: number;
  createdAt: string;
  updatedAt: string;
  versions: FakeVersion[];
}

interface FakeRecordingUpload {
  accountId: string;
  contentType: string;
  durationMs: number | null;
  sizeBytes: number;
  /** The headers of each PUT to the storage address, in order. */
  puts: Record<string, string>[];
  received: boolean;
  completed: boolean;
}

export interface Shelf {
  /** Newest first. */
  works: FakeWork[];
  drafts: Map<string, FakeDraft>;
}

export interface WorksFaults {
  /** PUTs to the storage address that fail with 503. */
  failPut: number;
  /** Completions of recording uploads that fail with 503. */
  failComplete: number;
  /** Creates whose work is stored and whose reply is then broken off. */
  dropCreate: number;
  /** The first audio address handed out for each work has expired already. */
  audioFirstFails: boolean;
}

interface WorksArea {
  shelves: Map<string, Shelf>;
  /** Account and idempotency key → the work that request made. */
  keys: Map<string, string>;
  uploads: Map<string, FakeRecordingUpload>;
  audioAsked: Map<string, number>;
  faults: WorksFaults;
  seq: number;
}

export const noFaults = (): WorksFaults => ({ failPut: 0, failComplete: 0, dropCreate: 0, audioFirstFails: false });

export const worksArea = areaState<WorksArea>('works', () => ({
  shelves: new Map(),
  keys: new Map(),
  uploads: new Map(),
  audioAsked: new Map(),
  faults: noFaults(),
  seq: 0,
}));

// Audio addresses are signed with a key made at start-up: they only ever need to outlive one run of the fake.
const AUDIO_KEY = randomBytes(32);
export const AUDIO_TTL_MS = 3_600_000;
export const TRANSCRIPT_MAX = 4000;

export const signature = (workId: string, expires: number) =>
  createHmac('sha256', AUDIO_KEY).update(`${workId}\n${expires}`).digest('base64url');

export function work(
  fields: Json & { id: string; createdAt: string; kind: string; hasAudio: boolean },
): Json & FakeWork['json'] {
  return {
    auto: false,
    durationMs: null,
    feedback: null,
    materialId: null,
    materialTitleSnapshot: null,
    sentence: null,
    text: null,
    title: '',
    transcript: null,
    transcriptEdited: false,
    versionCount: 0,
    ...fields,
  };
}

/** What a learner who practised a little has kept: three recordings, a writing and a draft with a version. */
export function seedShelf(): Shelf {
  const [first, second] = catalogueLessons();
  const m1 = { materialId: first?.id ?? 'm1', materialTitleSnapshot: first?.title ?? 'The market' };
  const m2 = { materialId: second?.id ?? 'm2', materialTitleSnapshot: second?.title ?? 'The river' };
  const latest = first?.sentences[0] ?? 'The market opens early on Saturday.';
  const older = second?.sentences[0] ?? 'We walked along the river.';
  const works: FakeWork[] = [
    {
      spoken: latest,
      json: work({
        id: 'wk-seed-3',
        kind: 'recording',
        createdAt: '2026-12-20T09:30:00.000Z',
        hasAudio: true,
        durationMs: 3400,
        ...m1,
        sentence: 0,
        title: latest,
        transcript: latest,
      }),
    },
    {
      spoken: '',
      json: work({
        id: 'wk-seed-2',
        kind: 'recording',
        createdAt: '2026-12-12T18:05:00.000Z',
        hasAudio: false,
        auto: true,
        durationMs: 95_000,
        ...m2,
        title: m2.materialTitleSnapshot,
      }),
    },
    {
      spoken: 'We walked along the river until the sun went down.',
      json: work({
        id: 'wk-seed-4',
        kind: 'writing',
        createdAt: '2026-12-08T12:00:00.000Z',
        hasAudio: false,
        ...m2,
        title: 'A walk by the river',
        text: 'We walked along the river until the sun go down. It was very quiet.',
        feedback: {
          fixes: [{ after: 'went down', before: 'go down', why: 'The walk is in the past.' }],
          nextSteps: ['Add one thing you saw.'],
          strengths: ['Clear order of events.'],
        },
      }),
    },
    {
      spoken: older,
      json: work({
        id: 'wk-seed-1',
        kind: 'recording',
        createdAt: '2026-11-29T08:00:00.000Z',
        hasAudio: true,
        durationMs: 2900,
        title: older,
        transcript: older,
      }),
    },
  ];
  const draft: FakeDraft = {
    id: 'dv-seed-1',
    ...m1,
    text: 'On Saturday the market opens early, and I buy fresh bread there.',
    version: 3,
    createdAt: '2026-12-02T10:00:00.000Z',
    updatedAt: '2026-12-18T16:20:00.000Z',
    versions: [
      { n: 1, text: 'On Saturday the market open early.', note: 'Saved by you', createdAt: '2026-12-02T10:00:00.000Z' },
      {
        n: 2,
        text: 'On Saturday the market opens early, I buy bread.',
        note: 'Before writing again',
        createdAt: '2026-12-10T10:00:00.000Z',
      },
    ],
  };
  return { works, drafts: new Map([[draft.id, draft]]) };
}

/** The account's shelf; the seed learner starts with the seed's works, everyone else with none. */
export function shelfOf(store: FakeStore, accountId: string): Shelf {
  const area = worksArea(store);
  let shelf = area.shelves.get(accountId);
  if (shelf === undefined) {
    shelf = accountId === SEED_LEARNER.id ? seedShelf() : { works: [], drafts: new Map() };
    area.shelves.set(accountId, shelf);
  }
  return shelf;
}

export function draftJson(d: FakeDraft): Json {
  return {
    copyOfDraftId: null,
    createdAt: d.createdAt,
    id: d.id,
    kind: 'write',
    materialId: d.materialId,
    materialTitleSnapshot: d.materialTitleSnapshot,
    text: d.text,
    updatedAt: d.updatedAt,
    version: d.version,
    versionCount: d.versions.length,
  };
}

export function versionJson(v: FakeVersion): Json {
  return { createdAt: v.createdAt, feedback: null, n: v.n, note: v.note, surface: 'web', text: v.text };
}

export const tagOf = (d: FakeDraft) => `"${d.version}"`;

/** The file extension of a recording's content type, or none for a container the service does not take. */
export function recordingExt(contentType: string): string | undefined {
  const base = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return base === 'audio/mp4' ? 'm4a' : base === 'audio/webm' ? 'webm' : undefined;
}

export function invalid(c: FakeContext, field: string, code = 'invalid'): Response {
  return c.json(refusal('validation_failed', { fields: [{ field, code }] }), 422);
}

export function paged<T>(c: FakeContext, all: readonly T[]): { items: T[]; nextCursor: string | null } | Response {
  const rawLimit = c.req.query('limit');
  const limit = rawLimit === undefined || rawLimit === '' ? 30 : Number(rawLimit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) return invalid(c, 'limit');
  const cursor = c.req.query('cursor');
  // A cursor this fake never gave reads as past the end.
  const from = cursor === undefined || cursor === '' ? 0 : Number(/^c(\d{1,7})$/.exec(cursor)?.[1] ?? all.length);
  const end = from + limit;
  return { items: all.slice(from, end), nextCursor: end < all.length ? `c${end}` : null };
}

type Owner = { accountId: string; shelf: Shelf } | { response: Response };

export async function owner(c: FakeContext): Promise<Owner> {
  const who = await authenticate(c);
  if ('response' in who) return who;
  return { accountId: who.account.id, shelf: shelfOf(c.get('fake').store, who.account.id) };
}

export const ours = (id: string | undefined, prefix: string) => id?.startsWith(prefix) === true;

export function dropped(): Response {
  return new Response(null, { status: 599, headers: { [DROP_HEADER]: 'before' } });
}

export function nowText(c: FakeContext, after?: string): string {
  const now = c.get('fake').now();
  const floor = after === undefined ? 0 : Date.parse(after) + 1;
  return new Date(Math.max(now, floor)).toISOString();
}
