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

/**
 * Whether the text may hold an integral value written as 1.0 or 1e2. A reviver
 * costs about ten times a plain parse, so it runs only when one may be there;
 * a match inside a string only costs the slower parse.
 */
function mayHoldInexactInteger(text: string): boolean {
  DECIMAL_VALUE.lastIndex = 0;
  for (let m = DECIMAL_VALUE.exec(text); m !== null; m = DECIMAL_VALUE.exec(text)) {
    if (Number.isInteger(Number(m[1]))) return true;
  }
  return false;
}

/** Parses service JSON, remembering number source forms where the engine exposes them. */
export function parseWireJson(text: string): Json {
  if (!sourceSupported || !mayHoldInexactInteger(text)) return JSON.parse(text) as Json;
  return JSON.parse(text, markInexact as never) as Json;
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
