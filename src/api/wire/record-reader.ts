import { WireDateTime } from './date-time.ts';
import { type EnumTexts, stringMembers, UNKNOWN } from './enums.ts';
import type { Field, Fields, Presence } from './fields.ts';
import { describeJson, WireReadError } from './read-error.ts';
import { bool, dateTime, emptyMap, int, json, listElement, mapElement, num, str, type WireType } from './types.ts';

/**
 * How a value is read. The common types are read here without a call
 * through their type; anything else, and every value that does not fit,
 * goes through the type's own reader, so results and errors are the type's.
 */
enum Reader {
  Type,
  Str,
  Bool,
  Int,
  Num,
  Json,
  Enum,
  DateTime,
  Record,
  List,
  Map,
}

/** A value's reader: for a record's key, for a list's elements or for a map's values. */
interface Slot {
  readonly type: WireType<unknown>;
  readonly reader: Reader;
  /** Reader.Enum: the enumeration's texts. */
  readonly texts: EnumTexts | undefined;
  /** Reader.Record: the nested record's keys. */
  readonly table: RecordTable | undefined;
  /** Reader.List and Reader.Map: the element's reader. */
  readonly element: Slot | undefined;
}

export interface CompiledField extends Slot {
  readonly key: string;
  readonly presence: Presence;
  readonly fallback: unknown;
  /** The key is also a property every object inherits ("constructor", "toString"): only an own key counts. */
  readonly inherited: boolean;
}

/** A record's compiled fields by key, as a reader written by hand for the record takes them. */
export type FieldsByKey<K extends string = string> = { readonly [key in K]: CompiledField };

/**
 * A reader written by hand for one record that arrives by the thousand. It
 * reads each key by name and stores each value by name in the table's order,
 * so the engine runs it on the few object layouts that record has; the
 * generic loop stores every record's keys through one place, where no layout
 * repeats. It is given plain and prototype-free objects only (a key that
 * every object inherits, such as "constructor", would need `Object.hasOwn`),
 * checks the common types inline, hands the rest to `KeyReaders`, and gives
 * what the generic reader gives, values and failures alike.
 */
export type OwnReader<K extends string = string> = (
  source: Readonly<Record<string, unknown>>,
  fields: FieldsByKey<K>,
  read: KeyReaders,
) => Record<string, unknown>;

/** A record's keys, and the order of keys in the last object read, which the next one most likely repeats. */
export interface RecordTable {
  readonly fields: readonly CompiledField[];
  readonly byName: FieldsByKey;
  /** The record's own reader, where it has one. */
  readonly own: OwnReader | undefined;
  /** Key → index in `fields`. */
  readonly byKey: ReadonlyMap<string, number>;
  /** The last object's keys in enumeration order, and each one's index in `fields` (-1: not a key of the record). */
  readonly order: string[];
  readonly slots: number[];
}

/** Record codecs (their `read`, unchanged) and their tables, so that nested records are read without a call through the codec. */
const tables = new WeakMap<object, RecordTable>();

function slotOf(type: WireType<unknown>): Slot {
  const slot = (reader: Reader, extra: Partial<Slot> = {}): Slot => ({
    type,
    reader,
    texts: undefined,
    table: undefined,
    element: undefined,
    ...extra,
  });
  if (type === str) return slot(Reader.Str);
  if (type === bool) return slot(Reader.Bool);
  if (type === int) return slot(Reader.Int);
  if (type === num) return slot(Reader.Num);
  if (type === json) return slot(Reader.Json);
  if (type === dateTime) return slot(Reader.DateTime);
  const texts = stringMembers(type);
  if (texts !== undefined) return slot(Reader.Enum, { texts });
  const table = tables.get(type);
  if (table !== undefined) return slot(Reader.Record, { table });
  const listOf = listElement(type);
  if (listOf !== undefined) return slot(Reader.List, { element: slotOf(listOf) });
  const mapOf = mapElement(type);
  if (mapOf !== undefined) return slot(Reader.Map, { element: slotOf(mapOf) });
  return slot(Reader.Type);
}

export function compileTable(fields: Fields, own?: OwnReader): RecordTable {
  const compiled = Object.keys(fields).map((key): CompiledField => {
    const f = fields[key] as Field<unknown>;
    return { ...slotOf(f.type), key, presence: f.presence, fallback: f.fallback, inherited: key in Object.prototype };
  });
  const byName: Record<string, CompiledField> = Object.create(null);
  for (const f of compiled) byName[f.key] = f;
  return {
    fields: compiled,
    byName,
    own,
    byKey: new Map(compiled.map((f, i) => [f.key, i])),
    order: [],
    slots: [],
  };
}

