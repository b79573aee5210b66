/*
 * Describes the read-only view of a material or a collection that has been shared. Each record is
 * a field table from which the matching type is derived, so changing a field changes the reading,
 * the writing and the static type together. Optional keys are left out when absent, while nullable
 * ones are written as null.
 */
import { bool, int, list, map, nullable, optional, type RecordOf, record, required, str } from '../wire/index.ts';
import { LessonClip } from './collections.ts';
import { CefrLevel, MaterialKind } from './material-enums.ts';
import { MaterialPractice } from './practice.ts';
import { Sentence } from './sentences.ts';

/**
 * One sentence that does not read fails the whole material. sentenceCount is read as its own
 * number and is not derived from sentences.
 */
export const SharedMaterial = record('SharedMaterial', {
  clips: optional(list(LessonClip)),
  hasAudio: required(bool),
  id: required(str),
  language: required(str),
  level: nullable(CefrLevel),
  practice: optional(MaterialPractice),
  sentenceCount: required(int),
  sentences: required(list(Sentence)),
  slug: optional(str),
  sourceKind: optional(MaterialKind),
  summary: required(str),
  summaryTranslations: optional(map(str)),
  title: required(str),
  topic: nullable(str),
  words: required(int),
});
export type SharedMaterial = RecordOf<typeof SharedMaterial.fields>;

/** A lesson that can no longer be opened stays listed with `available` false, possibly without a title. */
export const SharedCollectionItem = record('SharedCollectionItem', {
  available: required(bool),
  hasAudio: required(bool),
  level: nullable(CefrLevel),
  materialId: required(str),
  position: required(int),
  slug: optional(str),
  summaryTranslations: optional(map(str)),
  title: nullable(str),
});
export type SharedCollectionItem = RecordOf<typeof SharedCollectionItem.fields>;

/**
 * items must be present but may be empty.
 */
export const SharedCollection = record('SharedCollection', {
  description: required(str),
  items: required(list(SharedCollectionItem)),
  title: required(str),
});
export type SharedCollection = RecordOf<typeof SharedCollection.fields>;
