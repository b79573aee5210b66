export { WireDateTime } from './date-time.ts';
export {
  type Enumeration,
  enumeration,
  type MemberOf,
  type QueryEnumeration,
  queryEnum,
  UNKNOWN,
  type Unknown,
} from './enums.ts';
export {
  isExactInteger,
  type Json,
  type JsonObject,
  type JsonPrimitive,
  jsonSourceTracking,
  parseWireJson,
  withNumberSources,
} from './json.ts';
export { WireReadError } from './read-error.ts';
export type { FieldsByKey, KeyReaders, OwnReader } from './record-reader.ts';
export {
  type Field,
  type Fields,
  type Infer,
  type InitOf,
  nullable,
  optional,
  type Presence,
  pagedList,
  pageFields,
  type RecordCodec,
  type RecordOf,
  record,
  required,
  sentOnlyWhenTrue,
  type UnionCodec,
  union,
  type VariantCodec,
  variant,
  withDefault,
} from './records.ts';
export {
  bool,
  dateTime,
  emptyMap,
  exactIntMap,
  int,
  json,
  list,
  map,
  mapOf,
  num,
  str,
  type TypeOf,
  type WireMap,
  type WireType,
} from './types.ts';
