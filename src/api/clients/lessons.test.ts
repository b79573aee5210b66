/*
 * Tests the lessons client against an in-process fake service in two ways. First, `op` pairs a
 * typed call with the request it must produce and the reply it must decode to, and the resulting
 * list goes to `describeOperations`. Then a few hand-written tests use the `lessons` client
 * directly and read the fake's request log for path encoding, absent values, undecodable replies
 * and ignored bodies. Those tests share the module-level `fake` and `bearer`, so the hook that
 * resets the one and renews the other must run before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { startInProcessFake } from '../../../fake-service/in-process.ts';
import { describeOperations, type OperationCase, operationHeaders } from '../../test/operation-cases.ts';
import { ApiProblem, call, type ServiceResponse } from '../api-problem.ts';
import { HttpClient } from '../http-client.ts';
import { DictionaryLookupCreate } from '../models/dictionary.ts';
import {
  ActivityBatch,
  ActivityEvent,
  ListeningSessionWrite,
  ProgressCommand,
  ProgressWrite,
  SentenceListening,
} from '../models/progress.ts';
import { ReviewBatch, ReviewGradeItem, SavedItemCreate } from '../models/saved.ts';
import { WireReadError } from '../wire/index.ts';
import { createLessonsClient, type LessonsClient, lessonsOperations } from './lessons.ts';

/**
 * One fake serves the whole module, and the `fetch` taken from it shadows the global one here. Its
 * log, scripted replies and store carry over from call to call until `fake.reset()`.
 */
const { fake, fetch } = startInProcessFake();
// The fake checks the bearer token on the learner's routes; these calls carry one that it issued.
let bearer = '';
/**
 * Wraps the fake's `fetch` and reads `bearer` at the moment of each request. That late reading
 * matters: the HTTP client below is built once, while `bearer` is still empty, and the token
 * changes before every test.
 */
const signed: typeof fetch = (input, init) => {
  // Copying into a new `Headers` accepts any form the headers may take, or none, and leaves the
  // caller's object unchanged.
  const headers = new Headers(init?.headers);
  // `set` replaces an authorization header that is already there, whereas `append` would join the
  // two values into one.
  headers.set('authorization', `Bearer ${bearer}`);
  // The spread comes first so that the signed headers win over those in `init`; spreading an
  // undefined `init` adds nothing.
  return fetch(input, { ...init, headers });
};
/**
 * Requests leave through `signed`, so they reach the fake in this process and the host in
 * `baseUrl` does not have to exist.
 */
const http = new HttpClient({ baseUrl: 'http://fake.local', contentType: 'application/json', fetch: signed });
const lessons = createLessonsClient(http);

// The order counts: the token is issued from the store as it stands after the reset, so it belongs
// to the state the test will see. The edge tests also index and count the request log from its
// start, which needs a fresh log each time.
beforeEach(() => {
  fake.reset();
  // Assigning the shared variable is enough, because `signed` looks it up again on the next
  // request.
  bearer = issueTokens(fake.store, SEED_LEARNER.id).accessToken;
});

// Writes name the account their token belongs to; the fake refuses any other.
const USER = SEED_LEARNER.id;
/**
 * The same constant is passed as `idempotencyKey` and expected in the `idempotency-key` header,
 * which shows that the client forwards the caller's key and does not make its own.
 */
const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * The request half of a case: what must leave the client. `query` is the encoded text without its
 * leading question mark, as in `cursor=p%2F2&limit=100`.
 */
type Sent = Pick<OperationCase<LessonsClient>, 'method' | 'path' | 'query' | 'headers' | 'body'>;

/**
 * The answer half of a case. Each key may be missing, and a case that leaves the whole object out
 * states no more than its request.
 */
interface Reply {
  /** Keys the decoded record must hold; left out for an operation without a result. */
  data?: Record<string, unknown>;
  /**
   * The entity tag with its quotes. Where a case gives both a tag and a version, the two hold the
   * same number, such as `"4"` beside version 4.
   */
  etag?: string;
  /** A scripted reply, for a write the fake answers from the learner's own state, which one request cannot set up. */
  reply?: NonNullable<OperationCase<LessonsClient>['reply']>;
}

/**
 * Builds one case from a call and its expected exchange. `K` is inferred from `name`, so `args` is
 * checked against the arguments of that very operation, and a misspelt key fails at type check
 * instead of at run time.
 */