/** Marks `codec` (a record's own codec, whose `read` is `readRecord` over `table`) for readers that nest it. */
export function registerTable(codec: object, table: RecordTable): void {
  tables.set(codec, table);
}

/** What `read` gives when the value is not one it reads itself: the caller then asks the slot's type. */
const ASK_TYPE: unique symbol = Symbol('ask the type');

// Imported once: where modules are not bundled, each use of an imported binding may cost a call.
const UNKNOWN_MEMBER: string = UNKNOWN;
const parseDateTime = WireDateTime.parse;

/**
 * The member a wire text names. A parsed text is a fresh string whose hash is
 * not yet known, so comparing it with a handful of texts (most fail on the
 * length) costs less than a hash-table lookup.
 */
function memberOf(e: EnumTexts, text: string): string {
  const texts = e.texts;
  for (let i = 0; i < texts.length; i++) if (texts[i] === text) return e.members[i] as string;
  return UNKNOWN_MEMBER;
}

/** Reads a present, non-null value, or gives ASK_TYPE for one that only its type reads (or fails) right. */
function read(s: Slot, raw: unknown): unknown {
  switch (s.reader) {
    case Reader.Str:
      return typeof raw === 'string' ? raw : ASK_TYPE;
    case Reader.Bool:
      return typeof raw === 'boolean' ? raw : ASK_TYPE;
    case Reader.Int:
      // An int32 is its own truncation, and `| 0` turns -0 into 0 as the type does.
      return typeof raw === 'number' && (raw | 0) === raw ? raw | 0 : ASK_TYPE;
    case Reader.Num:
      return typeof raw === 'number' && Number.isFinite(raw) ? raw : ASK_TYPE;
    case Reader.Json:
      return raw;
    case Reader.Enum:
      return typeof raw === 'string' ? memberOf(s.texts as EnumTexts, raw) : ASK_TYPE;
    case Reader.DateTime:
      return typeof raw === 'string' ? (parseDateTime(raw) ?? ASK_TYPE) : ASK_TYPE;
    case Reader.Record:
      return readRecord(s.table as RecordTable, raw);
    case Reader.List:
      return readList(s.element as Slot, raw);
    case Reader.Map:
      return readMap(s.element as Slot, raw);
    default:
      return ASK_TYPE;
  }
}

/** The list's elements; ASK_TYPE on any failure, so that the list type itself names it. */
function readList(e: Slot, raw: unknown): unknown {
  if (!Array.isArray(raw)) return ASK_TYPE;
  const out = new Array<unknown>(raw.length);
  try {
    for (let i = 0; i < raw.length; i++) {
      const element: unknown = raw[i];
      if (element === null || element === undefined) return ASK_TYPE;
      const value = read(e, element);
      out[i] = value === ASK_TYPE ? e.type.read(element, raw, String(i)) : value;
    }
  } catch (err) {
    if (err instanceof WireReadError) return ASK_TYPE;
    throw err;
  }
  return out;
}

/** A prototype-free copy of the map; ASK_TYPE on any failure, so that the map type itself names it. */
function readMap(e: Slot, raw: unknown): unknown {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return ASK_TYPE;
  const source = raw as Record<string, unknown>;
  const out = emptyMap<unknown>();
  const keys = Object.keys(source);
  try {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      const element = source[key];
      if (element === null || element === undefined) return ASK_TYPE;
      const value = read(e, element);
      out[key] = value === ASK_TYPE ? e.type.read(element, source, key) : value;
    }
  } catch (err) {
    if (err instanceof WireReadError) return ASK_TYPE;
    throw err;
  }
  return out;
}

/**
 * The values of a parsed object's record keys, by index in the table. The
 * keys are walked in the object's own order, where the engine reads each
 * value straight from the object's layout; the table remembers the last
 * object's order, so that a key is found by one comparison while objects
 * keep the same keys.
 */
