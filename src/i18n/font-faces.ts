/** One font file of a family: a weight and the code points it covers. */
export interface FaceSource {
  readonly url: string;
  readonly weight: number;
  /** CSS unicode-range ("U+3000-303F,U+FF0C"). */
  readonly unicodeRange: string;
}

export type CodeRange = readonly [number, number];

const BLOCK = /src:\s*url\(\.\/files\/([^)]+?\.woff2)\)[^;]*;\s*unicode-range:\s*([^;]+);/g;

/**
 * The faces of a @fontsource package, read from its stylesheet for one weight
 * (every weight shares the slicing) and mapped to the bundled file URLs.
 * `files` maps "…/files/<name>.woff2" paths to URLs; slices whose file was not
 * bundled, or whose name does not start with one of `subsets`, are left out.
 */
export function fontsourceFaces(
  css: string,
  files: Readonly<Record<string, string>>,
  weights: readonly number[],
  subsets?: readonly string[],
): FaceSource[] {
  const byName = new Map<string, string>();
  for (const [path, url] of Object.entries(files)) byName.set(path.slice(path.lastIndexOf('/') + 1), url);
  const out: FaceSource[] = [];
  for (const m of css.matchAll(BLOCK)) {
    const file = m[1] as string;
    if (subsets && !subsets.some((s) => file.startsWith(s))) continue;
    const weightInName = /-(\d{3})-normal\.woff2$/.exec(file);
    if (weightInName === null) continue;
    for (const weight of weights) {
      const url = byName.get(file.replace(/-\d{3}-normal\.woff2$/, `-${weight}-normal.woff2`));
      if (url !== undefined) out.push({ url, weight, unicodeRange: (m[2] as string).trim() });
    }
  }
  return out;
}

export function parseUnicodeRange(range: string): CodeRange[] {
  const out: CodeRange[] = [];
  for (const part of range.split(',')) {
    const p = part.trim().replace(/^U\+/i, '');
    if (p === '') continue;
    if (p.includes('?')) {
      out.push([Number.parseInt(p.replaceAll('?', '0'), 16), Number.parseInt(p.replaceAll('?', 'f'), 16)]);
    } else if (p.includes('-')) {
      const [a, b] = p.split('-');
      out.push([Number.parseInt(a as string, 16), Number.parseInt(b as string, 16)]);
    } else {
      const v = Number.parseInt(p, 16);
      out.push([v, v]);
    }
  }
  return out.filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b) && a <= b);
}

export function formatUnicodeRange(ranges: readonly CodeRange[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

function intersect(a: readonly CodeRange[], b: readonly CodeRange[]): CodeRange[] {
  const out: CodeRange[] = [];
  for (const [a0, a1] of a) {
    for (const [b0, b1] of b) {
      const lo = Math.max(a0, b0);
      const hi = Math.min(a1, b1);
      if (lo <= hi) out.push([lo, hi]);
    }
  }
  return out.sort((x, y) => x[0] - y[0]);
}

/** The faces narrowed to `ranges`; faces that cover none of them are dropped. */
export function restrictFaces(faces: readonly FaceSource[], ranges: readonly CodeRange[]): FaceSource[] {
  const out: FaceSource[] = [];
  for (const face of faces) {
    const common = intersect(parseUnicodeRange(face.unicodeRange), ranges);
    if (common.length > 0) out.push({ ...face, unicodeRange: formatUnicodeRange(common) });
  }
  return out;
}

/** The code points of a text as single-point ranges. */
export function rangesOfText(text: string): CodeRange[] {
  const points = new Set<number>();
  for (const c of text) points.add(c.codePointAt(0) as number);
  return [...points].sort((a, b) => a - b).map((p) => [p, p] as const);
}