function op<K extends keyof LessonsClient>(
  name: K,
  args: Parameters<LessonsClient[K]>[0],
  sent: Sent,
  reply: Reply = {},
): OperationCase<LessonsClient> {
  // The call waits in a closure until it is handed a client. The cast is needed because
  // `client[name]` with a generic `K` has no single signature that TypeScript would call with
  // `args`; the link between the two is already enforced by the parameter types of `op`.
  const run = (client: LessonsClient) => (client[name] as (a: typeof args) => Promise<ServiceResponse<unknown>>)(args);
  // Gives for example `GET /v1/topics?limit=100`, or the bare method and path when there is no
  // query. Cases that differ only in arguments, headers or body, such as the two for
  // `completeMaterial`, end up with the same label.
  const label = `${sent.method} ${sent.path}${sent.query ? `?${sent.query}` : ''}`;
  // Spreading keeps absent keys absent. The two halves share no key, so their order does not
  // matter.
  return { op: name, label, run, ...sent, ...reply };
}

/**
 * What an `expectedUser` argument must turn into on the wire. Cases with a further header spread
 * it beside that one, as `putDraft` does with `if-match`.
 */
const expectedUser = { 'x-kestrova-expected-user': USER };

// A collection of the learner as the service keeps it; the fake holds none until one is made.
const collectionJson = (fields: Record<string, unknown> = {}) => ({
  createdAt: '2026-12-01T10:00:00Z',
  description: '',
  id: 'c1',
  itemCount: 1,
  title: 'Trips',
  updatedAt: '2026-12-01T10:00:00Z',
  version: 4,
  ...fields,
});
/**
 * One membership of collection `c1` as the service writes it. Only the material id varies, and the
 * position stays 0, which suits replies that hold a single item.
 */
const itemJson = (materialId: string) => ({
  addedAt: '2026-12-01T10:00:00Z',
  collectionId: 'c1',
  materialId,
  position: 0,
});

/**
 * The expected queries show what the rows add and how values are written. With `{}`, `listTopics`
 * still sends `limit=100`, while `listMaterialSentences` sends `limit=500&fromIndex=0` until the
 * call gives its own numbers. Keys follow the row's order, not the caller's. Members become wire
 * values, so `valueLibrary` is sent as `library` and `a2B1` as `A2-B1`. In a list the joining
 * comma stays plain and a comma inside an item is encoded: `['a', 'b,c']` gives `a,b%2Cc`. A
 * left-out optional body is expected as `{}`.
 */
