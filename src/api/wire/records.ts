import type { WireDateTime } from './date-time.ts';
import { type Field, type Fields, nullable, optional, type Presence, required } from './fields.ts';
import { type Json, type JsonObject, withNumberSources } from './json.ts';
import { WireReadError } from './read-error.ts';
import { type CompiledField, compileTable, type OwnReader, readRecord, registerTable } from './record-reader.ts';
import { dateTime, list, str, type WireType } from './types.ts';

export { type Field, type Fields, nullable, optional, type Presence, required, withDefault } from './fields.ts';

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type KeysWith<F extends Fields, P extends Presence> = {
  [K in keyof F]: F[K] extends Field<any, P> ? K : never;
}[keyof F];
type ValueOf<X> = X extends Field<infer T, Presence> ? T : never;

/** The record value a field table describes. */
export type RecordOf<F extends Fields> = Simplify<
  { readonly [K in KeysWith<F, 'required' | 'default'>]: ValueOf<F[K]> } & {
    readonly [K in KeysWith<F, 'nullable'>]: ValueOf<F[K]> | null;
  } & { readonly [K in KeysWith<F, 'optional'>]?: ValueOf<F[K]> }
>;

/** What the system's own code passes to build a record: defaults and nullables may be left out. */
export type InitOf<F extends Fields> = Simplify<
  { readonly [K in KeysWith<F, 'required'>]: ValueOf<F[K]> } & {
    readonly [K in KeysWith<F, 'nullable'>]?: ValueOf<F[K]> | null | undefined;
  } & { readonly [K in KeysWith<F, 'optional' | 'default'>]?: ValueOf<F[K]> | undefined }
>;

export interface RecordCodec<F extends Fields> extends WireType<RecordOf<F>> {
  readonly name: string;
  readonly fields: F;
  fromJson(json: unknown): RecordOf<F>;
  toJson(value: RecordOf<F>): JsonObject;
  create(init: InitOf<F>): RecordOf<F>;
}

export type Infer<C> = C extends { fromJson(json: unknown): infer R }
  ? R
  : C extends RecordCodec<infer F>
    ? RecordOf<F>
    : never;

function writeFields(compiled: readonly CompiledField[], value: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const f of compiled) {
    const v = value[f.key];
    if (v === undefined || v === null) {
      if (f.presence === 'nullable') out[f.key] = null;
      else if (f.presence === 'default') out[f.key] = f.type.write(f.fallback);
      // A required key without a value can only come from code that bypassed the types; writing null would hide it.
      else if (f.presence === 'required') throw new TypeError(`missing required key ${f.key}`);
      continue;
    }
    out[f.key] = f.type.write(v);
  }
  return out;
}

function initFields(compiled: readonly CompiledField[], init: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of compiled) {
    const v = init[f.key];
    if (v === undefined || v === null) {
      if (f.presence === 'nullable') out[f.key] = null;
      else if (f.presence === 'default') out[f.key] = f.fallback;
      else if (f.presence === 'required') out[f.key] = v;
      continue;
    }
    out[f.key] = v;
  }
  return out;
}

/**
 * Declares a record once: its type, reader, writer and constructor all follow
 * from the field table. A record that arrives by the thousand may bring a
 * reader of its own (`OwnReader`), written to give what the table's reader gives.
 */
export function record<const F extends Fields>(
  name: string,
  fields: F,
  own?: OwnReader<Extract<keyof F, string>>,
): RecordCodec<F> {
  const table = compileTable(fields, own as OwnReader | undefined);
  const compiled = table.fields;
  const numberSources = compiled.some((f) => f.type.numberSources === true);
  const codec: RecordCodec<F> = {
    name,
    label: name,
    fields,
    ...(numberSources ? { numberSources: true } : {}),
    read: (v) => readRecord(table, v) as RecordOf<F>,
    write: (v) => writeFields(compiled, v as Record<string, unknown>),
    fromJson(json) {
      try {
        return readRecord(table, numberSources ? withNumberSources(json) : json) as RecordOf<F>;
      } catch (e) {
        if (e instanceof WireReadError) throw e.within(name);
        throw e;
      }
    },
    toJson: (v) => writeFields(compiled, v as Record<string, unknown>),
    create: (init) => initFields(compiled, init as Record<string, unknown>) as RecordOf<F>,
  };
  registerTable(codec, table);
  return codec;
}

