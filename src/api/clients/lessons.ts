/*
 * Declares the lessons endpoints as one table of data and builds a client from it, so no request
 * is written out by hand here. Each entry ties an operation name to an HTTP method and a path,
 * plus whatever query, headers, body and result model that call has. Control passes from
 * createLessonsClient to compose, which gets the table together with the HTTP client. The model
 * imports are used as values inside the table, while HttpClient is needed only as a type. Entries
 * share paths but not settings, so a change to one, such as its required headers, does not carry
 * over to its neighbours.
 */
import type { HttpClient } from '../http-client.ts';
import {
  ClipCut,
  ClipCutList,
  ClipCutWrite,
  ClipLike,
  ClipLikeList,
  ClipRefList,
  Collection,
  CollectionCreate,
  CollectionItem,
  CollectionItemAdd,
  CollectionItemList,
  CollectionList,
  CollectionOrder,
  CollectionPatch,
  RecommendationList,
  WeekMaterialList,
} from '../models/collections.ts';
import {
  DictionaryContext,
  DictionaryEntry,
  DictionaryHitList,
  DictionaryLookup,
  DictionaryLookupList,
  DictionaryLookupRequest,
} from '../models/dictionary.ts';
import {
  Draft,
  DraftCopyCreate,
  DraftCreate,
  DraftKind,
  DraftList,
  DraftVersionCreate,
  DraftVersionList,
  DraftVersionResult,
  DraftWrite,
  Work,
  WorkAudio,
  WorkCreate,
  WorkKind,
  WorkList,
  WorkPatch,
  WritingFeedbackResult,
} from '../models/drafts.ts';
import {
  CefrLevel,
  LengthBand,
  MaterialListKind,
  MaterialSort,
  MaterialStatus,
  TopicList,
} from '../models/material-enums.ts';
import { MaterialCardList, MaterialCoverageList, StudyMaterial } from '../models/materials.ts';
import { PracticePatch, PracticeState, SpeakingFeedback, SpeakingFeedbackRequest } from '../models/practice.ts';
import {
  ActivityBatch,
  ActivityResult,
  Detail,
  LearningStats,
  ListeningSession,
  ListeningSessionWrite,
  Progress,
  ProgressCommand,
  ProgressList,
  ProgressStatus,
  ProgressWrite,
} from '../models/progress.ts';
import {
  ReviewBatch,
  ReviewBatchResult,
  ReviewItemResult,
  ReviewSummary,
  SavedItem,
  SavedItemCreate,
  SavedItemList,
  SavedItemPatch,
  SavedKind,
  SavedSort,
} from '../models/saved.ts';
import { SentenceList } from '../models/sentences.ts';
import { compose, H, operations, optionalBody, Q } from './compose.ts';

/** Sent on writes that must land on the account that started them; the service refuses any other. */
const EXPECTED_USER = 'X-Kestrova-Expected-User';