const cases: OperationCase<LessonsClient>[] = [
  // Topics and materials
  op('listTopics', {}, { method: 'GET', path: '/v1/topics', query: 'limit=100' }, { data: { nextCursor: null } }),
  op(
    'listTopics',
    { cursor: 'p/2' },
    { method: 'GET', path: '/v1/topics', query: 'cursor=p%2F2&limit=100' },
    { data: { nextCursor: null } },
  ),
  op(
    'listMaterials',
    { limit: 8, kind: 'own' },
    { method: 'GET', path: '/v1/materials', query: 'limit=8&kind=own' },
    { data: { nextCursor: null } },
  ),
  op(
    'listMaterials',
    {
      limit: 24,
      cursor: 'c1',
      kind: 'valueLibrary',
      topic: 'travel',
      level: 'a2B1',
      lengthBand: 'short',
      hasAudio: false,
      picked: true,
      status: 'ready',
      q: 'bus & train',
      sort: 'newest',
      ids: ['a', 'b,c'],
    },
    {
      method: 'GET',
      path: '/v1/materials',
      query:
        'limit=24&cursor=c1&kind=library&topic=travel&level=A2-B1&lengthBand=short&hasAudio=false&picked=true' +
        '&status=ready&q=bus%20%26%20train&sort=newest&ids=a,b%2Cc',
    },
  ),
  op('getMaterial', { materialId: 'm1' }, { method: 'GET', path: '/v1/materials/m1' }, { data: { id: 'm1' } }),
  op(
    'getMaterialBySlug',
    { slug: 'old-town' },
    { method: 'GET', path: '/v1/materials/by-slug/old-town' },
    { data: { slug: 'old-town' } },
  ),
  op('deleteMaterial', { materialId: 'm1' }, { method: 'DELETE', path: '/v1/materials/m1' }),
  op(
    'listMaterialSentences',
    { materialId: 'm1' },
    { method: 'GET', path: '/v1/materials/m1/sentences', query: 'limit=500&fromIndex=0' },
    { data: { lastSeq: null } },
  ),
  op(
    'listMaterialSentences',
    { materialId: 'm1', cursor: 'n2', lang: 'zh-Hans' },
    { method: 'GET', path: '/v1/materials/m1/sentences', query: 'limit=500&fromIndex=0&cursor=n2&lang=zh-Hans' },
  ),
  op(
    'listMaterialSentences',
    { materialId: 'm1', limit: 1, fromIndex: 4, toIndex: 4 },
    { method: 'GET', path: '/v1/materials/m1/sentences', query: 'limit=1&fromIndex=4&toIndex=4' },
  ),
  op(
    'listMaterialCoverage',
    { materialIds: ['m1', 'm2'] },
    { method: 'GET', path: '/v1/recommendations/coverage', query: 'materialIds=m1,m2' },
  ),
  op(
    'listRecommendations',
    { limit: 12 },
    { method: 'GET', path: '/v1/recommendations', query: 'limit=12' },
    { data: { state: 'ready' } },
  ),

  // Progress, listening and activity
  op(
    'getMaterialProgress',
    { materialId: 'm1' },
    { method: 'GET', path: '/v1/materials/m1/progress' },
    { data: { materialId: 'm1', completedAt: null } },
  ),
  op(
    'putMaterialProgress',
    { materialId: 'm1', expectedUser: USER, body: ProgressWrite.create({ sentence: 3, deviceId: 'dv', deviceSeq: 9 }) },
    {
      method: 'PUT',
      path: '/v1/materials/m1/progress',
      headers: expectedUser,
      body: { deviceId: 'dv', deviceSeq: 9, queuedForMs: 0, sentence: 3, startOver: false },
    },
    { data: { materialId: 'm1' } },
  ),
  op(
    'completeMaterial',
    { materialId: 'm1', expectedUser: USER },
    { method: 'PUT', path: '/v1/materials/m1/completion', headers: expectedUser, body: {} },
    { data: { materialId: 'm1' } },
  ),
  op(
    'completeMaterial',
    { materialId: 'm1', expectedUser: USER, body: ProgressCommand.create({ deviceId: 'dv', deviceSeq: 10 }) },
    {
      method: 'PUT',
      path: '/v1/materials/m1/completion',
      headers: expectedUser,
      body: { deviceId: 'dv', deviceSeq: 10, queuedForMs: 0 },
    },
  ),
  op(
    'deleteMaterialCompletion',
    { materialId: 'm1', expectedUser: USER },
    { method: 'DELETE', path: '/v1/materials/m1/completion', headers: expectedUser, body: {} },
    { data: { completedAt: null } },
  ),
  op(
    'createListeningSession',
    {
      materialId: 'm1',
      expectedUser: USER,
      body: ListeningSessionWrite.create({
        seq: 2,
        sessionId: 'ls-a',
        stats: [SentenceListening.create({ heard: 1, index: 0 })],
      }),
    },
    {
      method: 'POST',
      path: '/v1/materials/m1/listening-sessions',
      headers: expectedUser,
      body: {
        queuedForMs: 0,
        reachedEnd: false,
        seq: 2,
        sessionId: 'ls-a',
        stats: [{ blind: 0, heard: 1, index: 0, replays: 0, reveals: 0 }],
      },
    },
    { data: { seq: 2, sessionId: 'ls-a' } },
  ),
  op(
    'createActivityEvents',
    {
      expectedUser: USER,
      body: ActivityBatch.create({ events: [ActivityEvent.create({ clientEventId: 'ev1', type: 'listen' })] }),
    },
    {
      method: 'POST',
      path: '/v1/activity',
      headers: expectedUser,
      body: { events: [{ clientEventId: 'ev1', queuedForMs: 0, type: 'listen' }] },
    },
    { data: { results: [{ clientEventId: 'ev1', outcome: 'recorded' }] } },
  ),
  op(
    'listProgress',
    { limit: 50, status: 'completed', materialIds: ['m1', 'm2'] },
    { method: 'GET', path: '/v1/progress', query: 'limit=50&status=completed&materialIds=m1,m2' },
  ),
  op('listProgress', { limit: 1 }, { method: 'GET', path: '/v1/progress', query: 'limit=1' }),

  // Practice
  op(
    'getMaterialPractice',
    { materialId: 'm1' },
    { method: 'GET', path: '/v1/materials/m1/practice' },
    { data: { version: 0, contentRevision: 1 } },
  ),
  op(
    'getMaterialPractice',
    { materialId: 'm1', withSpeakingFeedbackCount: true },
    { method: 'GET', path: '/v1/materials/m1/practice', query: 'withSpeakingFeedbackCount=true' },
    { data: { speakingFeedbackCount: 0 } },
  ),
  op(
    'updateMaterialPractice',
    { materialId: 'm1', expectedUser: USER, body: { contentRevision: 1, expectedVersion: 0, listenChecked: true } },
    {
      method: 'PATCH',
      path: '/v1/materials/m1/practice',
      headers: expectedUser,
      body: { contentRevision: 1, expectedVersion: 0, listenChecked: true },
    },
    { data: { version: 1, listenChecked: true } },
  ),
  op(
    'requestSpeakingFeedback',
    { materialId: 'm1', idempotencyKey: KEY, body: { part: 'shadow', transcript: 'the bus leaves', sentence: 0 } },
    {
      method: 'POST',
      path: '/v1/materials/m1/speaking-feedback',
      headers: { 'idempotency-key': KEY },
      body: { part: 'shadow', sentence: 0, transcript: 'the bus leaves' },
    },
    { data: { extraWords: ['bus', 'leaves'] } },
  ),

  // Saved items and reviews
  op(
    'createSavedItem',
    { body: SavedItemCreate.create({ kind: 'word', text: 'run' }) },
    { method: 'POST', path: '/v1/saved', body: { kind: 'word', origin: 'lesson', queuedForMs: 0, text: 'run' } },
    { data: { kind: 'word', text: 'run' }, etag: '"1"' },
  ),
  op(
    'createSavedItem',
    {
      expectedUser: USER,
      body: SavedItemCreate.create({
        kind: 'phrase',
        text: 'on time',
        origin: 'clip',
        source: { materialId: 'm1', sentence: 2 },
      }),
    },
    {
      method: 'POST',
      path: '/v1/saved',
      headers: expectedUser,
      body: {
        kind: 'phrase',
        origin: 'clip',
        queuedForMs: 0,
        source: { materialId: 'm1', sentence: 2 },
        text: 'on time',
      },
    },
  ),
  op(
    'listSavedItems',
    { limit: 1, kind: 'word', text: 'run' },
    { method: 'GET', path: '/v1/saved', query: 'limit=1&kind=word&text=run' },
  ),
  op(
    'listSavedItems',
    { limit: 40, cursor: 'c', dueOnly: true, kind: 'sentence', materialId: 'm1', text: 't', q: 'é', sort: 'due' },
    {
      method: 'GET',
      path: '/v1/saved',
      query: 'limit=40&cursor=c&dueOnly=true&kind=sentence&materialId=m1&text=t&q=%C3%A9&sort=due',
    },
  ),
  op(
    'getSavedItem',
    { savedItemId: 'si1' },
    { method: 'GET', path: '/v1/saved/si1' },
    { data: { id: 'si1', version: 2 }, etag: '"2"' },
  ),
  op(
    'updateSavedItem',
    { savedItemId: 'si1', ifMatch: '"2"', body: { note: 'to jog' } },
    { method: 'PATCH', path: '/v1/saved/si1', headers: { 'if-match': '"2"' }, body: { note: 'to jog' } },
    { data: { note: 'to jog', version: 3 }, etag: '"3"' },
  ),
  op('deleteSavedItem', { savedItemId: 'si1' }, { method: 'DELETE', path: '/v1/saved/si1' }),
  op(
    'restoreSavedItem',
    { savedItemId: 'si1' },
    { method: 'POST', path: '/v1/saved/si1/restore' },
    { data: { id: 'si1' } },
  ),
  op(
    'createReviews',
    {
      expectedUser: USER,
      body: ReviewBatch.create({
        items: [ReviewGradeItem.create({ clientEventId: 'g1', grade: 'good', savedItemId: 'si1', queuedForMs: 1200 })],
      }),
    },
    {
      method: 'POST',
      path: '/v1/reviews',
      headers: expectedUser,
      body: { items: [{ clientEventId: 'g1', grade: 'good', queuedForMs: 1200, savedItemId: 'si1' }] },
    },
    // The seeded learner's own four due cards stay due.
    { data: { dueCount: 4, results: [{ clientEventId: 'g1', outcome: 'applied', savedItemId: 'si1' }] } },
  ),
  op(
    'getReviewReceipt',
    { clientEventId: 'g1', expectedUser: USER },
    { method: 'GET', path: '/v1/reviews/receipts/g1', headers: expectedUser },
    {
      data: { clientEventId: 'g1', outcome: 'gone' },
      reply: { body: { clientEventId: 'g1', item: null, outcome: 'gone', savedItemId: 'si1' } },
    },
  ),
  op('getReviewSummary', {}, { method: 'GET', path: '/v1/reviews/summary' }, { data: { dueCount: 4 } }),
  op('listReviewAhead', { limit: 50 }, { method: 'GET', path: '/v1/reviews/ahead', query: 'limit=50' }),
  op(
    'listReviewAhead',
    { limit: 3, cursor: 'x' },
    { method: 'GET', path: '/v1/reviews/ahead', query: 'limit=3&cursor=x' },
  ),

  // Statistics
  op('getMyStats', {}, { method: 'GET', path: '/v1/me/stats' }, { data: { streakDays: 3 } }),
  op('getMyStats', { detail: 'growth' }, { method: 'GET', path: '/v1/me/stats', query: 'detail=growth' }),
  op('listWeekMaterials', {}, { method: 'GET', path: '/v1/me/stats/week-materials' }),

  // Writing drafts
  op(
    'createDraft',
    { body: { kind: 'write', materialId: 'm1', text: 'Hello' } },
    { method: 'POST', path: '/v1/drafts', body: { kind: 'write', materialId: 'm1', text: 'Hello' } },
    // The seed learner has a draft of m1 already: the create answers it.
    { data: { id: 'dv-seed-1', version: 3 }, etag: '"3"' },
  ),
  op(
    'putDraft',
    { draftId: 'd1', ifMatch: '"3"', expectedUser: USER, body: { queuedForMs: 0, text: 'Hello again' } },
    {
      method: 'PUT',
      path: '/v1/drafts/d1',
      headers: { 'if-match': '"3"', ...expectedUser },
      body: { queuedForMs: 0, text: 'Hello again' },
    },
    {
      data: { text: 'Hello again', version: 4 },
      etag: '"4"',
      reply: {
        headers: { etag: '"4"' },
        body: {
          copyOfDraftId: null,
          createdAt: '2026-11-30T09:00:00Z',
          id: 'd1',
          kind: 'write',
          materialId: 'm1',
          materialTitleSnapshot: 'Old town',
          text: 'Hello again',
          updatedAt: '2026-12-01T10:00:00Z',
          version: 4,
          versionCount: 1,
        },
      },
    },
  ),
  op(
    'getDraft',
    { draftId: 'dv-seed-1' },
    { method: 'GET', path: '/v1/drafts/dv-seed-1' },
    { data: { id: 'dv-seed-1', version: 3 }, etag: '"3"' },
  ),
  op(
    'listDrafts',
    { limit: 30, materialId: 'm1' },
    { method: 'GET', path: '/v1/drafts', query: 'limit=30&materialId=m1&kind=write' },
  ),
  op(
    'listDrafts',
    { limit: 100, hasVersions: true },
    { method: 'GET', path: '/v1/drafts', query: 'limit=100&kind=write&hasVersions=true' },
  ),
  op(
    'listDraftVersions',
    { draftId: 'dv-seed-1', cursor: 'v2' },
    { method: 'GET', path: '/v1/drafts/dv-seed-1/versions', query: 'limit=100&cursor=v2' },
  ),
  op(
    'createDraftCopy',
    { draftId: 'dv-seed-1', idempotencyKey: KEY, body: { text: 'Mine' } },
    {
      method: 'POST',
      path: '/v1/drafts/dv-seed-1/copies',
      headers: { 'idempotency-key': KEY },
      body: { text: 'Mine' },
    },
    {
      data: { copyOfDraftId: 'dv-seed-1', text: 'Mine' },
      // The fake answers a new copy 201; the area's replies are checked for 200.
      reply: {
        body: {
          copyOfDraftId: 'dv-seed-1',
          createdAt: '2026-12-01T10:00:00Z',
          id: 'd-2',
          kind: 'write',
          materialId: 'm1',
          materialTitleSnapshot: 'Old town',
          text: 'Mine',
          updatedAt: '2026-12-01T10:00:00Z',
          version: 1,
          versionCount: 1,
        },
      },
    },
  ),
  op(
    'createDraftVersion',
    { draftId: 'dv-seed-1', ifMatch: '"3"', body: { note: 'Other copy kept as a version', replaceText: 'Mine' } },
    {
      method: 'POST',
      path: '/v1/drafts/dv-seed-1/versions',
      headers: { 'if-match': '"3"' },
      body: { note: 'Other copy kept as a version', replaceText: 'Mine' },
    },
    { data: { draft: { text: 'Mine', version: 4 }, version: { note: 'Other copy kept as a version' } }, etag: '"4"' },
  ),
  op(
    'requestWritingFeedback',
    { draftId: 'dv-seed-1', ifMatch: '"3"', idempotencyKey: KEY },
    { method: 'POST', path: '/v1/drafts/dv-seed-1/feedback', headers: { 'if-match': '"3"', 'idempotency-key': KEY } },
    { data: { feedback: { nextSteps: ['Add one more detail about when or where.'] } } },
  ),

  // Works
  op('listWorks', {}, { method: 'GET', path: '/v1/works', query: 'limit=100' }),
  op(
    'listWorks',
    { cursor: 'w', kind: 'recording', materialId: 'm1' },
    { method: 'GET', path: '/v1/works', query: 'limit=100&cursor=w&kind=recording&materialId=m1' },
  ),
  op(
    'createWork',
    { idempotencyKey: KEY, body: { kind: 'writing', auto: false } },
    { method: 'POST', path: '/v1/works', headers: { 'idempotency-key': KEY }, body: { auto: false, kind: 'writing' } },
    { data: { kind: 'writing', auto: false } },
  ),
  op('getWorkAudio', { workId: 'w1' }, { method: 'GET', path: '/v1/works/w1/audio' }, { data: { mime: 'audio/mp4' } }),
  op(
    'updateWork',
    { workId: 'w1', body: { transcript: 'I said this.' } },
    { method: 'PATCH', path: '/v1/works/w1', body: { transcript: 'I said this.' } },
    { data: { transcript: 'I said this.', transcriptEdited: true } },
  ),
  op('deleteWork', { workId: 'w1' }, { method: 'DELETE', path: '/v1/works/w1' }),

  // Collections
  op('listCollections', {}, { method: 'GET', path: '/v1/collections', query: 'limit=100' }),
  op(
    'listCollections',
    { cursor: 'k' },
    { method: 'GET', path: '/v1/collections', query: 'limit=100&cursor=k' },
    { reply: { body: { items: [collectionJson()], nextCursor: null } } },
  ),
  op(
    'createCollection',
    { idempotencyKey: KEY, body: { title: 'Trips', materialId: 'm1' } },
    {
      method: 'POST',
      path: '/v1/collections',
      headers: { 'idempotency-key': KEY },
      body: { materialId: 'm1', title: 'Trips' },
    },
    { data: { title: 'Trips' }, etag: '"1"' },
  ),
  op(
    'getCollection',
    { collectionId: 'c1' },
    { method: 'GET', path: '/v1/collections/c1' },
    { data: { id: 'c1', version: 4 }, etag: '"4"', reply: { body: collectionJson(), headers: { etag: '"4"' } } },
  ),
  op(
    'updateCollection',
    { collectionId: 'c1', ifMatch: '"4"', body: { title: 'Trips', description: 'By train' } },
    {
      method: 'PATCH',
      path: '/v1/collections/c1',
      headers: { 'if-match': '"4"' },
      body: { description: 'By train', title: 'Trips' },
    },
    {
      data: { description: 'By train', version: 5 },
      etag: '"5"',
      reply: { body: collectionJson({ description: 'By train', version: 5 }), headers: { etag: '"5"' } },
    },
  ),
  op(
    'deleteCollection',
    { collectionId: 'c1' },
    { method: 'DELETE', path: '/v1/collections/c1' },
    { reply: { status: 204 } },
  ),
  op(
    'listCollectionItems',
    { collectionId: 'c1' },
    { method: 'GET', path: '/v1/collections/c1/items', query: 'limit=50' },
    { reply: { body: { items: [itemJson('m1')], nextCursor: null } } },
  ),
  op(
    'addCollectionItem',
    { collectionId: 'c1', body: { materialId: 'm2' } },
    { method: 'POST', path: '/v1/collections/c1/items', body: { materialId: 'm2' } },
    { data: { collectionId: 'c1', materialId: 'm2' }, reply: { body: itemJson('m2') } },
  ),
  op(
    'removeCollectionItem',
    { collectionId: 'c1', materialId: 'm2' },
    { method: 'DELETE', path: '/v1/collections/c1/items/m2' },
    { reply: { status: 204 } },
  ),
  op(
    'reorderCollectionItems',
    { collectionId: 'c1', ifMatch: '"4"', body: { materialIds: ['m2', 'm1'] } },
    {
      method: 'PUT',
      path: '/v1/collections/c1/order',
      headers: { 'if-match': '"4"' },
      body: { materialIds: ['m2', 'm1'] },
    },
    { data: { version: 5 }, etag: '"5"', reply: { body: collectionJson({ version: 5 }), headers: { etag: '"5"' } } },
  ),
  op(
    'listCollectionMemberships',
    { materialId: 'm1', limit: 100, cursor: 'z' },
    { method: 'GET', path: '/v1/collection-items', query: 'materialId=m1&limit=100&cursor=z' },
    { reply: { body: { items: [itemJson('m1')], nextCursor: null } } },
  ),

  // Clips
  op(
    'listClips',
    { limit: 100, materialId: 'm1' },
    { method: 'GET', path: '/v1/clips', query: 'limit=100&materialId=m1' },
  ),
  op(
    'listClipLikes',
    { limit: 100, cursor: 'q' },
    { method: 'GET', path: '/v1/clips/likes', query: 'limit=100&cursor=q' },
  ),
  op(
    'putClipLike',
    { clipKey: 'm1:clip-1' },
    { method: 'PUT', path: '/v1/clips/likes/m1%3Aclip-1' },
    { data: { clipKey: 'm1:clip-1' } },
  ),
  op('deleteClipLike', { clipKey: 'm1:clip-1' }, { method: 'DELETE', path: '/v1/clips/likes/m1%3Aclip-1' }),
  op(
    'listClipCuts',
    { limit: 100, cursor: 'q', materialId: 'm1' },
    { method: 'GET', path: '/v1/clips/cuts', query: 'limit=100&cursor=q&materialId=m1' },
  ),
  op(
    'putClipCut',
    { clipKey: 'k1', body: { from: 2, to: 5 } },
    { method: 'PUT', path: '/v1/clips/cuts/k1', body: { from: 2, to: 5 } },
    { data: { clipKey: 'k1', from: 2, to: 5 } },
  ),
  op('deleteClipCut', { clipKey: 'k1' }, { method: 'DELETE', path: '/v1/clips/cuts/k1' }),

  // Dictionary
  op('listDictionaryLookups', { limit: 100 }, { method: 'GET', path: '/v1/dictionary/lookups', query: 'limit=100' }),
  op(
    'listDictionaryLookups',
    { limit: 50, cursor: 'l2' },
    { method: 'GET', path: '/v1/dictionary/lookups', query: 'limit=50&cursor=l2' },
  ),
  op(
    'createDictionaryLookup',
    { body: DictionaryLookupCreate.create({ entryId: 'e-run', noMemory: false }) },
    { method: 'POST', path: '/v1/dictionary/lookups', body: { entryId: 'e-run' } },
    { data: { entryId: 'e-run' } },
  ),
  op(
    'createDictionaryLookup',
    { body: DictionaryLookupCreate.create({ word: 'ran', from: { materialId: 'm1', sentence: 2 }, noMemory: true }) },
    {
      method: 'POST',
      path: '/v1/dictionary/lookups',
      body: { from: { materialId: 'm1', sentence: 2 }, noMemory: true, word: 'ran' },
    },
    { data: { word: 'ran', from: { materialId: 'm1', sentence: 2 } } },
  ),
  op('clearDictionaryLookups', {}, { method: 'DELETE', path: '/v1/dictionary/lookups' }),
  op(
    'searchDictionaryEntries',
    { q: 'run up', limit: 10, lang: 'en' },
    { method: 'GET', path: '/v1/dictionary/entries', query: 'q=run%20up&limit=10&lang=en' },
  ),
  op(
    'resolveDictionaryContext',
    { lang: 'zh-Hans', body: { sentence: 'I run.', word: 'run' } },
    {
      method: 'POST',
      path: '/v1/dictionary/entries',
      query: 'lang=zh-Hans',
      body: { sentence: 'I run.', word: 'run' },
    },
  ),
  op(
    'getDictionaryEntry',
    { entryId: 'en-run', lang: 'en' },
    { method: 'GET', path: '/v1/dictionary/entries/en-run', query: 'lang=en' },
    { data: { id: 'en-run' } },
  ),
];

