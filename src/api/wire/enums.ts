import type { Json } from './json.ts';
import { describeJson, WireReadError } from './read-error.ts';
import type { WireType } from './types.ts';

export const UNKNOWN = '$unknown' as const;
export type Unknown = typeof UNKNOWN;

type WireValue = string | number | null;

/** A string enumeration's wire texts, each with the member it reads as (the first declared one for a shared text). */
export interface EnumTexts {
  readonly texts: readonly string[];
  readonly members: readonly string[];
}

/** String enumerations' texts, for record readers that look members up inline. */
const textsOf = new WeakMap<object, EnumTexts>();

/** The wire texts of a string enumeration; undefined for any other type. */
export function stringMembers(type: object): EnumTexts | undefined {
  return textsOf.get(type);
}

/**
 * An enumeration that appears in records. Members are the declared names plus
 * the fallback `$unknown`; reading never fails. Numeric enumerations (wire
 * values are numbers) read any JSON number, truncated, and the text
 * "$unknown" that they write for the fallback; a `valueNull` member
 * stands for JSON null and is only ever written.
 */
export interface Enumeration<M extends string, V extends WireValue = WireValue> extends WireType<M | Unknown> {
  readonly name: string;
  /** Declared members, without the fallback. */
  readonly members: readonly M[];
  /** Maps a wire text (or number, for numeric enumerations) to a member; unknown values give `$unknown`. */
  fromJson(value: V extends number ? number : string): M | Unknown;
  /** The member's wire value; `$unknown` is "$unknown". */
  wire(member: M | Unknown): V | Unknown;
  /** Query-parameter and display form: the wire value, or "Name.$unknown" for the fallback. */
  text(member: M | Unknown): string;
  /** Reads a stored text, as screens do with remembered choices. */
  parse(text: string): M | Unknown;
}

export type MemberOf<E> = E extends { readonly members: readonly (infer M)[] }
  ? E extends Enumeration<string>
    ? M | Unknown
    : M
  : never;

export function enumeration<const T extends Record<string, WireValue>>(
  name: string,
  values: T,
): Enumeration<Extract<keyof T, string>, T[keyof T]> {
  type M = Extract<keyof T, string>;
  const members = Object.keys(values) as M[];
  const numeric = members.some((m) => typeof values[m] === 'number');
  const byWire = new Map<WireValue, M>();
  for (const m of members) {
    const v = values[m] as WireValue;
    // The first declared member wins when two share a wire value; valueNull is never read.
    if (v !== null && !byWire.has(v)) byWire.set(v, m);
  }
  const lookup = (v: unknown): M | Unknown => {
    if (numeric) {
      if (typeof v === 'number') return byWire.get(Math.trunc(v) + 0) ?? UNKNOWN;
      return UNKNOWN;
    }
    return byWire.get(v as string) ?? UNKNOWN;
  };
  const wire = (m: M | Unknown): T[keyof T] | Unknown => (m === UNKNOWN ? UNKNOWN : (values[m] as T[keyof T]));
  const enumeration: Enumeration<M, T[keyof T]> = {
    name,
    label: name,
    members,
    fromJson: (v) => lookup(v),
    parse: (text) => (numeric ? lookup(Number(text)) : lookup(text)),
    wire,
    text: (m) => (m === UNKNOWN ? `${name}.${UNKNOWN}` : String(values[m])),
    read(v) {
      // The fallback is written as its name, so a numeric enumeration reads that name back.
      if (numeric && v === UNKNOWN) return UNKNOWN;
      if (numeric ? typeof v !== 'number' : typeof v !== 'string') {
        throw new WireReadError(`expected ${numeric ? 'a number' : 'a string'} of ${name}, got ${describeJson(v)}`);
      }
      return lookup(v);
    },
    write: (m) => wire(m) as Json,
  };
  if (!numeric) {
    textsOf.set(enumeration, { texts: [...byWire.keys()] as string[], members: [...byWire.values()] });
  }
  return enumeration;
}

/** An enumeration sent only as a query parameter: no reader and no fallback. */
export interface QueryEnumeration<M extends string> {
  readonly name: string;
  readonly members: readonly M[];
  wire(member: M): string;
  text(member: M): string;
}

export function queryEnum<const T extends Record<string, string>>(
  name: string,
  values: T,
): QueryEnumeration<Extract<keyof T, string>> {
  type M = Extract<keyof T, string>;
  return {
    name,
    members: Object.keys(values) as M[],
    wire: (m) => values[m] as string,
    text: (m) => values[m] as string,
  };
}