function gather(table: RecordTable, source: Record<string, unknown>): unknown[] {
  const values = new Array<unknown>(table.fields.length);
  const order = table.order;
  const slots = table.slots;
  let j = 0;
  let same = true;
  for (const key in source) {
    let slot: number;
    if (same && order[j] === key) slot = slots[j] as number;
    else {
      same = false;
      slot = table.byKey.get(key) ?? -1;
      order[j] = key;
      slots[j] = slot;
    }
    if (slot >= 0) values[slot] = source[key];
    j++;
  }
  if (j !== order.length) {
    order.length = j;
    slots.length = j;
  }
  return values;
}

/** Reads a present, non-null value of field `f` through its slot, naming the key on failure. */
function readField(f: CompiledField, raw: unknown, source: object): unknown {
  try {
    const value = read(f, raw);
    return value === ASK_TYPE ? f.type.read(raw, source, f.key) : value;
  } catch (e) {
    if (e instanceof WireReadError) throw e.within(`.${f.key}`);
    throw e;
  }
}

function missing(f: CompiledField, raw: unknown): never {
  throw new WireReadError(raw === null ? 'required key is null' : 'required key is absent').within(`.${f.key}`);
}

/**
 * What an own reader hands a value to when its inline check does not take
 * it, and the types it does not check inline. Handed to the reader rather
 * than imported, so that each call is to a function the engine knows. Each
 * takes a key's value, its field and the object that holds it; a value that
 * does not fit reads, or fails, as in the generic reader.
 */
export interface KeyReaders {
  /**
   * Any value of the key: an absent or null one by the key's presence (the
   * reader leaves out an absent optional key itself), any other by its type.
   */
  value(raw: unknown, f: CompiledField, source: object): unknown;
  /** A string enumeration's member. */
  member(raw: unknown, f: CompiledField, source: object): unknown;
  dateTime(raw: unknown, f: CompiledField, source: object): unknown;
  /** A map of strings. */
  strMap(raw: unknown, f: CompiledField, source: object): unknown;
}

function anyValue(raw: unknown, f: CompiledField, source: object): unknown {
  if (raw !== undefined && raw !== null) return readField(f, raw, source);
  switch (f.presence) {
    case 'required':
      return missing(f, raw);
    case 'nullable':
      return null;
    case 'default':
      return f.fallback;
    case 'optional':
      return undefined;
  }
}

/** A prototype-free copy of a map whose values are all strings; anything else is left to the field's own reader. */
function strMap(raw: unknown, f: CompiledField, source: object): unknown {
  if (f.element?.reader !== Reader.Str || typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return anyValue(raw, f, source);
  }
  const from = raw as Record<string, unknown>;
  const out = emptyMap<string>();
  const keys = Object.keys(from);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const value = from[key];
    if (typeof value !== 'string') return readField(f, raw, source);
    out[key] = value;
  }
  return out;
}

const keyReaders: KeyReaders = {
  value: anyValue,
  member: (raw, f, source) =>
    typeof raw === 'string' && f.texts !== undefined ? memberOf(f.texts, raw) : anyValue(raw, f, source),
  dateTime: (raw, f, source) => (typeof raw === 'string' ? parseDateTime(raw) : undefined) ?? anyValue(raw, f, source),
  strMap,
};

/** Reads a record's keys from `json` into a new object, in the table's order. */
export function readRecord(table: RecordTable, json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new WireReadError(`expected an object, got ${describeJson(json)}`);
  }
  const source = json as Record<string, unknown>;
  const proto: unknown = Object.getPrototypeOf(source);
  if (table.own !== undefined && (proto === Object.prototype || proto === null))
    return table.own(source, table.byName, keyReaders);
  // A parsed object (plain prototype, every key its own and enumerable) has its keys walked once; any other
  // object has each key looked up, and checked to be its own where every object inherits one of that name.
  const values = proto === Object.prototype ? gather(table, source) : undefined;
  const plain = proto === null;
  const compiled = table.fields;
  const out: Record<string, unknown> = {};
  for (let i = 0; i < compiled.length; i++) {
    const f = compiled[i] as CompiledField;
    const raw =
      values !== undefined
        ? values[i]
        : (plain ? f.inherited : true) && !Object.hasOwn(source, f.key)
          ? undefined
          : source[f.key];
    if (raw === undefined || raw === null) {
      switch (f.presence) {
        case 'required':
          return missing(f, raw);
        case 'nullable':
          out[f.key] = null;
          break;
        case 'default':
          out[f.key] = f.fallback;
          break;
        case 'optional':
          break;
      }
      continue;
    }
    out[f.key] = readField(f, raw, source);
  }
  return out;
}