// The factory is passed rather than the `lessons` client above. The 200 in `resultStatus` is why
// the `createDraftCopy` case scripts its reply: the fake would answer a new copy with 201.
describeOperations('lessons', lessonsOperations, createLessonsClient, cases, { resultStatus: 200, signed: true });

// These tests go through the module's own `lessons` client and look at `fake.control.log`, because
// they check what is not sent, or how a call fails, which the cases above do not express.
describe('lessons operations at their edges', () => {
  // Covers both outcomes of `pathSegment`: a value with reserved characters is encoded into one
  // segment, and a value that is empty or made of dots is refused while the request is still being
  // composed.
  it('keeps a path value inside its own segment and refuses dot segments before sending', async () => {
    // Left as they are, the slash would begin another segment, the question mark a query and the
    // hash a fragment. The call is awaited without a catch, so the fake has to answer this unusual
    // id with a saved item that decodes.
    await lessons.getSavedItem({ savedItemId: 'a/b?c#d' });
    // The log holds the path still encoded: `/` became `%2F`, `?` became `%3F` and `#` became
    // `%23`. With `?.`, a missing request shows up as a failed comparison, not as a TypeError.
    expect(fake.control.log[0]?.path).toBe('/v1/saved/a%2Fb%3Fc%23d');

    // The last value mixes upper and lower case on purpose: `pathSegment` replaces `%2e` in either
    // case, so `%2E%2e` reads as `..` and is refused like the plain form.
    for (const savedItemId of ['', '.', '..', '%2E%2e']) {
      // The problem is thrown by `composeRequest` inside an async function, so it arrives as a
      // rejection and not as a synchronous throw. Status 422 is set by the client itself here; no
      // reply is involved.
      await expect(lessons.deleteSavedItem({ savedItemId })).rejects.toMatchObject({
        status: 422,
        code: 'validation_failed',
      });
    }
    // The single entry is the `getSavedItem` call from the start of the test. The four refused ids
    // added nothing, which proves that the refusal comes before sending.
    expect(fake.control.log).toHaveLength(1);
  });

  // Null and undefined both count as no value in `composeRequest`, for headers and query keys
  // alike. The types allow both, so callers may pass a value they do not have without removing the
  // key first.
  it('sends no optional header or query key that has no value', async () => {
    // Without the skip, `String(null)` would send the text `null` as the expected user.
    await lessons.createSavedItem({
      expectedUser: null,
      body: SavedItemCreate.create({ kind: 'word', text: 'run' }),
    });
    // One key is null and the other undefined, so both kinds of absence are tried in a single
    // request.
    await lessons.listSavedItems({ limit: 100, kind: 'word', cursor: null, q: undefined });
    // The log keeps the order of sending, and each call was awaited before the next, so the save
    // comes first.
    const [save, list] = fake.control.log;
    // `signed` puts an authorization header on every request, so the raw headers are not empty.
    // The comparison is made on what `operationHeaders` keeps of them.
    expect(operationHeaders(save!.headers)).toEqual({});
    // The whole list is compared, so a leftover `cursor` or `q` pair would fail the test. The
    // number 100 appears as text, since `Q.int` writes its value as a string.
    expect(list!.query).toEqual([
      ['limit', '100'],
      ['kind', 'word'],
    ]);
  });

  // Keeps two kinds of failure apart: an `ApiProblem` stands for a refusal, while a reply that was
  // accepted but does not fit its record is a read error. Code that handles problems must not
  // mistake the second for the first.
  it('fails with the read error, not a problem, when a success reply does not decode', async () => {
    // An empty object is valid JSON, so the reply gets past parsing and fails only when the record
    // reader misses its keys.
    fake.control.script({ method: 'GET', path: '/v1/saved/si1', body: {} });
    // The catch turns the rejection into a plain value to inspect. Had the call succeeded,
    // `failure` would hold its result and the next check would fail, so an unexpected success
    // cannot slip through. Going through `call` also shows that the wrapper leaves the error's
    // class as it is.
    const failure = await call(lessons.getSavedItem({ savedItemId: 'si1' })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WireReadError);
    // Needed beside the check above, which would still pass if the read error were a subclass of
    // `ApiProblem`.
    expect(failure).not.toBeInstanceOf(ApiProblem);
  });

  // The row of `deleteWork` names no reader, so the composed function skips decoding and leaves
  // `data` undefined, whatever the service sends back.
  it('ignores whatever body comes back for an operation without a result', async () => {
    // The status is a success and the text cannot be parsed as JSON, so the call would reject if
    // its outcome depended on the body.
    fake.control.script({ method: 'DELETE', path: '/v1/works/w1', status: 200, text: 'not json' });
    // Awaited without a catch: a rejection of any kind fails the test here, before the assertions.
    const { data, response } = await lessons.deleteWork({ workId: 'w1' });
    expect(data).toBeUndefined();
    // The response is handed over even when there is no `data`, so a caller can still read the
    // status.
    expect(response.status).toBe(200);
  });
});