/** Lessons area: topics, materials, sentences, progress, listening, practice and feedback, saved items, reviews, stats, recommendations, drafts, works, collections, clips, dictionary. */
export const lessonsOperations = operations({
  // Topics and materials

  listTopics: {
    method: 'GET',
    path: '/v1/topics',
    query: { cursor: Q.optional(Q.str), limit: Q.fixed(Q.int, 100) },
    result: TopicList,
  },
  listMaterials: {
    method: 'GET',
    path: '/v1/materials',
    query: {
      limit: Q.required(Q.int),
      cursor: Q.optional(Q.str),
      kind: Q.optional(Q.enumOf(MaterialListKind)),
      topic: Q.optional(Q.str),
      level: Q.optional(Q.enumOf(CefrLevel)),
      lengthBand: Q.optional(Q.enumOf(LengthBand)),
      hasAudio: Q.optional(Q.bool),
      picked: Q.optional(Q.bool),
      status: Q.optional(Q.enumOf(MaterialStatus)),
      q: Q.optional(Q.str),
      sort: Q.optional(Q.enumOf(MaterialSort)),
      ids: Q.optional(Q.list(Q.str)),
    },
    result: MaterialCardList,
  },
  getMaterial: {
    method: 'GET',
    path: '/v1/materials/{materialId}',
    headers: { 'If-None-Match': H.optional('ifNoneMatch') },
    result: StudyMaterial,
  },
  getMaterialBySlug: { method: 'GET', path: '/v1/materials/by-slug/{slug}', result: StudyMaterial },
  deleteMaterial: { method: 'DELETE', path: '/v1/materials/{materialId}' },
  listMaterialSentences: {
    method: 'GET',
    path: '/v1/materials/{materialId}/sentences',
    query: {
      limit: Q.withDefault(Q.int, 500),
      fromIndex: Q.withDefault(Q.int, 0),
      cursor: Q.optional(Q.str),
      lang: Q.optional(Q.str),
      toIndex: Q.optional(Q.int),
    },
    headers: { 'If-None-Match': H.optional('ifNoneMatch') },
    result: SentenceList,
  },
  listMaterialCoverage: {
    method: 'GET',
    path: '/v1/recommendations/coverage',
    query: { materialIds: Q.required(Q.list(Q.str)) },
    result: MaterialCoverageList,
  },
  listRecommendations: {
    method: 'GET',
    path: '/v1/recommendations',
    query: { limit: Q.required(Q.int) },
    result: RecommendationList,
  },

  // Progress, listening and activity

  getMaterialProgress: { method: 'GET', path: '/v1/materials/{materialId}/progress', result: Progress },
  putMaterialProgress: {
    method: 'PUT',
    path: '/v1/materials/{materialId}/progress',
    headers: { [EXPECTED_USER]: H.required('expectedUser') },
    body: ProgressWrite,
    result: Progress,
  },
  completeMaterial: {
    method: 'PUT',
    path: '/v1/materials/{materialId}/completion',
    headers: { [EXPECTED_USER]: H.required('expectedUser') },
    body: optionalBody(ProgressCommand),
    result: Progress,
  },
  deleteMaterialCompletion: {
    method: 'DELETE',
    path: '/v1/materials/{materialId}/completion',
    headers: { [EXPECTED_USER]: H.required('expectedUser') },
    body: optionalBody(ProgressCommand),
    result: Progress,
  },
  createListeningSession: {
    method: 'POST',
    path: '/v1/materials/{materialId}/listening-sessions',
    headers: { [EXPECTED_USER]: H.required('expectedUser') },
    body: ListeningSessionWrite,
    result: ListeningSession,
  },
  createActivityEvents: {
    method: 'POST',
    path: '/v1/activity',
    headers: { [EXPECTED_USER]: H.required('expectedUser') },
    body: ActivityBatch,
    result: ActivityResult,
  },
  listProgress: {
    method: 'GET',
    path: '/v1/progress',
    query: {
      limit: Q.required(Q.int),
      status: Q.optional(Q.enumOf(ProgressStatus)),
      materialIds: Q.optional(Q.list(Q.str)),
    },
    result: ProgressList,
  },

  // Practice

  getMaterialPractice: {
    method: 'GET',
    path: '/v1/materials/{materialId}/practice',
    query: { withSpeakingFeedbackCount: Q.optional(Q.bool) },
    result: PracticeState,
  },
  updateMaterialPractice: {
    method: 'PATCH',
    path: '/v1/materials/{materialId}/practice',
    headers: { [EXPECTED_USER]: H.required('expectedUser') },
    body: PracticePatch,
    result: PracticeState,
  },
  requestSpeakingFeedback: {
    method: 'POST',
    path: '/v1/materials/{materialId}/speaking-feedback',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: SpeakingFeedbackRequest,
    result: SpeakingFeedback,
  },

  // Saved items and reviews

  createSavedItem: {
    method: 'POST',
    path: '/v1/saved',
    headers: { [EXPECTED_USER]: H.optional('expectedUser') },
    body: SavedItemCreate,
    result: SavedItem,
  },
  listSavedItems: {
    method: 'GET',
    path: '/v1/saved',
    query: {
      limit: Q.required(Q.int),
      cursor: Q.optional(Q.str),
      dueOnly: Q.optional(Q.bool),
      kind: Q.optional(Q.enumOf(SavedKind)),
      materialId: Q.optional(Q.str),
      text: Q.optional(Q.str),
      q: Q.optional(Q.str),
      sort: Q.optional(Q.enumOf(SavedSort)),
    },
    result: SavedItemList,
  },
  getSavedItem: { method: 'GET', path: '/v1/saved/{savedItemId}', result: SavedItem },
  updateSavedItem: {
    method: 'PATCH',
    path: '/v1/saved/{savedItemId}',
    headers: { 'If-Match': H.required('ifMatch') },
    body: SavedItemPatch,
    result: SavedItem,
  },
  deleteSavedItem: { method: 'DELETE', path: '/v1/saved/{savedItemId}' },
  restoreSavedItem: { method: 'POST', path: '/v1/saved/{savedItemId}/restore', result: SavedItem },
  createReviews: {
    method: 'POST',
    path: '/v1/reviews',
    headers: { [EXPECTED_USER]: H.required('expectedUser') },
    body: ReviewBatch,
    result: ReviewBatchResult,
  },
  getReviewReceipt: {
    method: 'GET',
    path: '/v1/reviews/receipts/{clientEventId}',
    headers: { [EXPECTED_USER]: H.required('expectedUser') },
    result: ReviewItemResult,
  },
  getReviewSummary: { method: 'GET', path: '/v1/reviews/summary', result: ReviewSummary },
  listReviewAhead: {
    method: 'GET',
    path: '/v1/reviews/ahead',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str) },
    result: SavedItemList,
  },

  // Statistics

  getMyStats: {
    method: 'GET',
    path: '/v1/me/stats',
    query: { detail: Q.optional(Q.enumOf(Detail)) },
    result: LearningStats,
  },
  listWeekMaterials: { method: 'GET', path: '/v1/me/stats/week-materials', result: WeekMaterialList },

  // Writing drafts

  createDraft: {
    method: 'POST',
    path: '/v1/drafts',
    headers: { [EXPECTED_USER]: H.optional('expectedUser') },
    body: DraftCreate,
    result: Draft,
  },
  putDraft: {
    method: 'PUT',
    path: '/v1/drafts/{draftId}',
    headers: { 'If-Match': H.required('ifMatch'), [EXPECTED_USER]: H.optional('expectedUser') },
    body: DraftWrite,
    result: Draft,
  },
  getDraft: { method: 'GET', path: '/v1/drafts/{draftId}', result: Draft },
  listDrafts: {
    method: 'GET',
    path: '/v1/drafts',
    query: {
      limit: Q.required(Q.int),
      materialId: Q.optional(Q.str),
      // The app keeps only writing drafts; one page is all it reads.
      kind: Q.fixed(Q.enumOf(DraftKind), 'write'),
      hasVersions: Q.optional(Q.bool),
    },
    result: DraftList,
  },
  listDraftVersions: {
    method: 'GET',
    path: '/v1/drafts/{draftId}/versions',
    query: { limit: Q.fixed(Q.int, 100), cursor: Q.optional(Q.str) },
    result: DraftVersionList,
  },
  createDraftCopy: {
    method: 'POST',
    path: '/v1/drafts/{draftId}/copies',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: DraftCopyCreate,
    result: Draft,
  },
  createDraftVersion: {
    method: 'POST',
    path: '/v1/drafts/{draftId}/versions',
    headers: { 'If-Match': H.required('ifMatch') },
    body: DraftVersionCreate,
    result: DraftVersionResult,
  },
  requestWritingFeedback: {
    method: 'POST',
    path: '/v1/drafts/{draftId}/feedback',
    // The version to judge is the one "If-Match" names.
    headers: { 'If-Match': H.required('ifMatch'), 'Idempotency-Key': H.required('idempotencyKey') },
    result: WritingFeedbackResult,
  },

  // Works

  listWorks: {
    method: 'GET',
    path: '/v1/works',
    query: {
      limit: Q.fixed(Q.int, 100),
      cursor: Q.optional(Q.str),
      kind: Q.optional(Q.enumOf(WorkKind)),
      materialId: Q.optional(Q.str),
      q: Q.optional(Q.str),
    },
    result: WorkList,
  },
  createWork: {
    method: 'POST',
    path: '/v1/works',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: WorkCreate,
    result: Work,
  },
  getWorkAudio: { method: 'GET', path: '/v1/works/{workId}/audio', result: WorkAudio },
  updateWork: { method: 'PATCH', path: '/v1/works/{workId}', body: WorkPatch, result: Work },
  deleteWork: { method: 'DELETE', path: '/v1/works/{workId}' },

  // Collections

  listCollections: {
    method: 'GET',
    path: '/v1/collections',
    query: { limit: Q.fixed(Q.int, 100), cursor: Q.optional(Q.str) },
    result: CollectionList,
  },
  createCollection: {
    method: 'POST',
    path: '/v1/collections',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: CollectionCreate,
    result: Collection,
  },
  getCollection: { method: 'GET', path: '/v1/collections/{collectionId}', result: Collection },
  updateCollection: {
    method: 'PATCH',
    path: '/v1/collections/{collectionId}',
    headers: { 'If-Match': H.required('ifMatch') },
    body: CollectionPatch,
    result: Collection,
  },
  deleteCollection: { method: 'DELETE', path: '/v1/collections/{collectionId}' },
  listCollectionItems: {
    method: 'GET',
    path: '/v1/collections/{collectionId}/items',
    query: { limit: Q.fixed(Q.int, 50), cursor: Q.optional(Q.str) },
    result: CollectionItemList,
  },
  addCollectionItem: {
    method: 'POST',
    path: '/v1/collections/{collectionId}/items',
    body: CollectionItemAdd,
    result: CollectionItem,
  },
  removeCollectionItem: { method: 'DELETE', path: '/v1/collections/{collectionId}/items/{materialId}' },
  reorderCollectionItems: {
    method: 'PUT',
    path: '/v1/collections/{collectionId}/order',
    headers: { 'If-Match': H.required('ifMatch') },
    body: CollectionOrder,
    result: Collection,
  },
  listCollectionMemberships: {
    method: 'GET',
    path: '/v1/collection-items',
    query: { materialId: Q.required(Q.str), limit: Q.required(Q.int), cursor: Q.optional(Q.str) },
    result: CollectionItemList,
  },

  // Clips

  listClips: {
    method: 'GET',
    path: '/v1/clips',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str), materialId: Q.optional(Q.str) },
    result: ClipRefList,
  },
  listClipLikes: {
    method: 'GET',
    path: '/v1/clips/likes',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str) },
    result: ClipLikeList,
  },
  putClipLike: { method: 'PUT', path: '/v1/clips/likes/{clipKey}', result: ClipLike },
  deleteClipLike: { method: 'DELETE', path: '/v1/clips/likes/{clipKey}' },
  listClipCuts: {
    method: 'GET',
    path: '/v1/clips/cuts',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str), materialId: Q.optional(Q.str) },
    result: ClipCutList,
  },
  putClipCut: { method: 'PUT', path: '/v1/clips/cuts/{clipKey}', body: ClipCutWrite, result: ClipCut },
  deleteClipCut: { method: 'DELETE', path: '/v1/clips/cuts/{clipKey}' },

  // Dictionary

  listDictionaryLookups: {
    method: 'GET',
    path: '/v1/dictionary/lookups',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str) },
    result: DictionaryLookupList,
  },
  createDictionaryLookup: {
    method: 'POST',
    path: '/v1/dictionary/lookups',
    // "noMemory" goes out only when true.
    body: DictionaryLookupRequest,
    result: DictionaryLookup,
  },
  clearDictionaryLookups: { method: 'DELETE', path: '/v1/dictionary/lookups' },
  searchDictionaryEntries: {
    method: 'GET',
    path: '/v1/dictionary/entries',
    query: { q: Q.required(Q.str), limit: Q.required(Q.int), lang: Q.required(Q.str) },
    result: DictionaryHitList,
  },
  resolveDictionaryContext: {
    method: 'POST',
    path: '/v1/dictionary/entries',
    query: { lang: Q.required(Q.str) },
    body: DictionaryContext,
    result: DictionaryHitList,
  },
  getDictionaryEntry: {
    method: 'GET',
    path: '/v1/dictionary/entries/{entryId}',
    query: { lang: Q.required(Q.str) },
    result: DictionaryEntry,
  },
});

/**
 * Joins the given HTTP client to the table; this function keeps no state of its own, and each call
 * runs compose afresh. A new endpoint needs only a new table entry, for example getMaterial with
 * GET, '/v1/materials/{materialId}' and an optional If-None-Match fed by 'ifNoneMatch'. Header
 * rules differ by entry and must be kept when editing: putDraft requires If-Match but takes the
 * expected user as optional, createWork requires an Idempotency-Key, and updateWork declares no
 * headers. Page sizes differ too: listCollections fixes limit at 100, listCollectionItems at 50,
 * and listSavedItems makes the caller pass one. The return type is left to inference because
 * LessonsClient is read from it.
 */
export function createLessonsClient(http: HttpClient) {
  return compose(http, lessonsOperations);
}

/**
 * Taken from the function's inferred return type, so there is no second list of operations to keep
 * in step with the table. If compose carries an entry's name or model into its return type, a
 * change to that entry reaches users of this type at compile time. Adding a wider return
 * annotation to createLessonsClient would widen this type as well and lose that detail. It exists
 * only for the type checker and is erased at run time, so importing it alone loads nothing.
 */
export type LessonsClient = ReturnType<typeof createLessonsClient>;
