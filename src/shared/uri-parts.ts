/**
 * A URI split into its parts exactly as written: nothing is decoded,
 * lower-cased or normalised (the WHATWG parser would resolve "." and ".."
 * segments and fold case, which link readers must see).
 */
export interface UriParts {
  /** Lower-cased; undefined for a relative reference. */
  readonly scheme: string | undefined;
  /** Everything between "//" and the path; undefined without an authority. */
  readonly authority: string | undefined;
  readonly userInfo: string | undefined;
  /** Lower-cased host. */
  readonly host: string | undefined;
  /** The port text after ":", when one is written (also when empty). */
  readonly port: string | undefined;
  readonly path: string;
  /** The raw query after "?", undefined without "?". */
  readonly query: string | undefined;
  /** The raw fragment after "#", undefined without "#". */
  readonly fragment: string | undefined;
}

const URI = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** The parts of `text`, or none when it is no URI (a bad scheme, or a malformed authority). */
export function splitUri(text: string): UriParts | undefined {
  const m = URI.exec(text);
  if (m === null) return undefined;
  const [, scheme, authority, path = '', query, fragment] = m;
  let userInfo: string | undefined;
  let host: string | undefined;
  let port: string | undefined;
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    userInfo = at >= 0 ? authority.slice(0, at) : undefined;
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    const hp = /^(\[[^\]]*\]|[^:[\]]*)(?::([0-9]*))?$/.exec(hostPort);
    if (hp === null) return undefined;
    host = (hp[1] ?? '').toLowerCase();
    port = hp[2];
  }
  return {
    scheme: scheme?.toLowerCase(),
    authority,
    userInfo,
    host,
    port,
    path,
    query,
    fragment,
  };
}

function decodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/**
 * The pairs of a query (or of a fragment read as one), decoded, in order;
 * empty pieces are skipped. None when a piece does not decode.
 */
export function parseQuery(raw: string): [string, string][] | undefined {
  const pairs: [string, string][] = [];
  if (raw === '') return pairs;
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = decodeComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : piece.slice(eq + 1));
    if (key === undefined || value === undefined) return undefined;
    pairs.push([key, value]);
  }
  return pairs;
}

/** Every value of each key, keys in first-seen order; prototype-free, so "__proto__" is data. */
export function queryValues(pairs: readonly (readonly [string, string])[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const [k, v] of pairs) {
    const list = map.get(k);
    if (list === undefined) map.set(k, [v]);
    else list.push(v);
  }
  return map;
}

/** The value of `key` when it occurs exactly once. */
export function single(values: ReadonlyMap<string, readonly string[]>, key: string): string | undefined {
  const list = values.get(key);
  return list !== undefined && list.length === 1 ? list[0] : undefined;
}
