/*
 * Describes the JSON shapes for drafts, their saved versions and the works a learner keeps. Each
 * table is a runtime codec that reads and writes, and the type of the same name is derived from
 * it, so a key is added or changed in one place only. Records that nest others take them as values
 * while the module loads, so `Draft` and `DraftVersion` must stand above the result and list
 * tables that use them. Shapes read from replies mark a missing value with `nullable`, while
 * request bodies use `optional` for keys the sender may leave out.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  type MemberOf,
  nullable,
  optional,
  pagedList,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';
import { SurfaceName } from './material-enums.ts';
import { WritingFeedback } from './practice.ts';

/**
 * Code compares against the member name, and JSON carries the text on the right: `speakNote` in
 * code is "speak_note" on the wire.
 */
export const DraftKind = enumeration('DraftKind', { write: 'write', speakNote: 'speak_note' });
export type DraftKind = MemberOf<typeof DraftKind>;

/**
 * Not interchangeable with `DraftKind`: a draft is "write", while a work is "writing".
 */
export const WorkKind = enumeration('WorkKind', { writing: 'writing', recording: 'recording' });
export type WorkKind = MemberOf<typeof WorkKind>;

/** Its version tag, when the reply has no "etag", is `version` between double quotes. */
export const Draft = record('Draft', {
  copyOfDraftId: nullable(str),
  createdAt: required(dateTime),
  id: required(str),
  kind: required(DraftKind),
  materialId: required(str),
  materialTitleSnapshot: required(str),
  text: required(str),
  updatedAt: required(dateTime),
  version: required(int),
  versionCount: required(int),
});
export type Draft = RecordOf<typeof Draft.fields>;

/**
 * Holds just what the sender chooses; `id`, `version` and both times are required on `Draft` but
 * have no key here.
 */
export const DraftCreate = record('DraftCreate', {
  kind: required(DraftKind),
  materialId: required(str),
  text: required(str),
});
export type DraftCreate = RecordOf<typeof DraftCreate.fields>;

export const DraftWrite = record('DraftWrite', {
  // No default: the sender must say how long the write waited, 0 for a direct save.
  queuedForMs: required(int),
  text: required(str),
});
export type DraftWrite = RecordOf<typeof DraftWrite.fields>;

export const DraftCopyCreate = record('DraftCopyCreate', {
  text: required(str),
});
export type DraftCopyCreate = RecordOf<typeof DraftCopyCreate.fields>;

/**
 * A version without feedback reads as null, and the `feedback` key is still written, as null.
 */
export const DraftVersion = record('DraftVersion', {
  createdAt: required(dateTime),
  feedback: nullable(WritingFeedback),
  n: required(int),
  note: required(str),
  surface: required(SurfaceName),
  text: required(str),
});
export type DraftVersion = RecordOf<typeof DraftVersion.fields>;

/**
 * Both texts may be absent and are then left out of the body, but `note` has to be given.
 */
export const DraftVersionCreate = record('DraftVersionCreate', {
  archiveText: optional(str),
  note: required(str),
  replaceText: optional(str),
});
export type DraftVersionCreate = RecordOf<typeof DraftVersionCreate.fields>;

/**
 * Both halves are required, so a reply that lacks either one fails to read as a whole.
 */
export const DraftVersionResult = record('DraftVersionResult', {
  draft: required(Draft),
  version: required(DraftVersion),
});
export type DraftVersionResult = RecordOf<typeof DraftVersionResult.fields>;

/**
 * Feedback can arrive without a version; `version` is then null, so check it before use.
 */
export const WritingFeedbackResult = record('WritingFeedbackResult', {
  conversationId: optional(str),
  feedback: required(WritingFeedback),
  version: nullable(DraftVersion),
});
export type WritingFeedbackResult = RecordOf<typeof WritingFeedbackResult.fields>;

export const DraftList = pagedList('DraftList', Draft);
export type DraftList = RecordOf<typeof DraftList.fields>;

export const DraftVersionList = pagedList('DraftVersionList', DraftVersion);
export type DraftVersionList = RecordOf<typeof DraftVersionList.fields>;

/** Every key is required or nullable, so a work is always written whole. */
export const Work = record('Work', {
  auto: required(bool),
  createdAt: required(dateTime),
  durationMs: nullable(int),
  feedback: nullable(WritingFeedback),
  hasAudio: required(bool),
  id: required(str),
  kind: required(WorkKind),
  materialId: nullable(str),
  materialTitleSnapshot: nullable(str),
  sentence: nullable(int),
  text: nullable(str),
  title: required(str),
  transcript: nullable(str),
  transcriptEdited: required(bool),
  versionCount: required(int),
});
export type Work = RecordOf<typeof Work.fields>;

/**
 * The keys that `Work` holds as nullable are optional here, so an unset one is left out instead of
 * being sent as null. `title` is required on `Work` but may be omitted when creating.
 */
export const WorkCreate = record('WorkCreate', {
  auto: required(bool),
  draftId: optional(str),
  durationMs: optional(int),
  kind: required(WorkKind),
  materialId: optional(str),
  sentence: optional(int),
  title: optional(str),
  uploadId: optional(str),
});
export type WorkCreate = RecordOf<typeof WorkCreate.fields>;

/**
 * The transcript is the one key a patch can change.
 */
export const WorkPatch = record('WorkPatch', {
  transcript: required(str),
});
export type WorkPatch = RecordOf<typeof WorkPatch.fields>;

export const WorkAudio = record('WorkAudio', {
  durationMs: nullable(int),
  mime: required(str),
  url: required(str),
});
export type WorkAudio = RecordOf<typeof WorkAudio.fields>;

export const WorkList = pagedList('WorkList', Work);
export type WorkList = RecordOf<typeof WorkList.fields>;
