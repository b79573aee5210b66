/*
 * Describes two kinds of per-learner state: marks, which are a key with a free JSON value, and
 * tour records, which hold progress through a guided tour. For both, the shape that is read
 * differs from the shape that is written: the write body leaves out the identifying key and the
 * times. The lists add paging keys around the item tables, which therefore have to be declared
 * first.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  json,
  list,
  type MemberOf,
  map,
  nullable,
  optional,
  pagedList,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';

// Marks

export const Mark = record('Mark', {
  at: required(dateTime),
  key: required(str),
  value: optional(json),
});
export type Mark = RecordOf<typeof Mark.fields>;

export const MarkList = pagedList('MarkList', Mark);
export type MarkList = RecordOf<typeof MarkList.fields>;

/**
 * Unlike on `Mark`, the value is required here, and an empty object counts as one: the body is
 * `{"value":{}}`.
 */
export const MarkWrite = record('MarkWrite', { value: required(json) });
export type MarkWrite = RecordOf<typeof MarkWrite.fields>;

// Tour records

export const TourStateName = enumeration('TourStateName', {
  seen: 'seen',
  done: 'done',
  skipped: 'skipped',
  known: 'known',
});
export type TourStateName = MemberOf<typeof TourStateName>;

export const TourCloseHow = enumeration('TourCloseHow', { x: 'x', esc: 'esc', skip: 'skip', leave: 'leave' });
export type TourCloseHow = MemberOf<typeof TourCloseHow>;

/**
 * An open tour has `how` null, and the key is written as null even when the input lacked it.
 * `TourRecordWrite` leaves it out instead, so the two aren't interchangeable as bodies.
 */
export const TourRecord = record('TourRecord', {
  done: required(list(str)),
  firstSeenAt: required(dateTime),
  how: nullable(TourCloseHow),
  leaves: required(int),
  state: required(TourStateName),
  step: required(int),
  tourId: required(str),
  updatedAt: required(dateTime),
  ver: required(int),
});
export type TourRecord = RecordOf<typeof TourRecord.fields>;

/** Read from the object the tour engine yields, then sent; `how` is left out while the tour is open. */
export const TourRecordWrite = record('TourRecordWrite', {
  done: required(list(str)),
  how: optional(TourCloseHow),
  leaves: required(int),
  state: required(TourStateName),
  step: required(int),
  ver: required(int),
});
export type TourRecordWrite = RecordOf<typeof TourRecordWrite.fields>;

/** `facts` truncates like any integer key (2.7 is 2); it is not an exact map. */
export const TourRecordList = pagedList('TourRecordList', TourRecord, { facts: optional(map(int)) });
export type TourRecordList = RecordOf<typeof TourRecordList.fields>;

export const TourSettings = record('TourSettings', {
  base: required(int),
  off: required(bool),
  rerun: required(bool),
});
export type TourSettings = RecordOf<typeof TourSettings.fields>;

/**
 * Has no `rerun` key, although `TourSettings` requires one when read.
 */
export const TourSettingsPatch = record('TourSettingsPatch', {
  base: required(int),
  off: required(bool),
});
export type TourSettingsPatch = RecordOf<typeof TourSettingsPatch.fields>;
