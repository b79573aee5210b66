import {
  bool,
  dateTime,
  enumeration,
  int,
  list,
  type MemberOf,
  map,
  nullable,
  optional,
  pagedList,
  type RecordOf,
  record,
  required,
  sentOnlyWhenTrue,
  str,
} from '../wire/index.ts';
import { SentenceAudio } from './sentences.ts';

export const DictionaryMatch = enumeration('DictionaryMatch', { exact: 'exact', prefix: 'prefix', near: 'near' });
export type DictionaryMatch = MemberOf<typeof DictionaryMatch>;

// The on-device store keeps entry bodies with keys of its own ("senseId" and "sourceHash" on a sense,
// "apiBaseUrl" and "minEnglishRevision" on an entry). They are left undeclared on purpose: the readers
// ignore them and the writers drop them.

export const DictionarySense = record('DictionarySense', {
  example: required(str),
  meaning: required(str),
  pos: required(str),
  translations: required(map(str)),
});
export type DictionarySense = RecordOf<typeof DictionarySense.fields>;

export const DictionaryEntry = record('DictionaryEntry', {
  audio: nullable(SentenceAudio),
  contextMatched: optional(bool),
  forms: required(list(str)),
  id: required(str),
  ipa: nullable(str),
  senses: required(list(DictionarySense)),
  word: required(str),
});
export type DictionaryEntry = RecordOf<typeof DictionaryEntry.fields>;

export const DictionaryHit = record('DictionaryHit', {
  entry: required(DictionaryEntry),
  match: required(DictionaryMatch),
});
export type DictionaryHit = RecordOf<typeof DictionaryHit.fields>;

export const DictionaryHitList = pagedList('DictionaryHitList', DictionaryHit);
export type DictionaryHitList = RecordOf<typeof DictionaryHitList.fields>;

export const DictionaryContext = record('DictionaryContext', {
  occurrence: optional(int),
  sentence: required(str),
  word: required(str),
});
export type DictionaryContext = RecordOf<typeof DictionaryContext.fields>;

export const LookupFrom = record('LookupFrom', {
  materialId: required(str),
  sentence: required(int),
});
export type LookupFrom = RecordOf<typeof LookupFrom.fields>;

/** Where a look-up to record happened: the keys of `LookupFrom`, written by the same writer. */
export const From = record('From', LookupFrom.fields);
export type From = RecordOf<typeof From.fields>;

export const DictionaryLookupCreate = record('DictionaryLookupCreate', {
  entryId: optional(str),
  from: optional(From),
  noMemory: required(bool),
  word: optional(str),
});
export type DictionaryLookupCreate = RecordOf<typeof DictionaryLookupCreate.fields>;

/**
 * The body the dictionary sends for a look-up: the same keys, except that
 * `noMemory` goes on the wire only as true and is left out otherwise.
 */
export const DictionaryLookupRequest = sentOnlyWhenTrue(DictionaryLookupCreate, 'noMemory', 'DictionaryLookupRequest');

export const DictionaryLookup = record('DictionaryLookup', {
  entryId: nullable(str),
  from: nullable(LookupFrom),
  id: required(str),
  lookedUpAt: required(dateTime),
  word: required(str),
});
export type DictionaryLookup = RecordOf<typeof DictionaryLookup.fields>;

export const DictionaryLookupList = pagedList('DictionaryLookupList', DictionaryLookup);
export type DictionaryLookupList = RecordOf<typeof DictionaryLookupList.fields>;
