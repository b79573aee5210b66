/*
 * Declares the JSON shapes for collections and their items, clips with their likes and cuts,
 * recommendations and a week's materials. Each record or enumeration is a runtime value, and the
 * type of the same name is derived from it, so a key is changed in one place. Item records are
 * handed to pagedList to make the page shapes, so an item has to be declared above its page. The
 * wrapper around a field settles what a missing value does: required makes the read fail, nullable
 * gives null, optional leaves the key out.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  list,
  type MemberOf,
  nullable,
  optional,
  pagedList,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';
import { CefrLevel } from './material-enums.ts';

export const Collection = record('Collection', {
  createdAt: required(dateTime),
  description: required(str),
  id: required(str),
  itemCount: required(int),
  title: required(str),
  updatedAt: required(dateTime),
  version: required(int),
});
export type Collection = RecordOf<typeof Collection.fields>;

export const CollectionList = pagedList('CollectionList', Collection);
export type CollectionList = RecordOf<typeof CollectionList.fields>;

export const CollectionItem = record('CollectionItem', {
  addedAt: required(dateTime),
  collectionId: required(str),
  materialId: required(str),
  position: required(int),
});
export type CollectionItem = RecordOf<typeof CollectionItem.fields>;

export const CollectionItemList = pagedList('CollectionItemList', CollectionItem);
export type CollectionItemList = RecordOf<typeof CollectionItemList.fields>;

export const CollectionCreate = record('CollectionCreate', {
  materialId: optional(str),
  title: required(str),
});
export type CollectionCreate = RecordOf<typeof CollectionCreate.fields>;

/**
 * Both keys are required, unlike the all-optional MemorySettingsPatch: a caller that changes just
 * the title must still send the current description.
 */
export const CollectionPatch = record('CollectionPatch', {
  description: required(str),
  title: required(str),
});
export type CollectionPatch = RecordOf<typeof CollectionPatch.fields>;

export const CollectionItemAdd = record('CollectionItemAdd', { materialId: required(str) });
export type CollectionItemAdd = RecordOf<typeof CollectionItemAdd.fields>;

/**
 * The body holds ids without position numbers, so the sequence of the array is the only order it
 * can express.
 */
export const CollectionOrder = record('CollectionOrder', { materialIds: required(list(str)) });
export type CollectionOrder = RecordOf<typeof CollectionOrder.fields>;

export const LessonClip = record('LessonClip', {
  from: required(int),
  id: required(str),
  title: required(str),
  to: required(int),
});
export type LessonClip = RecordOf<typeof LessonClip.fields>;

export const ClipRef = record('ClipRef', {
  clipId: required(str),
  from: required(int),
  hasAudio: required(bool),
  key: required(str),
  level: nullable(CefrLevel),
  materialId: required(str),
  title: required(str),
  to: required(int),
  topic: nullable(str),
});
export type ClipRef = RecordOf<typeof ClipRef.fields>;

/** The cross-lesson key of a clip, as likes and trims address it; the service's keys have the same form. */
export function clipKey(materialId: string, clipId: string): string {
  // The ids are joined unchanged: clipKey('m1', 'c2') gives 'm1:c2'. The argument order matters,
  // since swapping the two gives a different key.
  return `${materialId}:${clipId}`;
}

export const ClipRefList = pagedList('ClipRefList', ClipRef);
export type ClipRefList = RecordOf<typeof ClipRefList.fields>;

export const ClipLike = record('ClipLike', {
  clipKey: required(str),
  createdAt: required(dateTime),
  materialId: required(str),
});
export type ClipLike = RecordOf<typeof ClipLike.fields>;

export const ClipLikeList = pagedList('ClipLikeList', ClipLike);
export type ClipLikeList = RecordOf<typeof ClipLikeList.fields>;

export const ClipCut = record('ClipCut', {
  clipKey: required(str),
  from: required(int),
  materialId: required(str),
  to: required(int),
  updatedAt: required(dateTime),
});
export type ClipCut = RecordOf<typeof ClipCut.fields>;

export const ClipCutList = pagedList('ClipCutList', ClipCut);
export type ClipCutList = RecordOf<typeof ClipCutList.fields>;

/**
 * Carries the range alone, so the clip it applies to has to be named outside the body.
 */
export const ClipCutWrite = record('ClipCutWrite', {
  from: required(int),
  to: required(int),
});
export type ClipCutWrite = RecordOf<typeof ClipCutWrite.fields>;

/**
 * Code compares member names, not wire texts: "continue" on the wire is the member valueContinue,
 * while the other members are spelled like their texts.
 */
export const RecommendationReason = enumeration('RecommendationReason', {
  valueContinue: 'continue',
  interest: 'interest',
  level: 'level',
  fresh: 'fresh',
  shorter: 'shorter',
});
export type RecommendationReason = MemberOf<typeof RecommendationReason>;

export const RecommendationListState = enumeration('RecommendationListState', {
  ready: 'ready',
  computing: 'computing',
});
export type RecommendationListState = MemberOf<typeof RecommendationListState>;

/**
 * In coveragePercent and newWords null means no value, which is not the same as 0, so test for
 * null and not for truthiness.
 */
export const Recommendation = record('Recommendation', {
  coveragePercent: nullable(int),
  materialId: required(str),
  newWords: nullable(int),
  rank: required(int),
  reason: required(RecommendationReason),
  topic: nullable(str),
});
export type Recommendation = RecordOf<typeof Recommendation.fields>;

/**
 * The third argument adds a key to the page itself, beside its items. Since state is required, a
 * page without it fails to read even when every item is sound.
 */
export const RecommendationList = pagedList('RecommendationList', Recommendation, {
  state: required(RecommendationListState),
});
export type RecommendationList = RecordOf<typeof RecommendationList.fields>;

/**
 * The types are plain texts and not an enumeration, so a new one comes through as sent instead of
 * turning into $unknown.
 */
export const WeekMaterial = record('WeekMaterial', {
  finished: required(bool),
  materialId: required(str),
  types: required(list(str)),
});
export type WeekMaterial = RecordOf<typeof WeekMaterial.fields>;

export const WeekMaterialList = pagedList('WeekMaterialList', WeekMaterial, {
  olderPiecesReplayed: optional(int),
});
export type WeekMaterialList = RecordOf<typeof WeekMaterialList.fields>;
