export type JsonPrimitive = string | number | boolean | null;
export type Json = JsonPrimitive | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/**
 * Holders (objects) and the keys in them whose number was written with a
 * fraction or an exponent. Exact integer maps consult it: after JSON.parse,
 * 1.0 and 1 are the same number, but the service's text is not the same.
 */
const inexactKeys = new WeakMap<object, Set<string>>();

type SourceReviver = (this: object, key: string, value: unknown, context?: { source?: string }) => unknown;

const sourceSupported: boolean = (() => {
  let seen = false;
  try {
    JSON.parse('[1]', ((_k: string, v: unknown, ctx?: { source?: string }) => {
      if (ctx && typeof ctx.source === 'string') seen = true;
      return v;
    }) as SourceReviver as never);
  } catch {
    return false;
  }
  return seen;
})();

const markInexact: SourceReviver = function (this: object, key, value, context) {
  if (typeof value === 'number' && context?.source !== undefined && /[.eE]/.test(context.source)) {
    let keys = inexactKeys.get(this);
    if (keys === undefined) {
      keys = new Set();
      inexactKeys.set(this, keys);
    }
    keys.add(key);
  }
  return value;
};

/**
 * A number value (after a key's colon, a comma or a bracket) written with a
 * fraction or an exponent. Date-times inside strings do not match: their
 * ":00.000" follows a digit, not a key.
 */
const DECIMAL_VALUE = /(?:"\s*:|[[,])\s*(-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+))/g;

/** Whether the text may hold an integral value written as 1.0 or 1e2; a match inside a string only costs a slower parse. */
function mayHoldInexactInteger(text: string): boolean {
  DECIMAL_VALUE.lastIndex = 0;
  for (let m = DECIMAL_VALUE.exec(text); m !== null; m = DECIMAL_VALUE.exec(text)) {
    if (Number.isInteger(Number(m[1]))) return true;
  }
  return false;
}

/** Parsed replies and the text they came from, until a reader asks for their number sources. */
const sourceText = new WeakMap<object, string>();
const withSources = new WeakMap<object, object>();

/**
 * Parses service JSON with the engine's plain parse, and keeps the text, so
 * that a reader of exact integers can have it parsed again with number
 * sources (`withNumberSources`). Replies without such a reader never pay for it.
 */
export function parseWireJson(text: string): Json {
  const value = JSON.parse(text) as Json;
  if (sourceSupported && typeof value === 'object' && value !== null) sourceText.set(value, text);
  return value;
}

/**
 * The same value with the source forms of its numbers noted, for readers
 * that must tell 3 from 3.0: parsed once more from its text with a reviver
 * (about ten times a plain parse), and only when the text holds a number
 * written with a fraction or an exponent. A value that parseWireJson did not
 * make comes back as it is.
 */
export function withNumberSources<T>(json: T): T {
  if (typeof json !== 'object' || json === null) return json;
  const known = withSources.get(json);
  if (known !== undefined) return known as T;
  const text = sourceText.get(json);
  if (text === undefined) return json;
  const again = mayHoldInexactInteger(text) ? (JSON.parse(text, markInexact as never) as object) : json;
  withSources.set(json, again);
  return again as T;
}

/**
 * Whether `holder[key]` is an integer as the service wrote it: source text
 * without fraction or exponent when known, else an integral value.
 */
export function isExactInteger(holder: object, key: string, value: unknown): value is number {
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  return !inexactKeys.get(holder)?.has(key);
}

export function jsonSourceTracking(): boolean {
  return sourceSupported;
}
