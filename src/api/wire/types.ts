import { WireDateTime } from './date-time.ts';
import { isExactInteger, type Json, type JsonObject } from './json.ts';
import { describeJson, WireReadError } from './read-error.ts';

/**
 * How one JSON value maps to a TypeScript value and back. `read` sees a value
 * that is present and not null (presence is handled by the record), and
 * throws WireReadError when it does not fit. `holder` and `key` locate the
 * value in its parent for checks that need the number's source text.
 */
export interface WireType<T> {
  readonly label: string;
  /**
   * Reading needs to know how numbers were written (exact integers). A record
   * that holds such a type has its reply parsed once more with number sources
   * (`withNumberSources`); every other reply keeps the plain parse.
   */
  readonly numberSources?: boolean;
  read(value: unknown, holder: object, key: string): T;
  write(value: T): Json;
}

export type TypeOf<W> = W extends WireType<infer T> ? T : never;

function fail(expected: string, value: unknown): never {
  throw new WireReadError(`expected ${expected}, got ${describeJson(value)}`);
}

export const str: WireType<string> = {
  label: 'string',
  read: (v) => (typeof v === 'string' ? v : fail('a string', v)),
  write: (v) => v,
};

/** Any JSON number, fraction cut off toward zero; a string of digits is refused. */
export const int: WireType<number> = {
  label: 'integer',
  read: (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : fail('a number', v)),
  write: (v) => Math.trunc(v) + 0,
};

export const num: WireType<number> = {
  label: 'number',
  read: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : fail('a number', v)),
  write: (v) => v,
};

export const bool: WireType<boolean> = {
  label: 'boolean',
  read: (v) => (typeof v === 'boolean' ? v : fail('a boolean', v)),
  write: (v) => v,
};

export const dateTime: WireType<WireDateTime> = {
  label: 'date-time',
  read: (v) => {
    if (typeof v !== 'string') return fail('an ISO-8601 text', v);
    return WireDateTime.parse(v) ?? fail('an ISO-8601 text', v);
  },
  write: (v) => WireDateTime.format(v),
};

/** Taken and written back as it is, unchecked. */
export const json: WireType<Json> = {
  label: 'any JSON value',
  read: (v) => v as Json,
  write: (v) => v,
};

/** The `numberSources` mark of a type built around `of`. */
function sourcesOf(of: WireType<unknown>): { numberSources?: true } {
  return of.numberSources === true ? { numberSources: true } : {};
}

/** List and map types and what they hold, for record readers that read elements without a call through the type. */
const listElements = new WeakMap<object, WireType<unknown>>();
const mapValues = new WeakMap<object, WireType<unknown>>();

/** The element type of a type made by `list`; undefined for any other type. */
export function listElement(type: object): WireType<unknown> | undefined {
  return listElements.get(type);
}

/** The value type of a type made by `map`; undefined for any other type. */
export function mapElement(type: object): WireType<unknown> | undefined {
  return mapValues.get(type);
}

export function list<T>(of: WireType<T>): WireType<readonly T[]> {
  const type: WireType<readonly T[]> = {
    label: `list of ${of.label}`,
    ...sourcesOf(of),
    read(v) {
      if (!Array.isArray(v)) return fail('an array', v);
      const out = new Array<T>(v.length);
      for (let i = 0; i < v.length; i++) {
        const element: unknown = v[i];
        if (element === null || element === undefined) {
          throw new WireReadError(`expected ${of.label}, got null`).within(`[${i}]`);
        }
        try {
          out[i] = of.read(element, v, String(i));
        } catch (e) {
          if (e instanceof WireReadError) throw e.within(`[${i}]`);
          throw e;
        }
      }
      return out;
    },
    write(v) {
      const out = new Array<Json>(v.length);
      for (let i = 0; i < v.length; i++) out[i] = of.write(v[i] as T);
      return out;
    },
  };
  listElements.set(type, of);
  return type;
}

/** A prototype-free map, so that a key such as "__proto__" stays data. */
export type WireMap<T> = Readonly<Record<string, T>>;

export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function mapOf<T>(entries: Iterable<readonly [string, T]>): WireMap<T> {
  const out = emptyMap<T>();
  for (const [k, v] of entries) out[k] = v;
  return out;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function map<T>(of: WireType<T>): WireType<WireMap<T>> {
  const label = of.label;
  const type: WireType<WireMap<T>> = {
    label: `map of string to ${label}`,
    ...sourcesOf(of),
    read(v) {
      if (!isObject(v)) return fail('an object', v);
      const out = emptyMap<T>();
      const keys = Object.keys(v);
      // One try around the loop rather than a closure per key; the key in hand names a failure.
      let key = '';
      try {
        for (let i = 0; i < keys.length; i++) {
          key = keys[i] as string;
          const value = v[key];
          out[key] = value === null || value === undefined ? fail(label, value) : of.read(value, v, key);
        }
      } catch (e) {
        if (e instanceof WireReadError) throw e.within(`.${key}`);
        throw e;
      }
      return out;
    },
    write(v) {
      const out: JsonObject = {};
      for (const key of Object.keys(v)) {
        // defineProperty keeps "__proto__" an own key of the written object.
        Object.defineProperty(out, key, {
          value: of.write(v[key] as T),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    },
  };
  mapValues.set(type, of);
  return type;
}

/** Integers that must arrive without fraction or exponent: counts that a rounded value would silently corrupt. */
export const exactIntMap: WireType<WireMap<number>> = {
  label: 'map of string to integer (exact)',
  numberSources: true,
  read(v) {
    if (!isObject(v)) return fail('an object', v);
    const out = emptyMap<number>();
    for (const key of Object.keys(v)) {
      const value = v[key];
      if (!isExactInteger(v, key, value)) {
        throw new WireReadError(`expected an exact integer, got ${describeJson(value)}`).within(`.${key}`);
      }
      out[key] = value;
    }
    return out;
  },
  write: (v) => map(int).write(v),
};