/**
 * A record whose boolean `key` goes on the wire only as true: the service
 * reads the key's presence as the marker, so false is left out.
 */
export function sentOnlyWhenTrue<F extends Fields>(
  codec: RecordCodec<F>,
  key: Extract<keyof F, string>,
  name: string = codec.name,
): RecordCodec<F> {
  const toJson: RecordCodec<F>['toJson'] = (value) => {
    const out = codec.toJson(value);
    if (out[key] !== true) delete out[key];
    return out;
  };
  // What it writes it reads back: a missing key is false.
  const filled = (json: unknown): unknown =>
    typeof json !== 'object' || json === null || Array.isArray(json) || Object.hasOwn(json, key)
      ? json
      : { ...json, [key]: false };
  return {
    ...codec,
    name,
    label: name,
    toJson,
    write: toJson,
    read: (json, holder, at) => codec.read(filled(json), holder, at),
    fromJson: (json) => codec.fromJson(filled(json)),
  };
}

/** The keys every paged list carries. */
export function pageFields<T>(item: WireType<T>) {
  return {
    items: required(list(item)),
    nextCursor: nullable(str),
    asOf: optional(dateTime),
  } as const;
}

/** A paged list of `item`, with the extra keys some lists add. */
export function pagedList<T, const X extends Fields = {}>(
  name: string,
  item: WireType<T>,
  extra?: X,
): RecordCodec<ReturnType<typeof pageFields<T>> & X> {
  return record(name, { ...pageFields(item), ...(extra ?? ({} as X)) });
}

export type { WireDateTime };

const VARIANT = Symbol('variant');

export interface VariantCodec<F extends Fields> extends RecordCodec<F> {
  readonly discriminator: string;
  readonly tag: Json;
}

/**
 * One variant of a write-only union: a record whose discriminator key holds a
 * fixed value. Values built with `create` remember their variant, so the
 * union's writer does not depend on the discriminator member alone.
 */
export function variant<const F extends Fields>(
  name: string,
  discriminator: Extract<keyof F, string>,
  fields: F,
): VariantCodec<F> {
  const base = record(name, fields);
  const discField = fields[discriminator] as Field<unknown>;
  const codec: VariantCodec<F> = {
    ...base,
    discriminator,
    tag: discField.type.write(discField.fallback),
    create(init) {
      const value = base.create(init) as Record<string | symbol, unknown>;
      Object.defineProperty(value, VARIANT, { value: codec, enumerable: false });
      return value as RecordOf<F>;
    },
  };
  return codec;
}

/** A write-only union; as a field type its reader always fails, since the service never sends one. */
export interface UnionCodec<V> extends WireType<V> {
  readonly name: string;
  readonly discriminator: string;
  toJson(value: V): JsonObject;
}

/** A write-only union: each variant writes its own keys and its discriminator. */
export function union<const Vs extends readonly VariantCodec<any>[]>(
  name: string,
  discriminator: string,
  variants: Vs,
): UnionCodec<Infer<Vs[number]>> {
  const pick = (value: Record<string | symbol, unknown>): VariantCodec<any> => {
    const tagged = value[VARIANT] as VariantCodec<any> | undefined;
    if (tagged !== undefined && variants.includes(tagged)) return tagged;
    const disc = value[discriminator];
    const found = variants.find((v) => (v.fields[discriminator] as Field<unknown>).fallback === disc);
    if (found === undefined) throw new TypeError(`${name}: no variant for ${String(disc)}`);
    return found;
  };
  const toJson = (value: Infer<Vs[number]>) => {
    const v = value as Record<string | symbol, unknown>;
    return pick(v).toJson(v as never);
  };
  return {
    name,
    label: name,
    discriminator,
    toJson,
    write: toJson,
    read: () => {
      throw new WireReadError(`${name} is write-only`);
    },
  };
}
